// Reading a catalogue reply's text into products, apart from any screen or service, so the same
// code runs on a worker thread or, without one, on the page.

import { asRecord } from '../../core/records';
import { ALL_CATEGORY } from './kiosk-catalog';
import type { NameOrder } from './name-order';
import type { Product } from './product';
import { adaptProduct, productEntries } from './product-adapter';

/** Products of the "All" list handed over ahead of the rest: a screenful and a few more. */
export const FIRST_ROWS = 16;

/** The members of a reply's body that say whether the host accepted the call. */
export interface ReplyEnvelope {
  rc?: unknown;
  message?: unknown;
}

export type { NameOrder } from './name-order';

/** A catalogue reply read in full. */
export interface CatalogueRead {
  envelope: ReplyEnvelope;
  /** In catalogue order. */
  products: Product[];
  /** Type names in order of first appearance, "All" left out. */
  types: string[];
  byName: NameOrder;
}

/** Combining marks, as a decomposed text holds them apart from their letters. */
const MARKS = /\p{M}/gu;
/** Printable ASCII: nothing in it decomposes, so it has no marks to take out. */
const PLAIN = /^[ -~]*$/;

/**
 * Case and accents set aside, so "cafe" finds "Café" and "CAFÉ" alike. Most names and every typed
 * search are plain ASCII, which skips the decomposition: a keystroke's search waits for it.
 */
export function foldForSearch(text: string): string {
  return (PLAIN.test(text) ? text : text.normalize('NFD').replace(MARKS, '')).toLocaleLowerCase();
}

/** Name order, code unit by code unit (capitals first). */
export function compareNames(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The text a product is sorted and searched by. */
export function nameOf(product: { name?: unknown }): string {
  return String(product.name ?? '');
}

/** Whether the "All" list shows the product: entries without an id of their own stay out of it. */
export function inAll(product: { id?: unknown }): boolean {
  const id = product.id;
  return id !== undefined && id !== null && id !== '' && id !== 0;
}

/** Sorts catalogue indexes by name; equal names keep their catalogue order. */
export function nameOrder(products: readonly Product[]): NameOrder {
  const names = products.map(nameOf);
  const order = names.map((_, i) => i).sort((i, j) => compareNames(names[i], names[j]) || i - j);
  return { order, folded: order.map((i) => foldForSearch(names[i])) };
}

/** A catalogue reply's body as parsed: its envelope and its product entries, not adapted yet. */
export interface CatalogueBody {
  envelope: ReplyEnvelope;
  entries: unknown[];
}

/** The body of a catalogue reply; a text that is not JSON throws. */
export function parseCatalogue(text: string): CatalogueBody {
  const body = asRecord(JSON.parse(text) as unknown);
  return { envelope: { rc: body['rc'], message: body['message'] }, entries: productEntries(body['data']) };
}

/** Products of the "All" list chosen first, with their catalogue indexes. */
export interface FirstRowsRead {
  index: number[];
  products: Product[];
}

/**
 * The first `count` products of the "All" list in name order, gathered from entries as they are
 * read, so that little is left to sort once the last of a reply is in.
 */
export class FirstOfAll {
  private readonly index: number[] = [];
  private readonly names: string[] = [];

  constructor(private readonly count: number) {}

  /** Takes in the entries from `from` on; their catalogue indexes are their places in `entries`. */
  add(entries: readonly unknown[], from = 0): void {
    for (let i = from; i < entries.length; i++) {
      const entry = asRecord(entries[i]);
      if (inAll(entry)) this.offer(i, nameOf({ name: entry['product_name'] }));
    }
  }

  /** Takes in one entry of the "All" list by its catalogue index and name; indexes come in rising order. */
  offer(i: number, name: string): void {
    const { index, names, count } = this;
    if (index.length === count && compareNames(name, names[count - 1]) >= 0) return;
    // Insert after every equal name, so equal names keep their catalogue order.
    let at = index.length;
    while (at > 0 && compareNames(name, names[at - 1]) < 0) at--;
    index.splice(at, 0, i);
    names.splice(at, 0, name);
    if (index.length > count) {
      index.pop();
      names.pop();
    }
  }

  /** The catalogue indexes chosen so far, in name order. */
  get chosen(): readonly number[] {
    return this.index;
  }

  /** The products chosen from `entries`, the list that was taken in. */
  result(entries: readonly unknown[]): FirstRowsRead {
    return { index: [...this.index], products: this.index.map((i) => adaptProduct(entries[i])) };
  }
}

/**
 * The first `count` products of the "All" list in name order, with their catalogue indexes:
 * what the screen paints before the whole catalogue is ready.
 */
export function firstOfAll(entries: readonly unknown[], count: number): FirstRowsRead {
  const first = new FirstOfAll(count);
  first.add(entries);
  return first.result(entries);
}

/** Every product of the entries, the type names they bring, and their name order. */
export function adaptCatalogue(entries: readonly unknown[]): Omit<CatalogueRead, 'envelope'> {
  const products = entries.map(adaptProduct);
  const types: string[] = [];
  const seen = new Set<string>([ALL_CATEGORY]);
  for (const product of products) {
    const name = product.type;
    // A product without a type adds no category.
    if (typeof name !== 'string' || seen.has(name)) continue;
    seen.add(name);
    types.push(name);
  }
  return { products, types, byName: nameOrder(products) };
}
