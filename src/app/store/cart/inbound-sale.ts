import type { Client } from '../../core/identity/client';
import type { Kiosk } from '../../core/identity/kiosk';
import { hasPromotionId, type LinePromotion } from '../../promotions/promotion';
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
