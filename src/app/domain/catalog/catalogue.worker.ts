// Fetches and reads catalogue replies off the page: the first rows of "All" as soon as the reply is
// parsed, then, once the page has painted them, the name order and categories, then every product
// in slices as the page asks for them.

import type { ReaderMessage, ReaderRequest } from './catalogue-reader';
import type { Product } from './product';
import { type CatalogueBody, FIRST_ROWS, adaptCatalogue, firstOfAll, parseCatalogue } from './catalogue-reading';
import { sendPortableGet } from '../../core/portable-get';

/** Products per message: each is rebuilt on the page in one go, so it must fit in a frame there. */
const SLICE = 400;

/** The part of the worker's global scope used here (the app is typed with the page's library). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<ReaderRequest>) => void) | null;
  postMessage(message: ReaderMessage): void;
}

const scope = self as unknown as WorkerScope;
const post = (message: ReaderMessage) => scope.postMessage(message);

/** Products of readings whose slices the page has not all taken yet. */
const held = new Map<number, Product[]>();
/** The rest of readings whose first rows the page is still painting. */
const unready = new Map<number, ReaderMessage>();

scope.onmessage = ({ data }: MessageEvent<ReaderRequest>) => {
  const { id } = data;
  if ('ready' in data) {
    const ready = unready.get(id);
    unready.delete(id);
    if (ready) post(ready);
    return;
  }
  if ('from' in data) {
    const products = held.get(id) ?? [];
    const slice = products.slice(data.from, data.from + SLICE);
    if (data.from + SLICE >= products.length) held.delete(id);
    post({ id, kind: 'rows', start: data.from, products: slice });
    return;
  }
  if ('get' in data) {
    // The reply is taken in and read here, not on the page; no answer at all fails as fetch fails.
    sendPortableGet(data.get).then(
      ({ status, text }) => (text ? readText(id, text) : post({ id, kind: 'noBody', status })),
      (err: unknown) => fail(id, err),
    );
    return;
  }
  readText(id, data.text);
};

function readText(id: number, text: string): void {
  let body: CatalogueBody;
  try {
    body = parseCatalogue(text);
  } catch (err) {
    fail(id, err);
    return;
  }
  readEntries(id, body);
}

function readEntries(id: number, { envelope, entries }: CatalogueBody): void {
  try {
    const first = firstOfAll(entries, FIRST_ROWS);
    const early = first.products.length > 0;
    if (early) post({ id, kind: 'first', envelope, ...first });
    const { products, types, byName } = adaptCatalogue(entries);
    if (products.length > 0) held.set(id, products);
    const ready: ReaderMessage = { id, kind: 'ready', envelope, count: products.length, types, byName };
    // After first rows, the page asks for the rest once it has painted them.
    if (early) unready.set(id, ready);
    else post(ready);
  } catch (err) {
    fail(id, err);
  }
}

function fail(id: number, err: unknown): void {
  post({ id, kind: 'failed', name: err instanceof Error ? err.name : 'Error', message: String(err) });
}
