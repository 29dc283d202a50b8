/*
 * Exercises both ways of reading a catalogue: through messages to a worker thread, and on the page
 * itself after a fetch. In the first, a fake worker records what it is asked and the test plays
 * its answers by hand; in the second, the real page reader runs over a stubbed `fetch`. Both
 * replace globals, which are restored after each test.
 */
import type { ReaderMessage, ReaderRequest } from './catalogue-reader';
import { NoReplyBody, PageCatalogueReader, WorkerCatalogueReader } from './catalogue-reader';
import { adaptProduct } from './product-adapter';

/** A worker thread stand-in: the test answers for it. */
class FakeWorker {
  /**
   * The reader constructs its worker itself, so the constructor leaves the instance here for the
   * test to pick up.
   */
  static last: FakeWorker | undefined;
  readonly asked: ReaderRequest[] = [];
  onmessage: ((event: MessageEvent<ReaderMessage>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;

  constructor() {
    FakeWorker.last = this;
  }

  postMessage(request: ReaderRequest): void {
    this.asked.push(request);
  }

  say(message: ReaderMessage): void {
    this.onmessage?.({ data: message } as MessageEvent<ReaderMessage>);
  }

  terminate(): void {}
}

describe('reading on a worker thread', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('takes first rows sent again as the ones that stand, and their records into the catalogue', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const products = Array.from({ length: 4 }, (_, i) => adaptProduct({ id: i + 1, product_name: `P${i}` }));
    const ahead = adaptProduct({ id: 9, product_name: 'Wrong' });
    const shown: unknown[][] = [];
    // This must run before `FakeWorker.last` is read, since the first reading starts the worker.
    // It also takes id 1, which the messages below must carry or they would be ignored.
    const reading = new WorkerCatalogueReader().read('{}', (rows) => shown.push(rows));
    const worker = FakeWorker.last!;
    const envelope = { rc: 0 };

    worker.say({ id: 1, kind: 'first', envelope, index: [0], products: [ahead] });
    // Clears the early row at index 0 and leaves only index 2, so 'Wrong' cannot reach the
    // catalogue.
    worker.say({ id: 1, kind: 'first', envelope, index: [2], products: [products[2]] });
    worker.say({ id: 1, kind: 'ready', envelope, count: 4, types: [], byName: { order: [0, 1, 2, 3], folded: [] } });
    // The go-ahead for the first rows still waits on a timer, so the latest request is the one for
    // slice 0, sent because 0 of 4 products are in.
    expect(worker.asked.at(-1)).toEqual({ id: 1, from: 0 });
    // Copies stand in for the cloning a real worker message does: they are equal to the originals
    // but not the same objects, which gives the identity checks below their meaning.
    worker.say({ id: 1, kind: 'rows', start: 0, products: products.map((p) => ({ ...p })) });

    const read = await reading;
    expect(shown).toEqual([[ahead], [products[2]]]);
    expect(read.products).toEqual(products);
    // The rows shown are the catalogue's own records; the ones put right are not kept.
    expect(read.products[2]).toBe(shown[1][0]);
    expect(read.products[0]).not.toBe(ahead);
  });
});

describe('fetching a catalogue on the page', () => {
  afterEach(() => vi.unstubAllGlobals());

  const get = {
    url: 'https://host.test/kiosk/catalog?kid=1',
    headers: [['token', 't'] as [string, string]],
    timeoutMs: 1000,
  };

  it('sends the GET as given and reads the reply, first rows first', async () => {
    const text = JSON.stringify({ rc: 0, data: { products: [{ id: 2, product_name: 'Cola ñ' }] } });
    const fetch = vi.fn(async () => new Response(text, { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const first = vi.fn();

    const read = await new PageCatalogueReader().fetchAndRead(get, first);

    expect(read.products.map((p) => p.name)).toEqual(['Cola ñ']);
    // The rows are adapted once for the callback and again for the result, so they match by value,
    // not identity.
    expect(first).toHaveBeenCalledWith(read.products, { rc: 0, message: undefined });
    expect(fetch).toHaveBeenCalledWith(get.url, expect.objectContaining({ method: 'GET', headers: get.headers }));
  });

  it('fails with the status for a reply without a body, and as the fetch or the parse fails', async () => {
    // Each call takes the next reply, so the three expectations below must stay in this order.
    const replies: (() => Promise<Response>)[] = [
      async () => new Response(null, { status: 502 }),
      async () => new Response('<html>', { status: 200 }),
      () => Promise.reject(new TypeError('Failed to fetch')),
    ];
    vi.stubGlobal('fetch', () => replies.shift()!());
    const reader = new PageCatalogueReader();

    await expect(reader.fetchAndRead(get)).rejects.toEqual(new NoReplyBody(502));
    await expect(reader.fetchAndRead(get)).rejects.toThrow(SyntaxError);
    await expect(reader.fetchAndRead(get)).rejects.toThrow(TypeError);
  });
});
