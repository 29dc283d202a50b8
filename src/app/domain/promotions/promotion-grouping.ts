import type { CartItem } from '../cart/cart';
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
 * Cuts the unpromoted units a group gathered to what is still free, so a unit shown under one
 * promotion is not shown again under a later one. `free` holds the unpromoted units per product
 * not yet shown and is used up as the group takes them.
 */
function takeFree(items: readonly CartItem[], free: Map<string, number>): CartItem[] {
  const kept: CartItem[] = [];
  for (const item of items) {
    if (hasPromotionId(item.promotion)) {
      kept.push(item);
      continue;
    }
    const left = free.get(item.id) ?? 0;
    const take = Math.min(Number(item.quantity), left);
    if (take <= 0) continue;
    free.set(item.id, left - take);
    kept.push(take === Number(item.quantity) ? item : { ...item, quantity: take });
  }
  return kept;
}

function freeUnits(lines: readonly CartItem[]): Map<string, number> {
  const free = new Map<string, number>();
  for (const line of lines) {
    if (line.promotion == null || hasPromotionId(line.promotion)) continue;
    free.set(line.id, (free.get(line.id) ?? 0) + Number(line.quantity));
  }
  return free;
}

/**
 * Groups priced lines under the promotions the calculation applied: each group holds the lines
 * put under its promotion, then the unpromoted units of products meeting its conditions; the
 * units no group holds go to a last group named `othersLabel`. Every unit is shown exactly once,
 * so the lines shown add up to the subtotal. Without any group: one plain list.
 */
export function preparePromoCheckout(
  lines: readonly CartItem[],
  promotions: PromotionLookup,
  othersLabel: string,
): CheckoutView {
  const groups: PromoShowGroup<CartItem>[] = [];
  // Lines under a promotion the stored list does not know (it failed to load, or changed) have
  // no name to go under; they are shown with the rest, at the price the calculation gave.
  const unknown: CartItem[] = [];
  const free = freeUnits(lines);
  for (const head of cleanArray(lines)) {
    const promoId = head.promotion?.id;
    const own = lines.filter((line) => hasPromotionId(line.promotion) && line.promotion.id === promoId);
    const promotion = promotions.getPromoById(promoId);
    if (promotion.id === undefined) {
      unknown.push(...own);
      continue;
    }
    const count = getPromoCountAll(lines, promotion);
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
    // One group per promotion, even when two share a name: neither may hide the other's lines.
    groups.push({ group: promotions.getPromoNameById(promoId), items: takeFree(shown, free), showIcon: true });
  }
  if (groups.length === 0) return { view: 'simple', showedItems: [...lines], promoShowItems: [] };
  const leftovers = retriveProductsNotUsed(lines, [...groups, { group: othersLabel, items: unknown, showIcon: false }]);
  const others = inCartOrder(lines, [...unknown, ...leftovers]);
  if (others.length > 0) groups.push({ group: othersLabel, items: others, showIcon: false });
  return { view: 'group', showedItems: [], promoShowItems: groups };
}

/** The lines sorted by where their product first appears in the cart; stable within a product. */
function inCartOrder(cart: readonly CartItem[], items: CartItem[]): CartItem[] {
  const position = (item: CartItem) => cart.findIndex((line) => line.id === item.id);
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => position(a.item) - position(b.item) || a.index - b.index)
    .map(({ item }) => item);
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
