// The first rows of "All" chosen from a catalogue reply's text before it is parsed in full: a search
// for the names is several times quicker than the parse of megabytes of products. The choice is
// checked against the full parse, which has the last word (`sameRows`).
// No framework imports here; a worker bundles this file.

import { type Raw, asRecord, isRecord } from '../../core/records';
import { FirstOfAll, type FirstRowsRead, type ReplyEnvelope, inAll } from './catalogue-reading';
import { adaptProduct } from './product-adapter';
import type { Product } from './product';

/** A list that has not opened within this much text is not looked for any further. */
export const HEAD_LIMIT = 64 * 1024;

/** Where the products' list opens: `"products": [`. */
const LIST_OPENS = /"products"[ \t\n\r]*:[ \t\n\r]*\[/g;

/**
 * Where the first `"products": [` of the text ends, and the body up to there closed at once, when
 * that list is the body's `data.products`; null when it is some other list; undefined when the
 * text holds none.
 */
export function listOpening(text: string): { end: number; closed: Raw } | null | undefined {
  LIST_OPENS.lastIndex = 0;
  if (!LIST_OPENS.exec(text)) return undefined;
  const end = LIST_OPENS.lastIndex;
  // The list is the one the body's `data` holds when closing it there closes the body exactly.
  try {
    const closed = JSON.parse(`${text.slice(0, end)}]}}`) as unknown;
    return isRecord(closed) && Array.isArray(asRecord(closed['data'])['products']) ? { end, closed } : null;
  } catch {
    return null;
  }
}

/** A name as an entry's own member, its text unread: `"product_name": "…"`. */
const NAME = /"product_name"[ \t\n\r]*:[ \t\n\r]*"((?:[^"\\]|\\.)*)"/g;
/** An object's end followed by the next object of a list, or by the list's end. */
const ENTRY_CLOSE = /\}(?=[ \t\n\r]*(?:,[ \t\n\r]*\{|\]))/g;
/** Chosen beyond the rows asked for, so that entries the "All" list leaves out can be passed over. */
const SPARE = 8;
/** Object ends tried after a name before its entry is given up, and the longest entry looked for. */
const TRIES = 8;
const LONGEST_ENTRY = 64 * 1024;

/** The first rows chosen ahead, and the envelope as the text before the list has it. */
export interface RowsAhead {
  envelope: ReplyEnvelope;
  first: FirstRowsRead;
}

/**
 * Chooses the first `count` rows of "All" in name order from a reply's text taken in piece by
 * piece, without parsing all of it. It takes the n-th name in the list for the n-th entry's, so a
 * reply shaped otherwise (an entry without a name, a name nested deeper) gives other rows than the
 * full parse: the caller checks.
 */
export class RowsAheadScan {
  private head = '';
  private opening: { end: number; closed: Raw } | undefined;
  private broken = false;
  /** Text not searched to the end yet, and where it starts in the whole text. */
  private rest = '';
  private restAt = 0;
  /** Every piece taken in, and where it starts in the whole text. */
  private readonly pieces: { at: number; text: string }[] = [];
  private taken = 0;
  private readonly found: FirstOfAll;
  private readonly places: number[] = [];
  private readonly names: string[] = [];

  constructor(private readonly count: number) {
    this.found = new FirstOfAll(count + SPARE);
  }

  push(text: string): void {
    if (this.broken || text === '') return;
    this.pieces.push({ at: this.taken, text });
    this.taken += text.length;
    if (!this.opening) {
      this.head += text;
      const opening = listOpening(this.head);
      if (opening === undefined) {
        if (this.head.length > HEAD_LIMIT) this.broken = true;
        return;
      }
      if (opening === null || !('rc' in opening.closed)) {
        this.broken = true;
        return;
      }
      this.opening = opening;
      this.rest = this.head.slice(opening.end);
      this.restAt = opening.end;
      this.head = '';
    } else {
      this.rest += text;
    }
    this.search();
  }

