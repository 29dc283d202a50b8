/** A card just entered, as the form holds it. */
export interface CardInput {
  number: string;
  /** "01" to "12", or "" before the picker set it. */
  month: string;
  /** Four-digit year, or "". */
  year: string;
  cvc: string;
}

export type CardBrand = 'Visa' | 'AmericanExpress' | 'MasterCard' | 'Generic';

/** The longest CVC a card carries; the field takes no more. */
export const CVC_MAX_LENGTH = 4;
const MIN_NUMBER_LENGTH = 12;
/** How many years after the current one the expiry picker offers. */
const YEARS_AHEAD = 10;

/** Luhn check over the text with every blank removed; anything but digits fails, and so does "". */
export function passesLuhn(text: string): boolean {
  const digits = text.replace(/\s/g, '');
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** At least 12 characters as entered, and the Luhn check. */
export function isCardNumberValid(text: string): boolean {
  return text.length >= MIN_NUMBER_LENGTH && passesLuhn(text);
}

// Applied to the number as entered: a blank inside makes a card "Generic".
const BRAND_PATTERNS: readonly [RegExp, CardBrand][] = [
  [/^4(\d{12}|\d{15})$/, 'Visa'],
  [/^3[47]\d{13}$/, 'AmericanExpress'],
  [/^5[1-5]\d{14}$/, 'MasterCard'],
];

export function detectBrand(text: string): CardBrand {
  return BRAND_PATTERNS.find(([pattern]) => pattern.test(text))?.[1] ?? 'Generic';
}

/** The brand's badge; the brand is compared exactly, case included. */
export function brandIcon(brand: string | undefined): string {
  switch (brand) {
    case 'MasterCard':
    case 'mastercard':
      return 'assets/mastercard.png';
    case 'Visa':
    case 'visa':
      return 'assets/visa.png';
    case 'Amex':
    case 'amex':
    case 'AmericanExpress':
    case 'americanexpress':
      return 'assets/american_express.png';
    default:
      return 'assets/generic_card.png';
  }
}

/** A missing month or year fails; the current month itself passes. */
export function isExpiryValid(month: string, year: string, now: Date): boolean {
  if (!month || !year) return false;
  const chosenMonth = Number(month);
  const chosenYear = Number(year);
  if (!Number.isInteger(chosenMonth) || !Number.isInteger(chosenYear)) return false;
  const currentYear = now.getFullYear();
  const currentMonth = now.getMonth() + 1;
  if (currentYear > chosenYear) return false;
  return !(currentYear >= chosenYear && currentMonth > chosenMonth);
}

export function isCvcValid(cvc: string): boolean {
  return cvc.length >= 3 && cvc.length <= CVC_MAX_LENGTH;
}

/** Everything "AddCard" needs. */
export function canAddCard(card: CardInput, now: Date): boolean {
  return isCardNumberValid(card.number) && isCvcValid(card.cvc) && isExpiryValid(card.month, card.year, now);
}

/** "01" to "12". */
export function monthOptions(): string[] {
  return Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));
}

/** The current year and the next ten, from the phone's date. */
export function yearOptions(now: Date): string[] {
  const first = now.getFullYear();
  return Array.from({ length: YEARS_AHEAD + 1 }, (_, i) => String(first + i));
}
