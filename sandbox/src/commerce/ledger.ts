// Each customer's wallet history: the seeded entries plus the purchases and reloads made since.
// It lives in the sandbox state and starts afresh on reset.

import type { Customer, Market } from '../model';
import { catalogFor } from './catalog';
import { roundHalfEven } from './promotion-engine';
import type { InboundSaleLine } from './records';
import { customerKey, seedHistories, type LedgerEntry, type SaleLineRecord } from './seed-history';
import { fromCents, toCents } from './random';

export type { LedgerEntry, SaleLineRecord };

export const PAGE_SIZE = 10;

/** Customers whose histories are written with numbers as texts (accounts moved from an older system). */
const TEXT_NUMBERS = new Set(['acme/5002']);

const TYPE_NAMES: Record<string, { purchase: string; reload: string }> = {
  lacosta: { purchase: 'Compra', reload: 'Recarga' },
};

export interface SaleArrival {
  paid: number;
  kid: string;
  location: string;
  kioks: string;
  lines: InboundSaleLine[];
}

export class CommerceLedger {
  private readonly histories: Map<string, LedgerEntry[]>;
  private nextId = 50_000;

  constructor(customers: readonly Customer[], markets: readonly Market[]) {
    this.histories = seedHistories(customers, markets);
  }

  private listOf(customer: Customer): LedgerEntry[] {
    const key = customerKey(customer);
    let list = this.histories.get(key);
    if (!list) this.histories.set(key, (list = []));
    return list;
  }

  /** One page, newest first. */
  page(customer: Customer, offset: number, size = PAGE_SIZE): LedgerEntry[] {
    return this.listOf(customer).slice(offset, offset + size);
  }

  /** A charge made by "transaction/purchase"; its lines come with the sale record. */
  addPurchase(customer: Customer, amount: number, market: Market | undefined, at = new Date()): LedgerEntry {
    const entry: LedgerEntry = {
      id: this.nextId++,
      kind: 'purchase',
      at: at.toISOString(),
      createdAt: at.toISOString(),
      amount,
      balanceAfter: customer.balance,
      subtotal: amount,
      tax: 0,
      kid: market ? String(market.kiosk.id) : null,
      location: market?.kiosk.location_name ?? '',
      kioks: market?.kiosk.name ?? '',
      sales: [],
      awaitingSale: true,
    };
    this.listOf(customer).unshift(entry);
    return entry;
  }

  /** A reload, after the caller has raised the customer's balance. For the reload operations. */
  addReload(customer: Customer, amount: number, at = new Date()): LedgerEntry {
    const entry: LedgerEntry = {
      id: this.nextId++,
      kind: 'reload',
      at: at.toISOString(),
      createdAt: at.toISOString(),
      amount,
      balanceAfter: customer.balance,
      subtotal: amount,
      tax: 0,
      kid: null,
      location: '',
      kioks: '',
      sales: null,
    };
    this.listOf(customer).unshift(entry);
    return entry;
  }

  /**
   * Completes the newest in-app purchase still waiting for its lines whose charge matches the
   * sale's amount. Answers the purchase's id, or null when none matches.
   */
  attachSale(customer: Customer, sale: SaleArrival): number | null {
    // The charge was the paid amount rounded half to even to cents.
    const charged = roundHalfEven(sale.paid * 100);
    const entry = this.listOf(customer).find((e) => e.awaitingSale && toCents(e.amount) === charged);
    if (!entry) return null;
    const catalog = catalogFor(customer.subdomain, sale.kid);
    const sales: SaleLineRecord[] = sale.lines.map((line) => {
      const product = catalog?.byId.get(Number(line.id));
      return {
        productId: Number.isFinite(Number(line.id)) ? Number(line.id) : null,
        name: line.name,
        quantity: line.quantity,
        totalPrice: fromCents(toCents(line.price) * line.quantity),
        image: product?.image ?? '',
      };
    });
    entry.sales = sales;
    entry.subtotal = fromCents(sale.lines.reduce((sum, l) => sum + toCents(l.price) * l.quantity, 0));
    entry.tax = fromCents(sale.lines.reduce((sum, l) => sum + toCents(l.tax * l.quantity), 0));
    entry.kid = sale.kid;
    entry.location = sale.location;
    entry.kioks = sale.kioks;
    delete entry.awaitingSale;
    return entry.id;
  }

  /** The products the customer bought most at a market, most units first. */
  frequent(customer: Customer, kid: string, limit = 6): { productId: number; name: string; units: number }[] {
    const tally = new Map<number, { productId: number; name: string; units: number }>();
    for (const entry of this.listOf(customer)) {
      if (entry.kind !== 'purchase' || entry.kid !== kid) continue;
      for (const line of entry.sales ?? []) {
        if (line.productId === null) continue;
        const row = tally.get(line.productId) ?? { productId: line.productId, name: line.name, units: 0 };
        row.units += line.quantity;
        tally.set(line.productId, row);
      }
    }
    return [...tally.values()].sort((a, b) => b.units - a.units || a.productId - b.productId).slice(0, limit);
  }
}

/** One history entry as the "transactions" reply writes it. */
export function wireEntry(customer: Customer, entry: LedgerEntry): Record<string, unknown> {
  const asText = TEXT_NUMBERS.has(customerKey(customer));
  const amount = (value: number): number | string => (asText ? value.toFixed(2) : value);
  const names = TYPE_NAMES[customer.subdomain] ?? { purchase: 'Purchase', reload: 'Reload' };
  const typeId = entry.kind === 'reload' ? 2 : 1;
  const wire: Record<string, unknown> = {
    id: entry.id,
    type: { id: asText ? String(typeId) : typeId, name: names[entry.kind] },
    balance_after_charge: amount(entry.balanceAfter),
    created_at: entry.createdAt,
    date: entry.at,
  };
  if (entry.kioks !== null) wire.kioks = entry.kioks;
  if (entry.location !== null) wire.location = entry.location;
  wire.subtotal = amount(entry.subtotal);
  wire.tax = amount(entry.tax);
  wire.sales =
    entry.sales === null
      ? null
      : entry.sales.map((line) => ({
          product_id: line.productId,
          product_name: line.name,
          quantity: asText ? String(line.quantity) : line.quantity,
          total_price: amount(line.totalPrice),
          product_img_url: line.image,
        }));
  return wire;
}
