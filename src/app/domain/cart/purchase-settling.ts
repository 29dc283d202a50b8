import { toCents } from '../../core/numeric';
import type { Transaction } from '../wallet/transactions';
import type { InboundSale } from './inbound-sale';

/** What a purchase whose reply was lost is found to be. */
export type ChargeOutcome = 'charged' | 'not-charged' | 'unknown';

/** What the journal holds of a purchase while its outcome is not known. */
export interface PurchaseDraft {
  /** The checked sale record, stamped again when it is kept for sending. */
  draft: InboundSale;
  /** The charge as sent, in whole cents. */
  cents: number;
  /** The balance the app held when the charge left, in whole cents. */
  balanceBefore: number;
  url: string;
  token: string;
  /** Set once the charge is known: the record exactly as it will be sent. */
  sale?: InboundSale;
}

/** What the host says now: its balance and the newest page of the history, when they could be had. */
export interface HostView {
  balance?: number;
  history?: readonly Transaction[];
}

// Phone and host clocks differ; a history entry this much older than the request may still be it.
const CLOCK_SLACK_MS = 2 * 60_000;

// Entries in one page of the host's history.
const HISTORY_PAGE = 10;

function isReload(entry: Transaction): boolean {
  return entry.type.id === 2;
}

function chargeOf(entry: Transaction): number {
  return toCents(entry.subtotal + entry.tax);
}

/** The sold lines as names and units, to compare a history entry with the draft. */
function saleShape(lines: readonly { name: unknown; quantity: unknown }[]): string {
  const units = new Map<string, number>();
  for (const line of lines) units.set(String(line.name), (units.get(String(line.name)) ?? 0) + Number(line.quantity));
  return JSON.stringify([...units].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/**
 * True when the history entry is this purchase: a purchase of its amount, written after the
 * request left, and either still waiting for its lines (no market, no lines: the host learns them
 * from the sale record) or holding this record's market and lines. A kiosk charge of the same
 * amount names its market and carries its own lines, so it is never taken for it.
 */
export function isThisPurchase(entry: Transaction, journal: PurchaseDraft, startedAt: Date): boolean {
  if (isReload(entry) || chargeOf(entry) !== journal.cents) return false;
  const written = entry.createdAt.getTime();
  if (!Number.isFinite(written) || written < startedAt.getTime() - CLOCK_SLACK_MS) return false;
  if (entry.location === '' && entry.sales.length === 0) return true;
  return (
    entry.location === journal.draft.location &&
    saleShape(entry.sales.map((s) => ({ name: s.productName, quantity: s.quantity }))) ===
      saleShape(journal.draft.sales)
  );
}

/**
 * Settles a purchase from what the host says. Charged only when a history entry is this
 * purchase; not charged only when the balance is what it was, or when the movements written since
 * the request left explain the whole change without it; anything else cannot be told yet.
 */
export function settleCharge(journal: PurchaseDraft, startedAt: Date, host: HostView): ChargeOutcome {
  if (host.balance === undefined || !host.history) return 'unknown';
  if (host.history.some((entry) => isThisPurchase(entry, journal, startedAt))) return 'charged';
  const balance = toCents(host.balance);
  if (balance === journal.balanceBefore) return 'not-charged';
  const since = host.history.filter((entry) => entry.createdAt.getTime() >= startedAt.getTime());
  // A full page all newer than the request: more movements may be on the next page.
  if (since.length === host.history.length && since.length >= HISTORY_PAGE) return 'unknown';
  const explained = since.reduce(
    (sum, entry) => sum + (isReload(entry) ? chargeOf(entry) : -chargeOf(entry)),
    journal.balanceBefore,
  );
  return explained === balance ? 'not-charged' : 'unknown';
}
