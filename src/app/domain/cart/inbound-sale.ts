import type { Client } from '../../core/identity/client';
import type { Kiosk } from '../../core/identity/kiosk';
import { numeric } from '../../core/numeric';
import { hasPromotionId, type LinePromotion } from '../promotions/promotion';
import type { CartItem } from './cart';

/** One purchased line as the collector takes it. */
export interface InboundSaleLine {
  id: string;
  /** The product id again, not the promotion's. */
  promotionId: string;
  price: number;
  item: string;
  quantity: number;
  tax: number;
  tags: string[];
  name: string;
  /** The applied promotion with its id repeated as "promotionId", or an empty record. */
  promotion: Record<string, unknown>;
}

/** The record of a paid in-app sale, members in the collector's order. */
export interface InboundSale {
  dateTime: string;
  payMethod: 'Mavu wallet';
  location: string;
  /** Promotion discount in whole cents. */
  amount_redemed: number;
  /** The lines with price and tax in cents, not rounded. */
  cart: InboundSaleLine[];
  deviceId: string | number | null;
  /** The lines in currency units. */
  sales: InboundSaleLine[];
  token: '';
  userId: string;
  /** The amount exactly as charged for, before any rounding. */
  paid: number;
  customer: string;
  type: '1';
  status: '1';
  /** "4" on Android, "3" elsewhere. */
  source: '3' | '4';
}

export interface SaleContext {
  market: Kiosk | undefined;
  amount: number;
  client: Client;
  lines: readonly CartItem[];
  source: '3' | '4';
  /** Half-to-even rounding to whole numbers. */
  round: (value: number) => number;
  /** The moment of sending. */
  at: Date;
}

/** The discount over the promoted lines: (before − after) × quantity, in whole cents. */
export function discountInCents(lines: readonly CartItem[], round: (value: number) => number): number {
  let total = 0;
  for (const line of lines) {
    const promotion = line.promotion;
    if (!hasPromotionId(promotion)) continue;
    total += (Number(promotion.price?.before) - Number(promotion.price?.after)) * Number(line.quantity);
  }
  return round(total);
}

function promotionOf(promotion: LinePromotion | undefined): Record<string, unknown> {
  return hasPromotionId(promotion) ? { ...promotion, promotionId: promotion.id } : {};
}

function saleLineOf(line: CartItem): InboundSaleLine {
  return {
    id: line.id,
    promotionId: line.id,
    price: line.price,
    item: line.id,
    quantity: line.quantity,
    tax: line.tax,
    tags: (line.tags ?? []).map((tag) => String(tag).toUpperCase()),
    name: line.product?.name,
    promotion: promotionOf(line.promotion),
  };
}

/** Builds the sale record from the lines as they were priced at checkout. */
export function buildInboundSale({ market, amount, client, lines, source, round, at }: SaleContext): InboundSale {
  const sales = lines.map(saleLineOf);
  const cart = sales.map((line) => ({
    ...line,
    price: line.price * 100,
    tax: line.tax * 100,
    promotion: { ...line.promotion },
  }));
  return {
    dateTime: at.toISOString(),
    payMethod: 'Mavu wallet',
    location: market?.locationName ?? '',
    amount_redemed: discountInCents(lines, round),
    cart,
    deviceId: market?.deviceId ?? null,
    sales,
    token: '',
    userId: String(client.userId),
    paid: amount,
    customer: client.subdomain,
    type: '1',
    status: '1',
    source,
  };
}

/** A sale that could not be recorded as it stands; raised before the wallet is charged. */
export class SaleRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SaleRecordError';
  }
}

const DIGITS = /^\d+$/;
/** The only "dateTime" form the collector takes: four-digit year, milliseconds, UTC. */
const COLLECTOR_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** The moment in the collector's form, or undefined for a clock it cannot take (past 9999, say). */
function collectorTime(at: Date): string | undefined {
  const time = at.getTime();
  if (!Number.isFinite(time)) return undefined;
  const text = at.toISOString();
  return COLLECTOR_TIME.test(text) ? text : undefined;
}
const finite = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value);

/** What keeps a cart line out of a sale record, or undefined when it can be recorded. */
function lineFault(line: CartItem, index: number): string | undefined {
  const where = `Line ${index + 1}`;
  if (!line || typeof line !== 'object') return `${where} is not a cart line`;
  if (typeof line.id !== 'string' || !DIGITS.test(line.id)) return `${where} has no product id`;
  if (!Number.isSafeInteger(line.quantity) || line.quantity < 1) return `${where} has no whole quantity`;
  if (!finite(line.price) || !finite(line.tax)) return `${where} has no readable price or tax`;
  if (typeof line.product?.name !== 'string') return `${where} has a product without a name`;
  if (line.tags != null && !Array.isArray(line.tags)) return `${where} has unreadable tags`;
  if ((line.tags ?? []).some((tag) => typeof tag !== 'string' && !finite(tag)))
    return `${where} has a tag that is not a text`;
  const promotion: unknown = line.promotion;
  if (promotion !== undefined && (promotion === null || typeof promotion !== 'object')) {
    return `${where} has an unreadable promotion`;
  }
  if (hasPromotionId(line.promotion)) {
    const price = line.promotion.price;
    if (!Number.isFinite(numeric(price?.before)) || !Number.isFinite(numeric(price?.after))) {
      return `${where} has a promotion without readable prices`;
    }
  }
  return undefined;
}

/**
 * Builds and checks the sale record before the wallet is charged, so that nothing about it can
 * fail once the money has moved. Its "dateTime" is set again when it is kept for sending.
 */
export function draftInboundSale(context: SaleContext): InboundSale {
  const { market, amount, client, lines } = context;
  if (!finite(amount) || amount < 0) throw new SaleRecordError('The amount is not a number of money');
  if (!collectorTime(context.at)) throw new SaleRecordError("The phone's clock is not a date the collector takes");
  if (!market) throw new SaleRecordError('No market selected');
  if (typeof market.deviceId !== 'string' && !finite(market.deviceId)) {
    throw new SaleRecordError('The market has no device');
  }
  if (typeof market.locationName !== 'string') throw new SaleRecordError('The market has no location');
  if (!DIGITS.test(String(client.userId)) || typeof client.subdomain !== 'string' || client.subdomain === '') {
    throw new SaleRecordError('The client has no account');
  }
  if (!Array.isArray(lines) || lines.length === 0) throw new SaleRecordError('No lines to record');
  lines.forEach((line, index) => {
    const fault = lineFault(line, index);
    if (fault) throw new SaleRecordError(fault);
  });
  let sale: InboundSale;
  try {
    sale = buildInboundSale(context);
  } catch (err) {
    throw new SaleRecordError(`The sale record could not be built (${err instanceof Error ? err.name : typeof err})`);
  }
  if (!finite(sale.amount_redemed)) throw new SaleRecordError('The discount is not a number');
  return sale;
}

/**
 * The record as it goes out: the draft with the moment of sending. Member order is kept. A clock
 * that moved out of the collector's range since the draft keeps the draft's moment.
 */
export function stampInboundSale(draft: InboundSale, at: Date): InboundSale {
  return { ...draft, dateTime: collectorTime(at) ?? draft.dateTime };
}