  /**
   * The rows, from the text taken in; undefined where no choice can be made: no list in the
   * body's `data`, no `rc` before it, an entry that cannot be found around its name, or no rows.
   */
  result(): RowsAhead | undefined {
    const { opening, count, found } = this;
    if (this.broken || !opening) return undefined;
    const index: number[] = [];
    const products: Product[] = [];
    for (const at of found.chosen) {
      if (index.length === count) break;
      const place = this.places[at];
      const near = this.around(place);
      const entry = entryAround(near.text, place - near.at, this.names[at], Math.max(0, opening.end - near.at));
      if (!entry) return undefined;
      if (!inAll(entry)) continue;
      index.push(at);
      products.push(adaptProduct(entry));
    }
    // Too many passed over: the rows after them were not chosen.
    if (index.length < count && found.chosen.length === count + SPARE) return undefined;
    if (products.length === 0) return undefined;
    return { envelope: { rc: opening.closed['rc'], message: opening.closed['message'] }, first: { index, products } };
  }

  /** The text within an entry's length of `place`, and where it starts: an entry is found in it without joining all pieces. */
  private around(place: number): { text: string; at: number } {
    const from = Math.max(0, place - LONGEST_ENTRY);
    const to = place + LONGEST_ENTRY;
    const parts: string[] = [];
    for (const { at, text } of this.pieces)
      if (at < to && at + text.length > from) parts.push(text.slice(Math.max(0, from - at), to - at));
    return { text: parts.join(''), at: from };
  }

  /** Takes in every whole name member of the rest; a name cut short at its end waits for the next piece. */
  private search(): void {
    const { rest, places, names } = this;
    NAME.lastIndex = 0;
    let searched = 0;
    for (let match = NAME.exec(rest); match; match = NAME.exec(rest)) {
      const name = nameText(match[1]);
      if (name === undefined) {
        this.broken = true;
        return;
      }
      this.found.offer(places.length, name);
      places.push(this.restAt + match.index);
      names.push(name);
      searched = NAME.lastIndex;
    }
    // No member is longer than an entry.
    const from = Math.max(searched, rest.length - LONGEST_ENTRY);
    this.rest = rest.slice(from);
    this.restAt += from;
  }
}

/** `RowsAheadScan`'s choice from a whole text. */
export function rowsAhead(text: string, count: number): RowsAhead | undefined {
  const scan = new RowsAheadScan(count);
  scan.push(text);
  return scan.result();
}

/** The entry whose name member, `name`, starts at `place`, parsed on its own; undefined where it is not plain to find. */
function entryAround(text: string, place: number, name: string, listStart: number): Raw | undefined {
  // It opens at the last "{" before its name that follows a "," or the list's "[".
  let start = text.lastIndexOf('{', place);
  while (start >= listStart && !opensEntry(text, start)) start = text.lastIndexOf('{', start - 1);
  if (start < listStart) return undefined;
  ENTRY_CLOSE.lastIndex = place;
  for (let tries = 0; tries < TRIES; tries++) {
    const close = ENTRY_CLOSE.exec(text);
    if (!close || close.index - start > LONGEST_ENTRY) return undefined;
    try {
      const entry = JSON.parse(text.slice(start, close.index + 1)) as unknown;
      // Its own name member, not one of a nested object.
      return isRecord(entry) && entry['product_name'] === name ? entry : undefined;
    } catch {
      // That end sat inside a text or a nested list: try the next.
    }
  }
  return undefined;
}

/** A name's text between its quotes, read as JSON reads it; undefined for an escape JSON refuses. */
function nameText(raw: string): string | undefined {
  if (!raw.includes('\\')) return raw;
  try {
    return JSON.parse(`"${raw}"`) as string;
  } catch {
    return undefined;
  }
}

function opensEntry(text: string, at: number): boolean {
  let i = at - 1;
  while (i >= 0 && /[ \t\n\r]/.test(text[i])) i--;
  return text[i] === ',' || text[i] === '[';
}

/** Whether two choices of first rows are the same rows, product for product. */
export function sameRows(a: FirstRowsRead, b: FirstRowsRead): boolean {
  return (
    a.index.length === b.index.length &&
    a.index.every((at, i) => at === b.index[i]) &&
    JSON.stringify(a.products) === JSON.stringify(b.products)
  );
}
