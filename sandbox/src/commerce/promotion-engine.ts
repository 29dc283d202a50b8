/**
 * The promotion calculation: prices a cart with a market's promotions.
 *
 *   calculatePromotions(promotions, items, { now, timeZone }) → PromotionCalculation
 *
 * - `promotions`: promotion records exactly as "<market>/get-promotions" lists them (plain JSON).
 * - `items`: the cart, one entry per line: `id` (product id text), `quantity` (units), `price`
 *   (unit price in whole cents), `tags` (echoed back), optionally `matchTags` (the tags conditions
 *   are matched against; `tags` when absent) and `name`.
 * - `now` / `timeZone`: the moment and the market's zone, for validity dates and schedules.
 *
 * Pure and synchronous: nothing is read or kept between calls.
 *
 * Rules:
 * - A promotion applies when it is enabled (absent, false, 0, null and "" are off) and in force:
 *   the market's local date within its start and end dates (both included, "N/A" or empty meaning
 *   open), and, when its duration has a schedule, the local weekday and time ("HH:MM", start
 *   included, end excluded) inside one of the entries.
 * - Conditions say what one application takes: `quantity` units of products listed in `ids` (or
 *   the single `id`) or carrying one of `tags` (case ignored); a `price` range {minumum, maximun}
 *   in cents limits the units further. Promotions are tried in list order, each as many whole
 *   times as the units left allow; a unit goes to one application only. Each condition takes the
 *   units least wanted by the promotion's other conditions first, then the dearest.
 * - Effects change the unit prices of one application, in order: "fixed_price" (the units cost
 *   `value` cents together), "amount_off" (`value` cents off the units together), "percentage"
 *   (`value` % off each unit). An effect with `ids` or `tags` touches only those units of the
 *   application; with a `quantity` above 0 only that many of them, the cheapest first ("2x1" is a
 *   "percentage" of 100 on one unit of two). Shared amounts are split in proportion to the unit
 *   prices, whole cents, the leftover cents to the largest fractions. An application that would
 *   save nothing is not made.
 * - The answer splits every line into promoted lines (one per promotion and unit price, with
 *   `promotion` = {id, name, price: {before, after}} per unit in cents) followed by the line's
 *   unpromoted units (`promotion` = {}), in cart order.
 */

import { asList, asRecord, isPromotionInForce, numeric, type Json } from './promotion-schedule';

export { flagOn, isPromotionInForce, numeric } from './promotion-schedule';

export interface EngineItem {
  id: string;
  quantity: number;
  /** Unit price in whole cents. */
  price: number;
  tags?: readonly string[];
  matchTags?: readonly string[];
  name?: string;
}

export interface AppliedPromotion {
  id: unknown;
  name: string;
  price: { before: number; after: number };
}

export interface CalculatedLine {
  id: string;
  name?: string;
  quantity: number;
  /** Unit price charged, in cents. */
  price: number;
  tags: string[];
  promotion: AppliedPromotion | Record<string, never>;
}

export interface PromotionUse {
  id: unknown;
  name: string;
  /** Whole applications made. */
  count: number;
  /** Saving in cents. */
  discount: number;
}

export interface PromotionCalculation {
  items: CalculatedLine[];
  promotions: PromotionUse[];
  subtotalBefore: number;
  subtotalAfter: number;
  discount: number;
}

export interface CalculationOptions {
  now?: Date;
  /** IANA zone of the market; UTC when absent. */
  timeZone?: string;
}

const texts = (value: unknown): string[] => asList(value).map((v) => String(v).trim());

function productIds(record: Json): Set<string> | null {
  if (Array.isArray(record.ids)) return new Set(texts(record.ids));
  const single = record.id;
  if (single !== undefined && single !== null && String(single).trim() !== '') return new Set([String(single).trim()]);
  return null;
}

function tagSet(record: Json): Set<string> | null {
  const tags = texts(record.tags).map((t) => t.toUpperCase());
  return tags.length > 0 ? new Set(tags) : null;
}

interface Selector {
  ids: Set<string> | null;
  tags: Set<string> | null;
}

interface Condition extends Selector {
  quantity: number;
  min: number;
  max: number;
}

interface Effect extends Selector {
  type: string;
  value: number;
  quantity: number;
}

interface Rule {
  id: unknown;
  name: string;
  conditions: Condition[];
  effects: Effect[];
}

