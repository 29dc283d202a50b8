// The demo customers' wallet histories: purchases at their operator's markets and reloads, a few
// pages each, generated from the market catalogues with a seeded generator. Each history is
// written backwards from the customer's seed balance, so every "balance after" adds up.

import type { Customer, Market } from '../model';
import { catalogFor } from './catalog';
import type { CatalogProduct } from './catalog-model';
import { fromCents, seededRandom, toCents } from './random';

export interface SaleLineRecord {
  productId: number | null;
  name: string;
  quantity: number;
  /** Unit price × quantity, currency units. */
  totalPrice: number;
  image: string;
}

export interface LedgerEntry {
  id: number;
  kind: 'purchase' | 'reload';
  /** When it happened at the market or on the phone. */
  at: string;
  /** When the back end wrote it down. */
  createdAt: string;
  /** Charged or reloaded, currency units. */
  amount: number;
  balanceAfter: number;
  subtotal: number;
  tax: number;
  kid: string | null;
  /** null: the entry has no such member (older records). */
  location: string | null;
  kioks: string | null;
  sales: SaleLineRecord[] | null;
  /** An in-app purchase whose sale record has not arrived yet. */
  awaitingSale?: boolean;
}

interface Plan {
  markets: string[];
  entries: number;
  reloads: number[];
}

const PLANS: Record<string, Plan> = {
  'acme/5001': { markets: ['101', '101', '102'], entries: 34, reloads: [10, 20, 50] },
  'acme/5002': { markets: ['101'], entries: 23, reloads: [15, 30, 60] },
  'lacosta/7001': { markets: ['201', '202'], entries: 28, reloads: [100, 200, 500] },
  'lacosta/7002': { markets: ['202'], entries: 3, reloads: [100, 200] },
  'lacosta/7003': { markets: ['202', '201'], entries: 11, reloads: [50, 100] },
  'acme/5201': { markets: ['101', '102'], entries: 36, reloads: [10, 20, 50] },
  'acme/5202': { markets: ['101'], entries: 36, reloads: [10, 20] },
};

/** The newest seeded entry happened on this day or shortly before. */
const ANCHOR_DAY = Date.parse('2026-12-01T00:00:00.000Z');
const HOUR = 3_600_000;
/** Hours behind UTC of each operator's markets, to keep purchases in opening hours. */
const UTC_OFFSET: Record<string, number> = { acme: 8, lacosta: 6 };

export const customerKey = (customer: Pick<Customer, 'subdomain' | 'userId'>): string =>
  `${customer.subdomain}/${String(customer.userId)}`;

/** Seeded histories, newest first, for every customer with a plan. */
export function seedHistories(customers: readonly Customer[], markets: readonly Market[]): Map<string, LedgerEntry[]> {
  const histories = new Map<string, LedgerEntry[]>();
  let nextId = 10_000;
  for (const customer of customers) {
    const key = customerKey(customer);
    const plan = PLANS[key];
    if (!plan) continue;
    const random = seededRandom(`history:${key}`);
    const entries: LedgerEntry[] = [];
    let balance = toCents(customer.balance);
    const offset = UTC_OFFSET[customer.subdomain] ?? 0;
    let day = ANCHOR_DAY;
    for (let i = 0; i < plan.entries; i++) {
      // Between 7:00 and 19:59 at the market.
      const at = day + (random.int(7, 19) + offset) * HOUR + random.int(0, 59) * 60_000;
      const reload = random.pick(plan.reloads) * 100;
      const oldest = i === plan.entries - 1 && plan.entries >= 10;
      const stamp = new Date(at).toISOString();
      const createdAt = new Date(at + random.int(1, 40) * 1000).toISOString();
      if (!oldest && i > 0 && random.chance(0.3) && balance >= reload) {
        entries.push({
          id: nextId++,
          kind: 'reload',
          at: stamp,
          createdAt,
          amount: fromCents(reload),
          balanceAfter: fromCents(balance),
          subtotal: fromCents(reload),
          tax: 0,
          kid: null,
          location: '',
          kioks: '',
          sales: null,
        });
        balance -= reload;
      } else {
        const kid = random.pick(plan.markets);
        const market = markets.find((m) => m.subdomain === customer.subdomain && String(m.kiosk.id) === kid);
        const lines = basket(customer.subdomain, kid, random);
        const subtotal = lines.reduce((sum, l) => sum + toCents(l.product.price) * l.quantity, 0);
        const tax = lines.reduce((sum, l) => sum + toCents(l.product.taxAmount) * l.quantity, 0);
        entries.push({
          id: nextId++,
          kind: 'purchase',
          at: stamp,
          createdAt,
          amount: fromCents(subtotal + tax),
          balanceAfter: fromCents(balance),
          subtotal: fromCents(subtotal),
          tax: fromCents(tax),
          kid,
          // The oldest purchase comes from before the system kept locations and lines.
          location: oldest ? null : (market?.kiosk.location_name ?? ''),
          kioks: oldest ? null : (market?.kiosk.name ?? ''),
          sales: oldest
            ? null
            : lines.map(({ product, quantity }) => ({
                productId: product.productId,
                name: product.name,
                quantity,
                totalPrice: fromCents(toCents(product.price) * quantity),
                image: product.image,
              })),
        });
        balance += subtotal + tax;
      }
      day -= random.int(1, 3) * 24 * HOUR;
    }
    histories.set(key, entries);
  }
  return histories;
}

function basket(
  subdomain: string,
  kid: string,
  random: ReturnType<typeof seededRandom>,
): { product: CatalogProduct; quantity: number }[] {
  const sellable = (catalogFor(subdomain, kid)?.products ?? []).filter((p) => p.price > 0);
  // Regulars buy from a short list of favourites most of the time.
  const favourites = sellable.slice(0, 8);
  const lines: { product: CatalogProduct; quantity: number }[] = [];
  const count = random.int(1, 4);
  for (let i = 0; i < count && sellable.length > 0; i++) {
    const product = random.chance(0.6) ? random.pick(favourites) : random.pick(sellable);
    const existing = lines.find((l) => l.product === product);
    if (existing) existing.quantity++;
    else lines.push({ product, quantity: random.chance(0.2) ? 2 : 1 });
  }
  return lines;
}
