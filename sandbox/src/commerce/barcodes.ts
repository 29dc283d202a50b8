// Product barcodes: EAN-13 and UPC-A check digits, and the UPC-E short form some small packs carry.

const digitsOnly = /^\d+$/;

/**
 * The GS1 check digit of a code's leading digits (without the check digit): weights 3 and 1
 * alternate from the rightmost digit. The same rule serves EAN-13 and UPC-A.
 */
export function checkDigit(body: string): number {
  if (!digitsOnly.test(body)) throw new Error(`Not a digit string: ${body}`);
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    const digit = body.charCodeAt(body.length - 1 - i) - 48;
    sum += i % 2 === 0 ? digit * 3 : digit;
  }
  return (10 - (sum % 10)) % 10;
}

/** True for a 12-digit UPC-A or 13-digit EAN-13 whose last digit is right. */
export function hasValidCheckDigit(code: string): boolean {
  if (!digitsOnly.test(code) || (code.length !== 12 && code.length !== 13)) return false;
  return checkDigit(code.slice(0, -1)) === Number(code.slice(-1));
}

/** A full EAN-13 from its first 12 digits. */
export function ean13(body12: string): string {
  if (body12.length !== 12) throw new Error(`EAN-13 needs 12 digits before the check digit: ${body12}`);
  return body12 + checkDigit(body12);
}

/**
 * The UPC-A a UPC-E code stands for (number system 0 or 1). The short form drops zeros from the
 * manufacturer and item numbers; the sixth digit says where they were.
 */
export function upcEToUpcA(upcE: string): string {
  if (!/^[01]\d{7}$/.test(upcE)) throw new Error(`Not a UPC-E code: ${upcE}`);
  const system = upcE[0] as string;
  const d = upcE.slice(1, 7);
  const last = Number(d[5]);
  let body: string;
  if (last <= 2) body = d.slice(0, 2) + d[5] + '0000' + d.slice(2, 5);
  else if (last === 3) body = d.slice(0, 3) + '00000' + d.slice(3, 5);
  else if (last === 4) body = d.slice(0, 4) + '00000' + d[4];
  else body = d.slice(0, 5) + '0000' + d[5];
  const upcA = system + body;
  return upcA + checkDigit(upcA);
}

/** A UPC-E code from its six significant digits, with the check digit of the UPC-A it expands to. */
export function upcE(system: '0' | '1', six: string): string {
  const expanded = upcEToUpcA(`${system}${six}0`);
  return `${system}${six}${expanded.slice(-1)}`;
}
