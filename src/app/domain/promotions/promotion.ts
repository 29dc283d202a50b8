import { numeric } from '../../core/numeric';
import { asList, asRecord, type Raw } from '../../core/records';

/** A promotion id or a product id, as the server sends it. */
export type ServerId = string | number;

export interface PromotionAccount {
  uri: unknown;
  id: unknown;
}

/** The server spells these "maximun" and "minumum"; both may be missing. */
export interface PromotionPriceRange {
  maximun?: unknown;
  minimum?: unknown;
}

/** What a cart must hold for the promotion. */
export interface PromotionCondition {
  /** As sent; a numeric text counts as its number wherever it is used. */
  quantity: number | string;
  /** Product ids, compared exactly with cart line ids. */
  ids: ServerId[];
  tags: string[];
  id: ServerId;
  price: PromotionPriceRange;
}

/** What the promotion grants. */
export interface PromotionEffect {
  type: unknown;
  quantity: number;
  value: number;
  id: ServerId;
  ids: ServerId[];
  tags: string[];
}

export interface PromotionScheduleEntry {
  /** A weekday key such as "monday"; anything else is shown as it is. */
  day: string;
  startTime: string;
  endTime: string;
}

export interface PromotionDuration {
  startDate: string;
  endDate: string;
  schedule: PromotionScheduleEntry[];
}

/** One promotion of the selected market. */
export interface Promotion {
  tenant: unknown;
  name: string;
  enabled: boolean;
  accounts: PromotionAccount[];
  conditions: PromotionCondition[];
  effects: PromotionEffect[];
  taxInclusive: boolean;
  id: ServerId;
  duration?: PromotionDuration;
  startDate: string;
  endDate: string;
}

/** Unit prices before and after the promotion, in whole cents. */
export interface PromotionPrice {
  before: number;
  after: number;
}

/** The promotion the calculation put on some units; other keys the server adds travel on. */
export interface AppliedPromotion {
  id: ServerId;
  price: PromotionPrice;
  [key: string]: unknown;
}

/** What a priced line carries: an applied promotion, or an empty record when none applies. */
export type LinePromotion = Partial<AppliedPromotion>;

/** One element of the "items" sent to the promotion calculation. */
export interface PromotionCalcItem {
  id: string;
  name: string;
  promotion: LinePromotion;
  quantity: number;
  /** Catalogue unit price in cents. */
  price: number;
  tags: string[];
  /** Unit tax in cents. */
  tax: number;
}

/** One element of the "items" the calculation answers with. */
export interface CalculatedLine {
  id: ServerId;
  quantity: number;
  promotion?: LinePromotion | null;
  tags?: string[];
  [key: string]: unknown;
}

/** Units of one product that a promotion's group already holds. */
export interface PromoUsage {
  id: string;
  quantity: number;
  tags: string[];
  promoId: ServerId | undefined;
}

/** One group of the checkout's grouped view. */
export interface PromoShowGroup<L = unknown> {
  group: string;
  items: L[];
  /** True for a promotion's group, false for the leftovers. */
  showIcon: boolean;
}

/** A promotion record exists and names a promotion. */
export function hasPromotionId(promotion: LinePromotion | null | undefined): promotion is AppliedPromotion {
  if (!promotion) return false;
  const id = promotion.id;
  return id !== undefined && id !== null && id !== '';
}

/** The server's flags: missing, false, 0, null and "" are false; anything else true. */
function truth(value: unknown): boolean {
  return !(value === undefined || value === false || value === 0 || value === null || value === '');
}

function dateText(value: unknown): string {
  return value === 'N/A' ? '' : (value as string);
}

/** "ids" when sent, else the single "id" when it is not empty, else none. */
function idsOf(r: Raw): ServerId[] {
  if (Array.isArray(r['ids'])) return [...(r['ids'] as ServerId[])];
  const id = r['id'];
  return id === undefined || id === null || id === '' ? [] : [id as ServerId];
}

function tagsOf(r: Raw): string[] {
  return [...(asList(r['tags']) as string[])];
}

function conditionOf(value: unknown): PromotionCondition {
  const r = asRecord(value);
  const price = r['price'];
  const range = asRecord(price);
  return {
    quantity: r['quantity'] as number | string,
    ids: idsOf(r),
    tags: tagsOf(r),
    id: (r['id'] as ServerId | undefined) ?? '',
    price: price === undefined || price === null ? {} : { maximun: range['maximun'], minimum: range['minumum'] },
  };
}

function effectOf(value: unknown): PromotionEffect {
  const r = asRecord(value);
  return {
    type: r['type'],
    quantity: numeric(r['quantity']),
    value: numeric(r['value']),
    id: (r['id'] as ServerId | undefined) ?? '',
    ids: idsOf(r),
    tags: tagsOf(r),
  };
}

function durationOf(value: unknown): PromotionDuration | undefined {
  if (value === undefined || value === null) return undefined;
  const r = asRecord(value);
  return {
    startDate: r['startDate'] as string,
    endDate: r['endDate'] as string,
    schedule: asList(r['schedule']).map((entry) => {
      const s = asRecord(entry);
      return { day: s['day'] as string, startTime: s['startTime'] as string, endTime: s['endTime'] as string };
    }),
  };
}

/** Turns one promotion object of the get-promotions answer into a `Promotion`. */
export class PromotionAdapter {
  adapt(value: unknown): Promotion {
    const r = asRecord(value);
    return {
      tenant: r['tenant'],
      name: r['name'] as string,
      enabled: truth(r['enabled']),
      accounts: asList(r['accounts']).map((entry) => {
        const a = asRecord(entry);
        return { uri: a['uri'], id: a['id'] };
      }),
      conditions: asList(r['conditions']).map(conditionOf),
      effects: asList(r['effects']).map(effectOf),
      taxInclusive: truth(r['tax_inclusive']),
      id: r['id'] as ServerId,
      duration: durationOf(r['duration']),
      startDate: dateText(r['startDate']),
      endDate: dateText(r['endDate']),
    };
  }
}
