import type { CartItem } from '../cart/cart';
import { hasPromotionId, type PromoUsage, type PromoShowGroup, type ServerId } from './promotion';

// The checkout's allocation of units to promotion groups. Plain functions over the priced lines:
// they change only the tally they are handed, and every line they return is a copy.

function units(value: unknown): number {
  return Number(value);
}

/** The cart's units of a product: over every line with that id. */
function unitsOf(lines: readonly CartItem[], id: string): number {
  let total = 0;
  for (const line of lines) if (line.id === id) total += units(line.quantity);
  return total;
}

function hasLineId(line: { id?: unknown }): boolean {
  return line.id !== undefined && line.id !== null && line.id !== '';
}

/** The first line of a product that the calculation left without a promotion. */
function unpromotedLine(lines: readonly CartItem[], id: string): CartItem | undefined {
  return lines.find((line) => line.id === id && line.promotion != null && !hasPromotionId(line.promotion));
}

function entryOf(tally: readonly PromoUsage[], id: string, promoId: ServerId | undefined): PromoUsage | undefined {
  return tally.find((entry) => entry.id === id && entry.promoId === promoId);
}

/**
 * The units a promotion's group already holds, per product. An entry that has reached the
 * cart's units skips further lines, but the test comes before the addition, so one line can
 * still carry it past them.
 */
export function retriveIdsAlreadyUse(
  group: readonly CartItem[],
  all: readonly CartItem[],
  promoId: ServerId | undefined,
): PromoUsage[] {
  const tally: PromoUsage[] = [];
  for (const line of group) {
    const inCart = unitsOf(all, line.id);
    const entry = entryOf(tally, line.id, promoId);
    if (entry) {
      if (entry.quantity === inCart) continue;
      entry.quantity += units(line.quantity);
    } else {
      tally.push({ id: line.id, quantity: units(line.quantity), tags: [...(line.tags ?? [])], promoId });
    }
  }
  return tally.filter(hasLineId);
}

/** Units the tally holds of the given products: the first entry of each id counts. */
export function getQuantityOfItems(tally: readonly PromoUsage[], ids: readonly ServerId[]): number {
  let total = 0;
  for (const id of ids) total += tally.find((entry) => entry.id === id)?.quantity ?? 0;
  return total;
}

/**
 * Unpromoted units of the condition's products that the group may show, up to the limit
 * quantity × count. Each product is bounded by its own room; the condition-wide room only
 * decides whether a product is looked at, so several products together can pass the limit.
 */
export function retriveProductsByIds(
  all: readonly CartItem[],
  ids: readonly ServerId[],
  quantity: number | string,
  tally: PromoUsage[],
  promoId: ServerId | undefined,
  count: number | undefined,
): CartItem[] {
  // Halves round upward; a limit that is no number (a condition of quantity 0 counted
  // without end) gathers nothing, like a limit of 0.
  const rawLimit = Math.round(units(quantity) * units(count));
  const limit = Number.isNaN(rawLimit) ? 0 : rawLimit;
  const added: CartItem[] = [];
  for (const id of ids) {
    const first = all.find((line) => line.id === id);
    if (!first) continue;
    const key = first.id;
    const inCart = unitsOf(all, key);
    const held = entryOf(tally, key, promoId)?.quantity ?? 0;
    if (inCart - held === 0 || held === limit || limit - held < 0) continue;
    const conditionHeld = getQuantityOfItems(
      tally.filter((entry) => entry.promoId === promoId),
      ids,
    );
    if (conditionHeld === limit || limit - conditionHeld < 0) continue;
    const free = unpromotedLine(all, key);
    if (!free) continue;
    const take = units(free.quantity) <= limit - held ? units(free.quantity) : limit - held;
    added.push({ ...free, quantity: take });
    const entry = entryOf(tally, key, promoId);
    if (entry) entry.quantity += take;
    else tally.push({ id: key, quantity: take, tags: [...(first.tags ?? [])], promoId });
  }
  return added.filter(hasLineId);
}

/**
 * Gathers by tag: each tag that still has units the group does not hold, and whose held units
 * are not the condition quantity itself, gathers its products by id. The tally is shared, so
 * what one tag gathered is seen by the next.
 */
export function retriveProductsByTags(
  all: readonly CartItem[],
  tags: readonly string[],
  quantity: number | string,
  tally: PromoUsage[],
  promoId: ServerId | undefined,
  count: number | undefined,
): CartItem[] {
  const added: CartItem[] = [];
  for (const tag of tags) {
    const tagged = all.filter((line) => Array.isArray(line.tags) && line.tags.includes(tag));
    const ids: string[] = [];
    let inCart = 0;
    for (const line of tagged) {
      if (!ids.includes(line.id)) ids.push(line.id);
      inCart += units(line.quantity);
    }
    let held = 0;
    for (const entry of tally) {
      if (entry.promoId === promoId && entry.tags.includes(tag)) held += entry.quantity;
    }
    if (inCart - held !== 0 && held !== units(quantity)) {
      added.push(...retriveProductsByIds(all, ids, quantity, tally, promoId, count));
    }
  }
  return added.filter(hasLineId);
}

/** Units that no group holds, one copy of the product's unpromoted line for each product. */
export function retriveProductsNotUsed<G extends PromoShowGroup<CartItem>>(
  all: readonly CartItem[],
  groups: readonly G[],
): CartItem[] {
  const held: CartItem[] = groups.flatMap((group) => group.items);
  const added: CartItem[] = [];
  for (const line of all) {
    const rest = unitsOf(all, line.id) - unitsOf(held, line.id);
    const free = unpromotedLine(all, line.id);
    if (rest > 0 && free) {
      const copy = { ...free, quantity: rest };
      added.push(copy);
      held.push(copy);
    }
  }
  return added.filter(hasLineId);
}
