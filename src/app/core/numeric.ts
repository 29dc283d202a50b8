const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Server numbers arrive as JSON numbers or as texts. Numbers pass unchanged; decimal texts are
 * read (blank gives 0); null gives 0; booleans 1/0; anything else (missing, objects, "abc") NaN.
 */
export function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return decimalText(value);
  if (value === null) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return NaN;
}

/** Catalogues hold thousands of numeric texts, so the common case avoids the pattern. */
function decimalText(value: string): number {
  const text = value.trim();
  if (text === '') return 0;
  const n = Number(text);
  if (Number.isNaN(n)) return NaN;
  // Number() also reads "0x1f", "0o7", "0b1" and "Infinity", which are not decimal texts.
  if (text.length > 1 && text.charCodeAt(0) === 48) {
    const second = text.charCodeAt(1) | 32;
    if (second === 120 || second === 111 || second === 98) return NaN;
  }
  return Number.isFinite(n) || DECIMAL.test(text) ? n : NaN;
}

/** Currency units as whole cents, rounded to the nearest (0.29 → 29 despite 0.29 × 100 = 28.999…). */
export function toCents(value: number): number {
  return Math.round(value * 100);
}
