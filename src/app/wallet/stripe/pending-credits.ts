import { Injectable, inject } from '@angular/core';
import { Client } from '../../core/identity/client';
import { JournalEntry, MoneyJournal, ownerOf } from '../../core/journal/money-journal';
import { withStorageLock } from '../../core/journal/storage-lock';
import { PreferencesStore } from '../../core/preferences';
import { WalletService } from '../../domain/wallet/wallet.service';
import { RechargeJournal } from '../reload/recharge-journal';
import { ReloadNotices } from '../reload/reload-notices';
import { SheetEntryData, SheetSettling, SheetStage, settleSheet } from './sheet-settling';

/** Where earlier builds kept paid payment-sheet reloads not yet credited. */
export const OLD_PENDING_KEY = 'stripePendingCredits';

interface OldPendingCredit {
  subdomain: string;
  account: string;
  paymentIntent: string;
  cents: number;
}

function isOldPending(value: unknown): value is OldPendingCredit {
  const entry = value as Partial<OldPendingCredit> | null;
  return (
    typeof entry?.paymentIntent === 'string' &&
    typeof entry.subdomain === 'string' &&
    typeof entry.account === 'string' &&
    Number.isSafeInteger(entry.cents)
  );
}

/**
 * Payment-sheet reloads in the money journal, from before the sheet is presented until the host
 * has credited the payment or it is known that it never will. Settling offers the credit: the
 * host credits a paid intent once and refuses an unpaid one, and `settleSheet` says what each
 * answer means for the entry.
 */
@Injectable({ providedIn: 'root' })
export class PendingCredits {
  private readonly journal = inject(MoneyJournal);
  private readonly preferences = inject(PreferencesStore);
  private readonly wallet = inject(WalletService);
  private readonly notices = inject(ReloadNotices);
  private readonly recharges = inject(RechargeJournal);
  private settling: Promise<void> | undefined;
  private migrated: Promise<void> | undefined;

  /**
   * Written before the sheet is presented, so a payment the app never hears of is still credited.
   * Rejects with a `StorageWriteError` when storage refuses it: the sheet must then not be shown.
   */
  async presented(client: Client, paymentIntent: string, cents: number): Promise<JournalEntry<SheetEntryData>> {
    await this.migrate();
    return this.journal.begin<SheetEntryData>('sheet', ownerOf(client), 'presented', { paymentIntent, cents });
  }

  /**
   * The sheet told how it ended. An entry another window settled meanwhile is written again, so
   * what the sheet said is not lost; a write the storage refuses leaves the entry as presented.
   */
  async ended(entry: JournalEntry<SheetEntryData>, result: SheetStage): Promise<JournalEntry<SheetEntryData>> {
    try {
      if (await this.journal.advance(entry.id, result)) return { ...entry, stage: result };
      return await this.journal.begin<SheetEntryData>('sheet', entry.owner, result, entry.data);
    } catch (err) {
      console.warn('The sheet result could not be kept:', err instanceof Error ? err.name : typeof err);
      return entry;
    }
  }

  /**
   * Offers one entry's credit and ends the entry unless the table keeps it. Undefined when another
   * window had it. Rejects only when storage cannot be written.
   */
  async settle(id: string): Promise<{ settling: SheetSettling; cents: number } | undefined> {
    return this.journal.claim(id, async (entry) => {
      const data = entry.data as SheetEntryData;
      const reply = await this.wallet.offerStripeCredit(data.cents, data.paymentIntent);
      const age = Date.now() - Date.parse(entry.startedAt);
      const settling = settleSheet(entry.stage as SheetStage, reply, Number.isFinite(age) ? age : Infinity);
      if (settling === 'keep') await this.journal.tried(entry.id);
      else await this.journal.end(entry.id);
      return { settling, cents: data.cents };
    });
  }

  /**
   * Settles every reload of the signed-in client left from before (payment sheet and card token),
   * telling the customer once of each outcome found. Calls that overlap share one run. Never rejects.
   */
  retry(): Promise<void> {
    this.settling ??= this.settleAll().finally(() => (this.settling = undefined));
    return this.settling;
  }

  private async settleAll(): Promise<void> {
    const client = this.wallet.getClient();
    if (!client) return;
    await this.migrate();
    for (const entry of await this.journal.entries('sheet', ownerOf(client))) {
      try {
        const settled = await this.settle(entry.id);
        if (settled?.settling === 'credited') await this.notices.tell('credited', settled.cents);
        if (settled?.settling === 'refused') await this.notices.tell('not-credited', settled.cents);
      } catch (err) {
        console.warn('A card payment could not be settled:', err instanceof Error ? err.name : typeof err);
      }
    }
    await this.recharges.settleAll(client);
  }

  /**
   * Moves what earlier builds kept under their own key into the journal, as paid sheets, so a
   * credit owed before this build is never lost. Once per window while it succeeds.
   */
  private migrate(): Promise<void> {
    this.migrated ??= withStorageLock(OLD_PENDING_KEY, () => this.moveOldEntries()).catch((err) => {
      this.migrated = undefined;
      console.warn('Earlier pending reloads stay where they were:', err instanceof Error ? err.name : typeof err);
    });
    return this.migrated;
  }

  private async moveOldEntries(): Promise<void> {
    const text = await this.preferences.get(OLD_PENDING_KEY);
    if (!text) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Nothing in it can be read; it stays as it is rather than be thrown away.
      return;
    }
    if (!Array.isArray(parsed)) return;
    const known = new Set(
      (await this.journal.entries('sheet')).map((e) => (e.data as Partial<SheetEntryData>)?.paymentIntent),
    );
    for (const old of parsed.filter(isOldPending)) {
      if (known.has(old.paymentIntent)) continue;
      await this.journal.begin<SheetEntryData>(
        'sheet',
        { subdomain: old.subdomain, account: old.account },
        'completed',
        { paymentIntent: old.paymentIntent, cents: old.cents },
      );
      known.add(old.paymentIntent);
    }
    const unreadable = parsed.filter((value) => !isOldPending(value));
    if (unreadable.length > 0) await this.preferences.set(OLD_PENDING_KEY, JSON.stringify(unreadable));
    else await this.preferences.remove(OLD_PENDING_KEY);
  }
}
