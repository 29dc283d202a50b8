import { Injectable, inject, signal } from '@angular/core';
import { PreferencesStore } from '../preferences';
import { withStorageLock, withStorageLockIfFree } from './storage-lock';
import { StoredList } from './stored-list';

/** The preferences key of the journal. */
export const JOURNAL_KEY = 'moneyJournal';

/** What moves the money: a wallet purchase, a payment-sheet reload or a card-token recharge. */
export type JournalKind = 'purchase' | 'sheet' | 'recharge';

/** Whose wallet an entry moves: the operator and the e-mail in lower case. */
export interface JournalOwner {
  subdomain: string;
  account: string;
}

/** One movement of money whose outcome is not known yet. */
export interface JournalEntry<D = unknown> {
  id: string;
  kind: JournalKind;
  owner: JournalOwner;
  /** When the entry was written, before its request left (ISO 8601). */
  startedAt: string;
  /** Where the movement stands, in its kind's own words ("sent", "charged", "presented", …). */
  stage: string;
  /** What settling it needs: the checked draft, the payment intent, the amount… */
  data: D;
  /** Times settling was tried without an outcome. */
  tries: number;
}

export function ownerOf(client: { subdomain?: unknown; email?: unknown }): JournalOwner {
  return { subdomain: String(client.subdomain ?? ''), account: String(client.email ?? '').toLowerCase() };
}

function sameOwner(a: JournalOwner, b: JournalOwner): boolean {
  return a.subdomain === b.subdomain && a.account === b.account;
}

function isEntry(value: unknown): value is JournalEntry {
  const e = value as Partial<JournalEntry> | null;
  return (
    typeof e?.id === 'string' &&
    (e.kind === 'purchase' || e.kind === 'sheet' || e.kind === 'recharge') &&
    typeof e.owner?.subdomain === 'string' &&
    typeof e.owner.account === 'string' &&
    typeof e.startedAt === 'string' &&
    typeof e.stage === 'string' &&
    Number.isSafeInteger(e.tries)
  );
}

function newId(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * The write-ahead journal of every movement of money. An entry is written before the request that
 * moves the money and ends only once its outcome is known; one whose outcome cannot be told yet
 * stays for the next settling. Safe with several windows (see `StoredList`).
 */
@Injectable({ providedIn: 'root' })
export class MoneyJournal {
  private readonly list = new StoredList<JournalEntry>(inject(PreferencesStore), JOURNAL_KEY, isEntry);
  private readonly held = signal<readonly JournalEntry[]>([]);
  /** The entries as last read or written by this window. */
  readonly waiting = this.held.asReadonly();

  /**
   * Writes a new entry. Rejects with a `StorageWriteError` when it cannot be stored: the money must
   * then not move.
   */
  async begin<D>(
    kind: JournalKind,
    owner: JournalOwner,
    stage: string,
    data: D,
    at = new Date(),
  ): Promise<JournalEntry<D>> {
    const entry: JournalEntry<D> = { id: newId(), kind, owner, startedAt: at.toISOString(), stage, data, tries: 0 };
    await this.change((entries) => [...entries, entry]);
    return entry;
  }

  /** Moves an entry on; false when no window holds it any more (another one settled it). */
  async advance<D>(id: string, stage: string, data?: D): Promise<boolean> {
    let found = false;
    await this.change((entries) =>
      entries.map((e) => {
        if (e.id !== id) return e;
        found = true;
        return { ...e, stage, data: data === undefined ? e.data : data };
      }),
    );
    return found;
  }

  /** Counts a settling that told nothing; the entry stays. */
  async tried(id: string): Promise<void> {
    await this.change((entries) => entries.map((e) => (e.id === id ? { ...e, tries: e.tries + 1 } : e)));
  }

  /** Ends an entry whose outcome is known; false when it was already gone. */
  async end(id: string): Promise<boolean> {
    let found = false;
    await this.change((entries) =>
      entries.filter((e) => {
        if (e.id === id) found = true;
        return e.id !== id;
      }),
    );
    return found;
  }

  /**
   * Runs `work` on an entry only while this window has it to itself and it still exists, so two
   * windows never settle the same movement at once. Undefined when it was gone.
   */
  async claim<R>(id: string, work: (entry: JournalEntry) => Promise<R>): Promise<R | undefined> {
    return withStorageLock(`${JOURNAL_KEY}:${id}`, async () => {
      const entry = (await this.entries()).find((e) => e.id === id);
      return entry ? work(entry) : undefined;
    });
  }

  /**
   * As `claim`, but only when no window works on the entry now (a payment still waiting for its
   * reply, say): undefined at once otherwise, so settling never waits behind a request in flight.
   */
  async claimIfFree<R>(id: string, work: (entry: JournalEntry) => Promise<R>): Promise<R | undefined> {
    return withStorageLockIfFree(`${JOURNAL_KEY}:${id}`, async () => {
      const entry = (await this.entries()).find((e) => e.id === id);
      return entry ? work(entry) : undefined;
    });
  }

  /** The stored entries, of one kind and one owner when asked, oldest first. */
  async entries(kind?: JournalKind, owner?: JournalOwner): Promise<JournalEntry[]> {
    const all = await this.list.read();
    this.held.set(all);
    return all.filter((e) => (!kind || e.kind === kind) && (!owner || sameOwner(e.owner, owner)));
  }

  private async change(edit: (entries: JournalEntry[]) => JournalEntry[]): Promise<void> {
    let after: readonly JournalEntry[] = [];
    await this.list.update((entries) => {
      after = edit(entries);
      return after as JournalEntry[];
    });
    this.held.set(after);
  }
}