function ruleOf(record: Json): Rule | undefined {
  const conditions: Condition[] = [];
  for (const entry of asList(record.conditions)) {
    const c = asRecord(entry);
    const quantity = Math.floor(numeric(c.quantity));
    if (!(quantity > 0)) continue;
    const ids = productIds(c);
    const tags = tagSet(c);
    // A condition that names nothing can never be met.
    if (!ids && !tags) return undefined;
    const range = asRecord(c.price);
    const min = numeric(range.minumum);
    const max = numeric(range.maximun);
    conditions.push({
      quantity,
      ids,
      tags,
      min: range.minumum === undefined || Number.isNaN(min) ? -Infinity : min,
      max: range.maximun === undefined || Number.isNaN(max) ? Infinity : max,
    });
  }
  if (conditions.length === 0) return undefined;
  const effects = asList(record.effects).map((entry): Effect => {
    const e = asRecord(entry);
    const quantity = Math.floor(numeric(e.quantity));
    return {
      type: String(e.type ?? ''),
      value: numeric(e.value),
      quantity: quantity > 0 ? quantity : 0,
      // An effect's own "id" names the effect, not a product: only "ids" and "tags" narrow it.
      ids: Array.isArray(e.ids) && e.ids.length > 0 ? new Set(texts(e.ids)) : null,
      tags: tagSet(e),
    };
  });
  return { id: record.id, name: String(record.name ?? ''), conditions, effects };
}

interface Line {
  id: string;
  price: number;
  tags: Set<string>;
}

function selects(selector: Selector, line: Line): boolean {
  if (selector.ids?.has(line.id)) return true;
  if (selector.tags) for (const tag of line.tags) if (selector.tags.has(tag)) return true;
  return false;
}

const conditionTakes = (condition: Condition, line: Line): boolean =>
  selects(condition, line) && line.price >= condition.min && line.price <= condition.max;

interface Unit {
  line: number;
  before: number;
  after: number;
}

/** Rounds to a whole number, an exact half to the even neighbour. */
export function roundHalfEven(value: number): number {
  const floor = Math.floor(value);
  const fraction = value - floor;
  if (fraction > 0.5) return floor + 1;
  if (fraction < 0.5) return floor;
  return floor % 2 === 0 ? floor : floor + 1;
}

/** Sets the units' prices to total `amount` cents, in proportion to what they cost now. */
function share(units: Unit[], amount: number): void {
  const weight = units.reduce((sum, u) => sum + u.after, 0);
  if (weight <= 0) return;
  const parts = units.map((u, index) => {
    const exact = amount * u.after;
    return { unit: u, index, base: Math.floor(exact / weight), rest: exact % weight };
  });
  let left = amount - parts.reduce((sum, p) => sum + p.base, 0);
  for (const p of [...parts].sort((a, b) => b.rest - a.rest || a.index - b.index)) {
    if (left <= 0) break;
    p.base += 1;
    left--;
  }
  for (const p of parts) p.unit.after = p.base;
}

function applyEffect(effect: Effect, units: Unit[], lines: Line[]): void {
  let targets = effect.ids || effect.tags ? units.filter((u) => selects(effect, lines[u.line] as Line)) : [...units];
  targets.sort((a, b) => a.after - b.after || a.line - b.line);
  if (effect.quantity > 0) targets = targets.slice(0, effect.quantity);
  if (targets.length === 0 || !Number.isFinite(effect.value)) return;
  const total = targets.reduce((sum, u) => sum + u.after, 0);
  switch (effect.type) {
    case 'fixed_price': {
      const price = Math.round(effect.value);
      if (price >= 0 && price < total) share(targets, price);
      return;
    }
    case 'amount_off': {
      const off = Math.round(effect.value);
      if (off > 0) share(targets, Math.max(0, total - off));
      return;
    }
    case 'percentage': {
      const percent = Math.min(100, Math.max(0, effect.value));
      for (const u of targets) u.after = roundHalfEven((u.after * (100 - percent)) / 100);
      return;
    }
    default:
      return;
  }
}

