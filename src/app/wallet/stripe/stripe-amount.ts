import { toCents } from '../../core/numeric';

/**
 * The whole cents a reload of `amount` currency units charges, rounded to the nearest cent, so the
 * charge and the credit are the same money (12.5 → 1250, 0.29 → 29 despite 0.29 × 100 = 28.999…).
 */
export function reloadCents(amount: number): number {
  return toCents(amount);
}
