import { numeric } from '../../core/numeric';
import type { CartItem } from '../cart/cart';
import type { Product } from '../catalog/product';
import { hasPromotionId, type CalculatedLine, type LinePromotion, type PromotionCalcItem } from './promotion';

/** Half-to-even rounding at a number of decimals. */
export type Rounding = (value: number, decimals?: number) => number;

/** The calculation's items: catalogue price and line tax in whole cents, tags upper-cased. */
export function prepareItems(lines: readonly CartItem[], round: Rounding): PromotionCalcItem[] {
  return lines.map((line) => ({
    id: line.id,
    name: line.product.name,
    promotion: line.promotion ? { ...line.promotion } : {},
    quantity: line.quantity,
    price: round(100 * line.product.price),
    tags: (line.tags ?? []).map((tag) => String(tag).toUpperCase()),
    tax: round(100 * line.tax),
  }));
}

/** The promoted unit price in cents; a promotion without a readable price cannot be priced. */
function afterCents(promotion: LinePromotion): number {
  const price = promotion.price;
  if (!price) throw new Error('A promoted line carries no price');
  const after = numeric(price.after);
  if (!Number.isFinite(after)) throw new Error('A promoted line carries no readable price');
  return after;
}

/** Unit price in currency units: the promoted price (never below 0), else the catalogue price. */
export function calculatePrice(product: Product, promotion?: LinePromotion | null): number {
  if (!hasPromotionId(promotion)) return product.price;
  const after = afterCents(promotion);
  return after > 0 ? after / 100 : 0;
}

/** Unit tax in currency units: on the promoted price plus the taxed part, 0 when it is free. */
export function calculateTax(product: Product, promotion?: LinePromotion | null): number {
  if (!hasPromotionId(promotion)) return product.taxAmount;
  const after = afterCents(promotion);
  return after > 0 ? (after / 100 + product.priceInfo.taxed) * product.priceInfo.taxRate : 0;
}

/** A copy of the cart line priced as the calculation answered for some of its units. */
export function adapItem(calculated: CalculatedLine, line: CartItem, round: Rounding): CartItem {
  const promotion = calculated.promotion;
  return {
    ...line,
    promotion: hasPromotionId(promotion) ? { ...promotion } : {},
    // Kept as text, the key every cart line is compared by.
    id: String(calculated.id),
    // Hosts write some counts as texts; a text here would turn every sum into a concatenation.
    quantity: numeric(calculated.quantity),
    price: round(calculatePrice(line.product, promotion), 2),
    tax: round(calculateTax(line.product, promotion), 2),
    tags: Array.isArray(calculated.tags) ? calculated.tags : [],
    previousTax: line.product.taxAmount,
  };
}

/** Negative numbers count as 0. */
export function setToZeroIfNeeded(value: number): number {
  return value < 0 ? 0 : value;
}
