import { Injectable } from '@angular/core';
import { type PortableGet, sendPortableGet } from '../../core/portable-get';
import type { Product } from './product';
import {
  type CatalogueBody,
  type CatalogueRead,
  type NameOrder,
  type ReplyEnvelope,
  FIRST_ROWS,
  adaptCatalogue,
  firstOfAll,
  parseCatalogue,
} from './catalogue-reading';

/**
 * Called before the whole catalogue is ready with the first rows of "All" in name order; a reader
 * that sends them again puts the earlier ones right, still before the catalogue is ready.
 */
export type FirstRows = (rows: Product[], envelope: ReplyEnvelope) => void;

/** What the worker posts back for one reading; `id` tells overlapping readings apart. */
export type ReaderMessage =
  | { id: number; kind: 'first'; envelope: ReplyEnvelope; index: number[]; products: Product[] }
  | { id: number; kind: 'ready'; envelope: ReplyEnvelope; count: number; types: string[]; byName: NameOrder }
  | { id: number; kind: 'rows'; start: number; products: Product[] }
  | { id: number; kind: 'failed'; name: string; message: string }
  | { id: number; kind: 'noBody'; status: number };

/**
 * What the page posts to the worker: a text to read, a GET whose reply to fetch and read, the go
 * for the rest of a reading whose first rows the page has painted, or the next slice of a
 * reading's products.
 */
export type ReaderRequest =
  | { id: number; text: string }
  | { id: number; get: PortableGet }
  | { id: number; ready: true }
  | { id: number; from: number };

/** A fetched reply had no body to read: the caller judges it as it judges any reply without one. */
export class NoReplyBody extends Error {
  override readonly name = 'NoReplyBody';

  constructor(readonly status: number) {
    super(`No reply body (HTTP ${status})`);
  }
}

/**
 * Turns a catalogue reply's text into products. A large market's reply runs to megabytes, and
 * reading it on the page would hold the screen still for as long as it takes.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (typeof Worker === 'function' ? new WorkerCatalogueReader() : new PageCatalogueReader()),
})
export abstract class CatalogueReader {
  /** Rejects with the parse error when the text is not JSON. */
  abstract read(text: string, first?: FirstRows): Promise<CatalogueRead>;

  /**
   * Sends the GET and reads its reply where the reading happens, so a reply of megabytes is not
   * taken in by the page first. Rejects as fetch does when no answer comes, with `NoReplyBody`
   * when the answer is empty, and as `read` does when it is not JSON.
   */
  abstract fetchAndRead(get: PortableGet, first?: FirstRows): Promise<CatalogueRead>;

  /** Gets ready for a reading soon, so that reading starts at once. */
  warmUp(): void {}
}

/** Reads on the page itself: where no worker can be started, and in unit tests. */
export class PageCatalogueReader extends CatalogueReader {
  async read(text: string, first?: FirstRows): Promise<CatalogueRead> {
    return this.readEntries(parseCatalogue(text), first);
  }

  async fetchAndRead(get: PortableGet, first?: FirstRows): Promise<CatalogueRead> {
    const { status, text } = await sendPortableGet(get);
    if (text === '') throw new NoReplyBody(status);
    return this.read(text, first);
  }

  private readEntries({ envelope, entries }: CatalogueBody, first?: FirstRows): CatalogueRead {
    if (first) {
      const head = firstOfAll(entries, FIRST_ROWS);
      if (head.products.length > 0) first(head.products, envelope);
    }
    return { envelope, ...adaptCatalogue(entries) };
  }
}

interface Pending {
  first?: FirstRows;
  /** The rows handed over first, by catalogue index: the same records must reach the catalogue. */
  early: Map<number, Product>;
  products: Product[];
  ready?: Omit<CatalogueRead, 'products'> & { count: number };
  resolve: (read: CatalogueRead) => void;
  reject: (err: Error) => void;
}

/**
 * Reads on a worker thread; the page only receives plain records, a slice at a time and asking
 * for the next when it has taken one, so the screen can paint between slices. The worker starts
 * at the first reading or warm-up; if it cannot run, reading falls back to the page.
 */
export class WorkerCatalogueReader extends CatalogueReader {
  private worker: Worker | undefined;
  private broken = false;
  private next = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly page = new PageCatalogueReader();

  override warmUp(): void {
    this.start();
  }

  read(text: string, first?: FirstRows): Promise<CatalogueRead> {
    const worker = this.start();
    if (!worker) return this.page.read(text, first);
    return this.ask(worker, (id) => ({ id, text }), first);
  }

  fetchAndRead(get: PortableGet, first?: FirstRows): Promise<CatalogueRead> {
    const worker = this.start();
    if (!worker) return this.page.fetchAndRead(get, first);
    return this.ask(worker, (id) => ({ id, get }), first);
  }

  private ask(worker: Worker, request: (id: number) => ReaderRequest, first?: FirstRows): Promise<CatalogueRead> {
    const id = this.next++;
    return new Promise<CatalogueRead>((resolve, reject) => {
      this.pending.set(id, { first, early: new Map(), products: [], resolve, reject });
      worker.postMessage(request(id));
    });
  }

  private start(): Worker | undefined {
    if (this.worker || this.broken) return this.worker;
    try {
      const worker = new Worker(new URL('./catalogue.worker', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<ReaderMessage>) => this.receive(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        this.fail(new Error('The catalogue reader stopped'));
      };
      this.worker = worker;
    } catch {
      this.broken = true;
    }
    return this.worker;
  }

  private receive(message: ReaderMessage): void {
    const reading = this.pending.get(message.id);
    if (!reading) return;
    switch (message.kind) {
      case 'first':
        // First rows that come again replace the earlier ones.
        reading.early.clear();
        message.index.forEach((at, i) => reading.early.set(at, message.products[i]));
        // The rest waits in the worker until the first rows are painted: taking it in on the
        // page would hold their paint back.
        afterPaint(() => this.worker?.postMessage({ id: message.id, ready: true } satisfies ReaderRequest));
        reading.first?.(message.products, message.envelope);
        break;
      case 'ready':
        reading.ready = message;
        this.more(message.id, reading);
        break;
      case 'rows':
        for (let i = 0; i < message.products.length; i++) {
          const at = message.start + i;
          reading.products[at] = reading.early.get(at) ?? message.products[i];
        }
        this.more(message.id, reading);
        break;
      case 'failed': {
        this.pending.delete(message.id);
        const err = new Error(message.message);
        err.name = message.name;
        reading.reject(err);
        break;
      }
      case 'noBody':
        this.pending.delete(message.id);
        reading.reject(new NoReplyBody(message.status));
        break;
    }
  }

  /** Asks for the next slice, or hands the reading over when every product has come. */
  private more(id: number, reading: Pending): void {
    const ready = reading.ready;
    if (!ready) return;
    if (reading.products.length < ready.count) {
      this.worker?.postMessage({ id, from: reading.products.length } satisfies ReaderRequest);
      return;
    }
    this.pending.delete(id);
    reading.resolve({ envelope: ready.envelope, products: reading.products, types: ready.types, byName: ready.byName });
  }

  /** The worker died: every reading still open fails, and later ones are read on the page. */
  private fail(err: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.broken = true;
    for (const reading of this.pending.values()) reading.reject(err);
    this.pending.clear();
  }
}

/**
 * Runs `next` once, in a task after the next frame's paint, or after a while without frames
 * (a page in the background draws none).
 */
function afterPaint(next: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    next();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, NO_FRAME_MS);
}

/** Longer than a frame of the slowest phone takes. */
const NO_FRAME_MS = 250;
