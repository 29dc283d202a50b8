import { signal } from '@angular/core';
import { Transaction, TransactionHistory } from '../domain/wallet/transactions';

/** Gives the page of the history that starts at an offset. */
export type PageSource = (offset: number) => Promise<TransactionHistory>;

/**
 * What the host sends for one entry. The history has no entry id, and two movements never share
 * all of these, so they tell an entry that is already held.
 */
export function entryKey(t: Transaction): string {
  return [t.createdAt.getTime(), t.type.id, t.subtotal, t.tax, t.balanceAfterCharge].join('|');
}

/**
 * The history as loaded so far, page after page. The host pages by offset into a list that is
 * newest first, so a movement made while the list is open shifts every older entry by one: a next
 * page then starts with the last entry already shown. Such entries are not listed twice, and the
 * offset counts what the host returned, so nothing is skipped either.
 */
export class HistoryPages {
  private readonly entries = signal<readonly Transaction[]>([]);
  /** Every entry held, in the order received. */
  readonly allTransactions = this.entries.asReadonly();
  /** The first page as received. */
  historial: TransactionHistory | undefined;
  /** Where the next page starts. */
  offset = 0;
  // Loads run one after the other, so a refresh never meets a page asked for before it.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly source: PageSource) {}

  /** Loads the first page and puts it in place of everything held; on a failure the list stays. */
  first(): Promise<void> {
    return this.serially(async () => {
      const page = await this.source(0);
      this.historial = page;
      this.entries.set(withoutRepeats([], page.transactions));
      this.offset = page.transactions.length;
    });
  }

  /** Loads the page after what is held and adds its new entries; an empty page adds nothing. */
  more(): Promise<void> {
    return this.serially(async () => {
      const page = await this.source(this.offset);
      if (page.transactions.length === 0) return;
      this.entries.update((held) => withoutRepeats(held, page.transactions));
      this.offset += page.transactions.length;
    });
  }

  private serially(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

function withoutRepeats(held: readonly Transaction[], incoming: readonly Transaction[]): Transaction[] {
  const seen = new Set(held.map(entryKey));
  const list = [...held];
  for (const entry of incoming) {
    const key = entryKey(entry);
    if (seen.has(key)) continue;
    seen.add(key);
    list.push(entry);
  }
  return list;
}
