import { numeric } from '../../core/numeric';
import { asList, asRecord } from '../../core/records';

/** One sold product of a history entry; quantity and total price as the host sent them. */
export interface SaleLine {
  productName: string;
  quantity: unknown;
  totalPrice: unknown;
  productImage: string;
}

export interface TransactionType {
  /** 2 is a reload. */
  id: number;
  name: string;
}

/** One history entry: a purchase or a reload. */
export interface Transaction {
  balanceAfterCharge: number;
  /** An unreadable text gives an invalid date. */
  createdAt: Date;
  date: Date;
  kioks: string;
  location: string;
  subtotal: number;
  tax: number;
  type: TransactionType;
  sales: SaleLine[];
}

/** One page of the wallet history. */
export interface TransactionHistory {
  country: string;
  transactions: Transaction[];
}

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null || value === '' ? '' : (value as string);
}

function dateOf(value: unknown): Date {
  return new Date(typeof value === 'string' ? value : NaN);
}

/** Converts the "data" of a history reply. */
export class TransactionsAdapter {
  adapt(data: unknown): TransactionHistory {
    const d = asRecord(data);
    return {
      country: d['country'] as string,
      transactions: asList(d['transactions']).map((entry) => this.adaptTransaction(entry)),
    };
  }

  /** Only the first space becomes "%20"; the host's picture paths need no more. */
  cleanSpace<T>(text: T): T | string {
    if (typeof text !== 'string' || text === '') return text;
    return text.replace(' ', '%20');
  }

  private adaptTransaction(entry: unknown): Transaction {
    const t = asRecord(entry);
    const type = asRecord(t['type']);
    return {
      balanceAfterCharge: numeric(t['balance_after_charge']),
      createdAt: dateOf(t['created_at']),
      date: dateOf(t['date']),
      kioks: textOrEmpty(t['kioks']),
      location: textOrEmpty(t['location']),
      subtotal: numeric(t['subtotal']),
      tax: numeric(t['tax']),
      type: { id: numeric(type['id']), name: type['name'] as string },
      sales: asList(t['sales']).map((line) => {
        const s = asRecord(line);
        return {
          productName: s['product_name'] as string,
          quantity: s['quantity'],
          totalPrice: s['total_price'],
          productImage: this.cleanSpace(s['product_img_url']) as string,
        };
      }),
    };
  }
}
