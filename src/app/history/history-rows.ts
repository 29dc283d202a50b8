import { formatDate } from '@angular/common';
import { titleCase } from '../core/i18n/title-case';
import { Transaction } from '../domain/wallet/transactions';
import { entryKey } from './history-pages';

export const REFILL_PICTURE = 'assets/card.png';
export const PURCHASE_PICTURE = 'assets/Shopping-Cart.png';

/** A reload; every other type is a purchase. */
export function isRefill(transaction: Transaction): boolean {
  return transaction.type.id === 2;
}

/** What the movement came to: its subtotal and its tax. */
export function transactionTotal(transaction: Transaction): number {
  return transaction.subtotal + transaction.tax;
}

/** A purchase with products bought has a detail to open. */
export function hasDetail(transaction: Transaction): boolean {
  return !isRefill(transaction) && transaction.sales.length > 0;
}

/** One row of the history list, ready to show. */
export interface HistoryRow {
  key: string;
  transaction: Transaction;
  refill: boolean;
  picture: string;
  /** Empty for a movement made in the app, which shows as such. */
  location: string;
  /** The day, as Mar,05,2024 in the date locale. */
  date: string;
  amount: number;
  opens: boolean;
}

/** The rows of one calendar day, under its header. */
export interface HistoryDay {
  key: string;
  label: string;
  rows: HistoryRow[];
}

const valid = (date: Date): boolean => !Number.isNaN(date.getTime());

export function historyRow(transaction: Transaction, locale: string): HistoryRow {
  const refill = isRefill(transaction);
  return {
    key: entryKey(transaction),
    transaction,
    refill,
    picture: refill ? REFILL_PICTURE : PURCHASE_PICTURE,
    location: transaction.location,
    date: valid(transaction.date) ? titleCase(formatDate(transaction.date, 'MMM,dd,yyyy', locale)) : '',
    amount: transactionTotal(transaction),
    opens: hasDetail(transaction),
  };
}

/** The phone's calendar day of a moment, as a sortable key. */
function dayOf(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

function capitalised(text: string, locale: string): string {
  return text.charAt(0).toLocaleUpperCase(locale) + text.slice(1);
}

/** Today, yesterday, or the full date, in the phone's calendar and the date locale. */
export function dayLabel(date: Date, now: Date, locale: string): string {
  if (!valid(date)) return '';
  const day = dayOf(date);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  // Most headers are neither, so the relative wording is only looked up when needed.
  const ago = day === dayOf(now) ? 0 : day === dayOf(yesterday) ? -1 : undefined;
  const text =
    ago === undefined
      ? formatDate(date, 'fullDate', locale)
      : new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }).format(ago, 'day');
  return capitalised(text, locale);
}

/**
 * Groups the rows under day headers. Rows and labels are kept, so after a page only the new
 * entries are formatted: the list grows by a page at a time and is grouped again each time.
 */
export class DayGrouper {
  private readonly rows = new WeakMap<Transaction, HistoryRow>();
  private readonly labels = new Map<string, string>();

  constructor(private readonly locale: string) {}

  /** Rows in the order given, a new header wherever the day changes. */
  group(transactions: readonly Transaction[], now: Date): HistoryDay[] {
    const today = dayOf(now);
    const days: HistoryDay[] = [];
    let current = '';
    for (const transaction of transactions) {
      const day = valid(transaction.date) ? dayOf(transaction.date) : 'undated';
      if (days.length === 0 || day !== current) {
        current = day;
        // The same day can come back after another when the host's order is not by date; keys stay unique.
        days.push({ key: `${day}#${days.length}`, label: this.label(transaction.date, day, today, now), rows: [] });
      }
      days[days.length - 1].rows.push(this.row(transaction));
    }
    return days;
  }

  private row(transaction: Transaction): HistoryRow {
    let row = this.rows.get(transaction);
    if (!row) this.rows.set(transaction, (row = historyRow(transaction, this.locale)));
    return row;
  }

  private label(date: Date, day: string, today: string, now: Date): string {
    // "Today" turns into "yesterday" at midnight, so the label is kept per day as seen from today.
    const key = `${day}|${today}`;
    let label = this.labels.get(key);
    if (label === undefined) this.labels.set(key, (label = dayLabel(date, now, this.locale)));
    return label;
  }
}

/** Rows in the order given, a new header wherever the day changes. */
export function groupByDay(transactions: readonly Transaction[], now: Date, locale: string): HistoryDay[] {
  return new DayGrouper(locale).group(transactions, now);
}