export function calculatePromotions(
  promotions: readonly unknown[],
  items: readonly EngineItem[],
  options: CalculationOptions = {},
): PromotionCalculation {
  const now = options.now ?? new Date();
  const timeZone = options.timeZone ?? 'UTC';
  const lines: Line[] = items.map((item) => ({
    id: String(item.id).trim(),
    price: Math.max(0, Math.round(item.price)),
    tags: new Set((item.matchTags ?? item.tags ?? []).map((t) => String(t).toUpperCase())),
  }));
  const remaining = items.map((item) => Math.max(0, Math.floor(item.quantity)));
  // Per line, the promoted units: promotion index → (unit price after → units).
  const promoted = items.map(() => new Map<number, Map<number, number>>());
  const uses: PromotionUse[] = [];
  const rules: Rule[] = [];

  for (const record of promotions) {
    if (!isPromotionInForce(record, now, timeZone)) continue;
    const rule = ruleOf(asRecord(record));
    if (!rule) continue;
    const ruleIndex = rules.push(rule) - 1;
    // Candidates per condition: least contested first, then dearest, then cart order.
    const candidates = rule.conditions.map((condition) =>
      lines
        .map((line, index) => ({ line, index }))
        .filter(({ line }) => conditionTakes(condition, line))
        .map(({ line, index }) => ({
          index,
          contest: rule.conditions.filter((c) => conditionTakes(c, line)).length,
          price: line.price,
        }))
        .sort((a, b) => a.contest - b.contest || b.price - a.price || a.index - b.index)
        .map((c) => c.index),
    );
    const starts = candidates.map(() => 0);
    const use: PromotionUse = { id: rule.id, name: rule.name, count: 0, discount: 0 };

    for (;;) {
      const taken = new Map<number, number>();
      const units: Unit[] = [];
      let complete = true;
      rule.conditions.forEach((condition, c) => {
        if (!complete) return;
        const list = candidates[c] as number[];
        while ((starts[c] as number) < list.length && remaining[list[starts[c] as number] as number] === 0) {
          starts[c] = (starts[c] as number) + 1;
        }
        let need = condition.quantity;
        for (let k = starts[c] as number; k < list.length && need > 0; k++) {
          const index = list[k] as number;
          const free = (remaining[index] as number) - (taken.get(index) ?? 0);
          if (free <= 0) continue;
          const take = Math.min(free, need);
          taken.set(index, (taken.get(index) ?? 0) + take);
          const price = (lines[index] as Line).price;
          for (let u = 0; u < take; u++) units.push({ line: index, before: price, after: price });
          need -= take;
        }
        if (need > 0) complete = false;
      });
      if (!complete) break;
      for (const effect of rule.effects) applyEffect(effect, units, lines);
      const saving = units.reduce((sum, u) => sum + u.before - u.after, 0);
      if (saving <= 0) break;
      for (const [index, count] of taken) remaining[index] = (remaining[index] as number) - count;
      for (const unit of units) {
        const byPromotion = promoted[unit.line] as Map<number, Map<number, number>>;
        let byPrice = byPromotion.get(ruleIndex);
        if (!byPrice) byPromotion.set(ruleIndex, (byPrice = new Map()));
        byPrice.set(unit.after, (byPrice.get(unit.after) ?? 0) + 1);
      }
      use.count++;
      use.discount += saving;
    }
    if (use.count > 0) uses.push(use);
  }

  const out: CalculatedLine[] = [];
  let subtotalBefore = 0;
  let subtotalAfter = 0;
  items.forEach((item, index) => {
    const line = lines[index] as Line;
    const base = {
      id: line.id,
      ...(item.name !== undefined ? { name: item.name } : {}),
      tags: [...(item.tags ?? [])],
    };
    for (const [ruleIndex, byPrice] of promoted[index] as Map<number, Map<number, number>>) {
      const rule = rules[ruleIndex] as Rule;
      for (const [after, quantity] of byPrice) {
        out.push({
          ...base,
          tags: [...base.tags],
          quantity,
          price: after,
          promotion: { id: rule.id, name: rule.name, price: { before: line.price, after } },
        });
        subtotalBefore += line.price * quantity;
        subtotalAfter += after * quantity;
      }
    }
    const rest = remaining[index] as number;
    if (rest > 0) {
      out.push({ ...base, quantity: rest, price: line.price, promotion: {} });
      subtotalBefore += line.price * rest;
      subtotalAfter += line.price * rest;
    }
  });
  return { items: out, promotions: uses, subtotalBefore, subtotalAfter, discount: subtotalBefore - subtotalAfter };
}
