// Reading a catalogue reply while it downloads: megabytes of products take a while to come in,
// and parsing them while the network keeps the reading waiting leaves little to do once the last
// byte is in. Where they come faster than they parse, the first rows are chosen from the names.
// No framework imports here; a worker bundles this file.

import { type PortableGet, streamPortableGet } from '../../core/portable-get';
import { asRecord } from '../../core/records';
import { type CatalogueBody, FirstOfAll, type FirstRowsRead, firstOfAll, parseCatalogue } from './catalogue-reading';
import { HEAD_LIMIT, type RowsAhead, RowsAheadScan, listOpening } from './rows-ahead';

/**
 * A catalogue reply's status and, when it has a body, what `parseCatalogue` makes of it, with
 * `firstOfAll` of its entries when first rows were asked for.
 */
export interface CatalogueReply {
  status: number;
  body?: CatalogueBody;
  first?: FirstRowsRead;
}

/**
 * Sends the catalogue's GET and parses the reply as it comes, choosing the first `firstRows` rows
 * of "All" along the way; throws as `parseCatalogue` does. `ahead` is given first rows chosen
 * from the names before the rest is parsed, when much of it is still to parse at the end.
 */
export async function fetchCatalogue(
  get: PortableGet,
  firstRows = 0,
  ahead?: (rows: RowsAhead) => void,
): Promise<CatalogueReply> {
  const stream = new CatalogueStream(firstRows);
  // The names are searched as the pieces come, which costs little beside their parse.
  const scan = ahead && firstRows > 0 ? new RowsAheadScan(firstRows) : undefined;
  let empty = true;
  let later: ReturnType<typeof setTimeout> | undefined;
  try {
    const { status } = await streamPortableGet(get, (text) => {
      empty = false;
      stream.push(text);
      scan?.push(text);
      // Pieces that come in one after another are taken before any is parsed: the parse catches
      // up once the network has kept the reading waiting for a while.
      clearTimeout(later);
      later = setTimeout(() => stream.catchUp(), PAUSE_MS);
    });
    if (empty) return { status };
    // Far behind (the reply came faster than it parses), the first rows are chosen from the names.
    if (ahead && scan && stream.behind * AHEAD_WORTH > stream.length) {
      const rows = scan.result();
      if (rows) ahead(rows);
    }
    const body = stream.end();
    return firstRows > 0 ? { status, body, first: stream.firstOf(body) } : { status, body };
  } finally {
    clearTimeout(later);
  }
}

/** Choosing the rows from the names searched costs about what an eighth of the text takes to parse. */
const AHEAD_WORTH = 8;
/** A wait for the next piece that long means the network is slower than the parse. */
const PAUSE_MS = 8;

/** An object's end that is followed by the next object of the list, or by the list's end. */
const AT_ENTRY_END = /\}[ \t\n\r]*(?:,[ \t\n\r]*\{|\])/y;
const SPACE = /[ \t\n\r]*/y;
/** Parses of a run that may fail (an object's end inside a text) before the reply is read whole. */
const MISSES_ALLOWED = 4;

/**
 * Takes a reply's text in pieces and gives what `parseCatalogue` gives for the whole text, throwing
 * what it throws. Pieces are parsed when the caller says (`catchUp`) and at the end. Only the
 * common shape is read piece by piece: a `data.products` list of objects. Anything else, or any
 * doubt, is left to a parse of the whole text at the end.
 */
export class CatalogueStream {
  private readonly pieces: string[] = [];
  /** Pieces taken in but not parsed yet, and their length. */
  private readonly waiting: string[] = [];
  private waitingLength = 0;
  private takenLength = 0;
  /** Text not read yet, from where the next entry starts (or the head, before the list opens). */
  private pending = '';
  private stage: 'head' | 'entries' | 'tail' | 'whole' = 'head';
  /** The text up to and including the list's `[`. */
  private head = '';
  private tail = '';
  private misses = 0;
  private readonly entries: unknown[] = [];
  /** The first rows among the entries read so far, and how many entries it has taken in. */
  private first: FirstOfAll | undefined;
  private gathered = 0;

  /** `firstRows`: how many rows of "All" `firstOf` gives, chosen as the entries are read. */
  constructor(private readonly firstRows = 0) {}

  /** Entries read piece by piece so far, in order; `end` gives the reply's own. */
  get read(): readonly unknown[] {
    return this.entries;
  }

  /** Takes a piece in; it is parsed at the next `catchUp` or `end`. */
  push(text: string): void {
    if (text === '') return;
    this.pieces.push(text);
    this.waiting.push(text);
    this.waitingLength += text.length;
    this.takenLength += text.length;
  }

  /** How much of the text taken in is not parsed yet. */
  get behind(): number {
    return this.waitingLength;
  }

  /** The length of the text taken in. */
  get length(): number {
    return this.takenLength;
  }

