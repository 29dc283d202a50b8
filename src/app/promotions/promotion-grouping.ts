import type { CartItem } from '../store/cart/cart';
import { hasPromotionId, type Promotion, type PromoShowGroup, type ServerId } from './promotion';
import {
  retriveIdsAlreadyUse,
  retriveProductsByIds,
  retriveProductsByTags,
  retriveProductsNotUsed,
} from './promotion-allocation';

/** Where the grouping finds the promotions the calculation applied. */
export interface PromotionLookup {
  /** The promotion, or an empty record when the id is unknown. */
  getPromoById(id: unknown): Partial<Promotion>;
  /** Its name, or empty text. */
  getPromoNameById(id: unknown): string;
}

export interface CheckoutView {
  view: 'simple' | 'group';
  showedItems: CartItem[];
  promoShowItems: PromoShowGroup<CartItem>[];
}

/** Some line carries a promotion id. */
export function itemsHasPromo(lines: readonly CartItem[]): boolean {
  return lines.some((line) => hasPromotionId(line.promotion));
}

/** The first line of each promotion id, in order of first appearance. */
export function cleanArray(lines: readonly CartItem[]): CartItem[] {
  const seen: ServerId[] = [];
  const kept: CartItem[] = [];
  for (const line of lines) {
    if (!hasPromotionId(line.promotion)) continue;
    if (seen.includes(line.promotion.id)) continue;
    seen.push(line.promotion.id);
    kept.push(line);
  }
  return kept;
}

function wholeApplications(unitsInCart: number, quantity: unknown): number {
  const count = Math.floor(unitsInCart / Number(quantity));
  return count === 0 || Number.isNaN(count) ? 1 : count;
}

/**
 * Whole applications of a promotion in the lines: the smallest count over its conditions,
 * each at least 1; undefined when no condition names products or tags.
 */
export function getPromoCountAll(lines: readonly CartItem[], promotion: Partial<Promotion>): number | undefined {
  let smallest: number | undefined;
  for (const condition of promotion.conditions ?? []) {
    let inCart: number;
    if (condition.ids?.length) {
      inCart = 0;
      for (const line of lines) if (condition.ids.includes(line.id)) inCart += Number(line.quantity);
    } else if (condition.tags?.length) {
      // A line counts once for each of its tags that the condition lists.
      inCart = 0;
      for (const line of lines) {
        for (const tag of line.tags ?? []) if (condition.tags.includes(tag)) inCart += Number(line.quantity);
      }
    } else {
      continue;
    }
    const count = wholeApplications(inCart, condition.quantity);
    smallest = smallest === undefined ? count : Math.min(smallest, count);
  }
  return smallest;
}

/**
 * Groups priced lines under the promotions the calculation applied: each group holds the lines
 * put under its promotion, then the unpromoted units of products meeting its conditions; the
 * units no group holds go to a last group named `othersLabel`. Without any group: one plain list.
 */
export function preparePromoCheckout(
  lines: readonly CartItem[],
  promotions: PromotionLookup,
  othersLabel: string,
): CheckoutView {
  const groups: PromoShowGroup<CartItem>[] = [];
  for (const head of cleanArray(lines)) {
    const promoId = head.promotion?.id;
    const promotion = promotions.getPromoById(promoId);
    const count = getPromoCountAll(lines, promotion);
    const own = lines.filter((line) => hasPromotionId(line.promotion) && line.promotion.id === promoId);
    let tally = retriveIdsAlreadyUse(own, lines, promotion.id);
    const shown = [...own];
    for (const condition of promotion.conditions ?? []) {
      if (condition.ids?.length) {
        shown.push(...retriveProductsByIds(lines, condition.ids, condition.quantity, tally, promotion.id, count));
      } else if (condition.tags?.length) {
        shown.push(...retriveProductsByTags(lines, condition.tags, condition.quantity, tally, promotion.id, count));
      } else {
        continue;
      }
      tally = retriveIdsAlreadyUse(shown, lines, promotion.id);
    }
    const name = promotions.getPromoNameById(promoId);
    const existing = groups.find((group) => group.group === name);
    if (existing) existing.items = shown;
    else if (shown.length > 0) groups.push({ group: name, items: shown, showIcon: true });
  }
  if (groups.length === 0) return { view: 'simple', showedItems: [...lines], promoShowItems: [] };
  const others = retriveProductsNotUsed(lines, groups);
  if (others.length > 0) groups.push({ group: othersLabel, items: others, showIcon: false });
  return { view: 'group', showedItems: [], promoShowItems: groups };
}

/** The checkout's choice of view: grouped when some line carries a promotion id, else plain. */
export function arrangeCheckout(
  lines: readonly CartItem[],
  promotions: PromotionLookup,
  othersLabel: string,
): CheckoutView {
  if (!itemsHasPromo(lines)) return { view: 'simple', showedItems: [...lines], promoShowItems: [] };
  return preparePromoCheckout(lines, promotions, othersLabel);
}
