import { Injectable, inject } from '@angular/core';
import { Client } from '../../core/identity/client';
import { JournalEntry, MoneyJournal, ownerOf } from '../../core/journal/money-journal';
import { numeric, toCents } from '../../core/numeric';
import { WalletService } from '../../domain/wallet/wallet.service';
import type { Transaction } from '../../domain/wallet/transactions';
import { ReloadNotices } from './reload-notices';

/** What a card-token recharge entry keeps: the whole cents asked for and the balance before, in cents. */
export interface RechargeEntryData {
  cents: number;
  /** Null when no balance was known before the request left. */
  balanceBefore: number | null;
}

/** What the host's balance and history tell of a recharge whose reply was lost. */
export type RechargeSettling = 'charged' | 'not-charged' | 'unknown';

/** The host's clock and the phone's may differ by this much. */
export const CLOCK_SKEW_MS = 5 * 60_000;

/** History type of a reload. */
const RELOAD = 2;

/**
 * The settling table of a lost recharge reply. Charged when a reload of exactly this amount heads
 * the history since the request left and either its balance after, or the host's balance now, is
 * the balance before plus the amount; not charged when the balance is unchanged and no such
 * reload exists; unknown in every other case, including a host that cannot be asked.
 */
export function settleRecharge(
  data: RechargeEntryData,
  startedAt: Date,
  fresh: number | undefined,
  history: readonly Transaction[] | undefined,
): RechargeSettling {
  if (fresh === undefined || history === undefined) return 'unknown';
  const since = startedAt.getTime() - CLOCK_SKEW_MS;
  const reloads = history.filter(
    (t) =>
      t.type.id === RELOAD &&
      toCents(t.subtotal + (Number.isFinite(t.tax) ? t.tax : 0)) === data.cents &&
      t.createdAt.getTime() >= since,
  );
  const before = data.balanceBefore;
  if (before === null) return 'unknown';
  const after = before + data.cents;
  if (reloads.some((t) => toCents(t.balanceAfterCharge) === after)) return 'charged';
  if (reloads.length > 0 && toCents(fresh) === after) return 'charged';
  if (reloads.length === 0 && toCents(fresh) === before) return 'not-charged';
  return 'unknown';
}

/** A reload refused or left open because an earlier one is not settled, or this one could not be. */
export class ReloadUnsettledError extends Error {
  constructor(
    /** "waiting": an earlier reload is still unsettled; the others say what this one's settling told. */
    readonly outcome: 'waiting' | 'not-charged' | 'unknown',
    readonly cents: number,
  ) {
    super(`Reload ${outcome}`);
    this.name = 'ReloadUnsettledError';
  }
}

/**
 * Card-token recharges in the money journal: written before the request, ended by its reply, or
 * settled from the host's balance and history when the reply is lost. Settled again at every
 * start and before the next reload until their outcome is known.
 */
@Injectable({ providedIn: 'root' })
export class RechargeJournal {
  private readonly journal = inject(MoneyJournal);
  private readonly wallet = inject(WalletService);
  private readonly notices = inject(ReloadNotices);

  /**
   * Writes the entry, with the host's balance as it stands (the stored one when it cannot be had).
   * Rejects with a `StorageWriteError` when storage refuses it: the reload must then not start.
   */
  async begin(client: Client, cents: number): Promise<JournalEntry<RechargeEntryData>> {
    const fresh = await this.wallet.quietBalance();
    const known = fresh ?? numeric(client.balance);
    const balanceBefore = Number.isFinite(known) ? toCents(known) : null;
    return this.journal.begin<RechargeEntryData>('recharge', ownerOf(client), 'sent', { cents, balanceBefore });
  }

  /** The reply told the outcome. */
  async end(entry: JournalEntry): Promise<void> {
    try {
      await this.journal.end(entry.id);
    } catch (err) {
      // Left behind, it is settled from the history at the next start, which finds it charged.
      console.warn('A settled reload stays in the journal:', err instanceof Error ? err.name : typeof err);
    }
  }

  /**
   * Settles one entry from the host's balance and history; the entry ends unless the outcome is
   * unknown. Undefined when another window had it.
   */
  async settle(id: string): Promise<{ outcome: RechargeSettling; cents: number } | undefined> {
    return this.journal.claim(id, async (entry) => {
      const data = entry.data as RechargeEntryData;
      const [fresh, history] = [await this.wallet.quietBalance(), await this.wallet.quietHistory()];
      const outcome = settleRecharge(data, new Date(entry.startedAt), fresh, history);
      if (outcome === 'unknown') await this.journal.tried(entry.id);
      else await this.journal.end(entry.id);
      if (fresh !== undefined) await this.wallet.setBalance(fresh).catch(() => undefined);
      return { outcome, cents: data.cents };
    });
  }

  /**
   * Settles every recharge of the signed-in client, telling the customer once of each outcome
   * found; answers those still unsettled. Never rejects.
   */
  async settleAll(client: Client | undefined): Promise<JournalEntry<RechargeEntryData>[]> {
    if (!client) return [];
    const owner = ownerOf(client);
    for (const entry of await this.journal.entries('recharge', owner)) {
      try {
        const settled = await this.settle(entry.id);
        if (settled?.outcome === 'charged') await this.notices.tell('credited', settled.cents);
        if (settled?.outcome === 'not-charged') await this.notices.tell('not-charged', settled.cents);
      } catch (err) {
        // Kept: it is settled again next time.
        console.warn('A reload could not be settled:', err instanceof Error ? err.name : typeof err);
      }
    }
    return (await this.journal.entries('recharge', owner)) as JournalEntry<RechargeEntryData>[];
  }
}
