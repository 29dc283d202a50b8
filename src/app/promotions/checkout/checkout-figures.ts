import type { CartItem } from '../../domain/cart/cart';
import { hasPromotionId } from '../../domain/promotions/promotion';
import type { Rounding } from '../../domain/promotions/promotion-pricing';

/** What a line costs as shown: unit price × quantity, to the cent. */
export function lineAmount(line: CartItem, round: Rounding): number {
  return round(line.price * line.quantity, 2);
}

/** What a promoted line would have cost before its promotion, to the cent; none for other lines. */
export function amountBefore(line: CartItem, round: Rounding): number | undefined {
  if (!hasPromotionId(line.promotion)) return undefined;
  const before = Number(line.promotion.price?.before);
  return Number.isFinite(before) ? round((before / 100) * line.quantity, 2) : undefined;
}

/** The struck-through amounts less the amounts shown, over the promoted lines. */
export function promotionSavings(lines: readonly CartItem[], round: Rounding): number {
  let saved = 0;
  for (const line of lines) {
    const before = amountBefore(line, round);
    if (before !== undefined) saved += before - lineAmount(line, round);
  }
  return round(saved, 2);
}

/**
 * Whether the balance covers the amount, both as shown and charged: to the cent, half to even.
 * Unrounded sums carry noise (0.1 + 0.2 is more than 0.3).
 */
export function balanceCovers(amount: number, balance: number, round: Rounding): boolean {
  return round(amount, 2) <= round(balance, 2);
}