  /** Parses what has come in since the last time. */
  catchUp(): void {
    const waiting = this.waiting.splice(0);
    this.waitingLength = 0;
    for (const text of waiting) this.take(text);
  }

  /** The text taken in so far, whole. */
  private text(): string {
    if (this.pieces.length > 1) this.pieces.splice(0, this.pieces.length, this.pieces.join(''));
    return this.pieces[0] ?? '';
  }

  private take(text: string): void {
    if (this.stage === 'whole') return;
    if (this.stage === 'tail') {
      this.tail += text;
      return;
    }
    this.pending += text;
    if (this.stage === 'head') this.openList();
    if (this.stage === 'entries') this.readEntries();
    this.gather();
  }

  /** The reply read in full; throws as `parseCatalogue` does. */
  end(): CatalogueBody {
    this.catchUp();
    const whole = () => parseCatalogue(this.text());
    if (this.stage !== 'tail' || /"(?:products|data)"/.test(this.tail)) return whole();
    let body: unknown;
    try {
      body = JSON.parse(`${this.head}]${this.tail}`);
    } catch {
      return whole();
    }
    const record = asRecord(body);
    const list = asRecord(record['data'])['products'];
    if (!Array.isArray(list) || list.length > 0) return whole();
    return { envelope: { rc: record['rc'], message: record['message'] }, entries: this.entries };
  }

  /** `firstOfAll` of the body that `end` gave, with as many rows as the stream was made for. */
  firstOf(body: CatalogueBody): FirstRowsRead {
    // Only entries read piece by piece were gathered; a body read whole is sorted now.
    if (body.entries !== this.entries || !this.first) return firstOfAll(body.entries, this.firstRows);
    return this.first.result(body.entries);
  }

  private gather(): void {
    if (this.firstRows <= 0 || this.entries.length === this.gathered) return;
    (this.first ??= new FirstOfAll(this.firstRows)).add(this.entries, this.gathered);
    this.gathered = this.entries.length;
  }

  private openList(): void {
    const opening = listOpening(this.pending);
    if (opening === undefined) {
      // Not opened by then: read whole.
      if (this.pending.length > HEAD_LIMIT) this.readWhole();
      return;
    }
    if (opening === null) {
      this.readWhole();
      return;
    }
    const head = this.pending.slice(0, opening.end);
    this.head = head;
    this.pending = this.pending.slice(head.length);
    this.stage = 'entries';
    this.startEntry(0);
  }

  /**
   * Parses every whole entry pending in one go: from the next entry's start to the last object's
   * end that is followed by another object or the list's end. That end can sit inside a text or a
   * nested list; the parse then fails and an earlier end is tried.
   */
  private readEntries(): void {
    let from = this.pending.length - 1;
    while (this.stage === 'entries') {
      const end = this.lastEntryEnd(from);
      if (end < 0) return;
      let run: unknown;
      try {
        run = JSON.parse(`[${this.pending.slice(0, end + 1)}]`);
      } catch {
        if (++this.misses > MISSES_ALLOWED) this.readWhole();
        from = end - 1;
        continue;
      }
      for (const entry of run as unknown[]) this.entries.push(entry);
      // The run stopped before a comma and the next object, or before the list's end.
      SPACE.lastIndex = end + 1;
      SPACE.exec(this.pending);
      if (this.pending[SPACE.lastIndex] === ']') {
        this.stage = 'tail';
        this.tail = this.pending.slice(SPACE.lastIndex + 1);
        this.pending = '';
        return;
      }
      SPACE.lastIndex += 1;
      SPACE.exec(this.pending);
      this.pending = this.pending.slice(SPACE.lastIndex);
      from = this.pending.length - 1;
    }
  }

  /** The last object's end at or before `from` that may close an entry, or -1. */
  private lastEntryEnd(from: number): number {
    for (let at = this.pending.lastIndexOf('}', from); at >= 0; at = this.pending.lastIndexOf('}', at - 1)) {
      AT_ENTRY_END.lastIndex = at;
      if (AT_ENTRY_END.test(this.pending)) return at;
      if (at === 0) break;
    }
    return -1;
  }

  /** After the list's `[`: an empty list, or one whose first entry is an object; anything else is read whole. */
  private startEntry(at: number): void {
    SPACE.lastIndex = at;
    SPACE.exec(this.pending);
    const next = this.pending[SPACE.lastIndex];
    if (next === undefined) return;
    if (next === ']') {
      this.stage = 'tail';
      this.tail = this.pending.slice(SPACE.lastIndex + 1);
      this.pending = '';
    } else if (next === '{') {
      this.pending = this.pending.slice(SPACE.lastIndex);
    } else {
      this.readWhole();
    }
  }

  private readWhole(): void {
    this.stage = 'whole';
    this.pending = '';
    this.entries.length = 0;
    this.first = undefined;
    this.gathered = 0;
  }
}
