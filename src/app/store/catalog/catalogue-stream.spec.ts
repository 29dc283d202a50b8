/*
 * Holds the piecewise reading of a catalogue reply to the result of parsing its whole text, and
 * checks what fetching one returns. The first group sends sample texts through two helpers, one
 * parsing at once and one feeding a stream in pieces, and compares entries, first rows or the kind
 * of error. The second group replaces the global fetch with replies built in memory, so bodies
 * cross real streams and timers without a network. Where both readings are compared, the expected
 * values come from `parseCatalogue` and `firstOfAll`, so the tests fix agreement between the two
 * paths.
 */
import { firstOfAll, parseCatalogue } from './catalogue-reading';
import { CatalogueStream, fetchCatalogue } from './catalogue-stream';

/** Rows of "All" chosen first here: few, so that the choice matters in small bodies. */
const FIRST = 2;

/** What `parseCatalogue` gives for the whole text with its first rows, or the kind of error it throws. */
function whole(text: string): unknown {
  try {
    const body = parseCatalogue(text);
    return { body, first: firstOfAll(body.entries, FIRST) };
  } catch (err) {
    // Only the error's name is kept, so a text that fails must fail with the same kind of error on
    // both paths.
    return (err as Error).name;
  }
}

/** The same, from the text given to a stream in pieces cut at `cuts`. */
function streamed(text: string, cuts: readonly number[]): unknown {
  const stream = new CatalogueStream(FIRST);
  let from = 0;
  // The text's length closes the last piece. A cut at 0 or at the very end gives an empty slice,
  // which `push` drops.
  for (const at of [...cuts, text.length]) {
    stream.push(text.slice(from, at));
    from = at;
  }
  // `push` only stores text. `end` takes the waiting pieces one by one, so the cuts still shape
  // the parse, and a parse error can only surface here.
  try {
    const body = stream.end();
    // `firstOf` needs the very body `end` gave: it compares the entries array by identity to tell
    // whether the rows gathered on the way apply.
    return { body, first: stream.firstOf(body) };
  } catch (err) {
    return (err as Error).name;
  }
}

const entry = (id: number, name: string) => ({
  id,
  product_name: name,
  price: 1.5,
  product_type: { id: 9, name: 'Drinks' },
});

// Texts that look like an entry's end inside names and nested lists, the shapes read whole, and
// replies that are not a catalogue at all.
const BODIES: [string, string][] = [
  ['a plain reply', JSON.stringify({ rc: 0, data: { kiosk_id: '9', products: [entry(1, 'Cola'), entry(2, 'Água')] } })],
  [
    'first rows out of catalogue order, one without an id, equal names',
    JSON.stringify({
      rc: 0,
      data: {
        products: [
          entry(5, 'Tea'),
          entry(0, 'Aaa'),
          entry(3, 'Cola'),
          entry(4, 'Beer'),
          entry(6, 'Beer'),
          entry(2, 'Ale'),
        ],
      },
    }),
  ],
  [
    'names holding an entry end, braces and brackets',
    JSON.stringify({ rc: 0, data: { products: [entry(1, 'a},{"id":7}'), entry(2, 'b}]}'), entry(3, '\\"},{')] } }),
  ],
  [
    'entries holding lists of objects',
    JSON.stringify({
      data: {
        products: [
          { id: 1, v: [{ a: 1 }, { b: 2 }] },
          { id: 2, v: [{ c: [{}] }] },
        ],
      },
      rc: 0,
    }),
  ],
  [
    'spaces and line breaks between everything',
    `{ "rc" : 0 ,\n "data" : {\n  "products" : [\n   ${JSON.stringify(entry(1, 'x'))} ,\n   ${JSON.stringify(entry(2, 'y'))}\n  ]\n } ,\n "message" : "ok" }\n`,
  ],
  ['an empty list', '{"rc":0,"data":{"products":[]},"message":"none"}'],
  [
    'entries that are not objects',
    JSON.stringify({ rc: 0, data: { products: [entry(1, 'x'), 5, null, entry(2, 'y')] } }),
  ],
  ['a list that starts with a number', JSON.stringify({ rc: 0, data: { products: [5, entry(1, 'x')] } })],
  ['products as an object', JSON.stringify({ rc: 0, data: { products: { a: entry(1, 'x'), b: entry(2, 'y') } } })],
  ['a second products list after the first', '{"rc":0,"data":{"products":[{"id":1}],"products":[{"id":2}]}}'],
  ['a second data after the list', '{"rc":0,"data":{"products":[{"id":1}]},"data":{"products":[{"id":2}]}}'],
  ['a second, empty list after the first', '{"rc":0,"data":{"products":[{"id":1}],"products":[]}}'],
  ['the list below data', '{"rc":0,"data":{"more":{"products":[{"id":1}]}}}'],
  ['a refusal', '{"rc":-14,"message":"Invalid API token"}'],
  ['the list cut short', '{"rc":0,"data":{"products":[{"id":1},{"id":2}'],
  ['text after the body', '{"rc":0,"data":{"products":[{"id":1}]}} x'],
  ['not JSON', '<html><body>Bad gateway</body></html>'],
];

describe('a catalogue reply read in pieces', () => {
  it.each(BODIES)('gives what the whole text gives, cut anywhere: %s', (_case, text) => {
    const expected = whole(text);
    for (let at = 0; at <= text.length; at++) expect(streamed(text, [at]), `cut at ${at}`).toEqual(expected);
    // And in many small pieces.
    for (const size of [1, 2, 3, 7])
      expect(
        streamed(
          text,
          Array.from({ length: Math.floor(text.length / size) }, (_, i) => (i + 1) * size),
        ),
        `pieces of ${size}`,
      ).toEqual(expected);
  });

  it('parses the entries that came in when it catches up, before the reply ends', () => {
    const products = Array.from({ length: 50 }, (_, i) => entry(i + 1, `Product ${i}`));
    const text = JSON.stringify({ rc: 0, data: { products } });
    const stream = new CatalogueStream();
    // Half the length may be a fraction; both slices round it down alike, so the halves meet
    // without loss.
    stream.push(text.slice(0, text.length / 2));
    expect(stream.read).toHaveLength(0);
    stream.catchUp();
    // About half of the 50 entries are in, less the one the cut falls in, so 20 leaves some slack.
    expect(stream.read.length).toBeGreaterThan(20);
    stream.push(text.slice(text.length / 2));
    // `end` catches up by itself, adding the second half after the entries already read.
    expect(stream.end().entries).toEqual(products);
  });
});

describe('fetching a catalogue', () => {
  afterEach(() => vi.unstubAllGlobals());

  const get = {
    url: 'https://host.test/kiosk/catalog?kid=1',
    headers: [['token', 't'] as [string, string]],
    timeoutMs: 1000,
  };

  it('sends the GET as given and parses the body as it arrives', async () => {
    const text = JSON.stringify({ rc: 0, data: { products: [entry(1, 'Agua'), entry(2, 'Cola ñ')] } });
    const bytes = new TextEncoder().encode(text);
    // Pieces cut inside a two-byte character.
    const at = bytes.indexOf(0xc3) + 1;
    // A response body can be read only once, so each of the two fetches below gets a new one.
    const fetch = vi.fn(async () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(bytes.slice(0, at));
          controller.enqueue(bytes.slice(at));
          controller.close();
        },
      });
      return new Response(body, { status: 200 });
    });
    vi.stubGlobal('fetch', fetch);

    expect(await fetchCatalogue(get)).toEqual({ status: 200, body: parseCatalogue(text) });
    // With the first rows of "All" chosen on the way.
    expect(await fetchCatalogue(get, 1)).toEqual({
      status: 200,
      body: parseCatalogue(text),
      first: firstOfAll(parseCatalogue(text).entries, 1),
    });
    expect(fetch).toHaveBeenCalledWith(get.url, expect.objectContaining({ method: 'GET', headers: get.headers }));
  });

  it('chooses the first rows from the names when the reply comes faster than it parses, not when it comes slowly', async () => {
    // 37 and 60 share no factor, so the names are all different and out of order: 0, 37, 14 and so
    // on.
    const products = Array.from({ length: 60 }, (_, i) => entry(i + 1, `Product ${(i * 37) % 60}`));
    const text = JSON.stringify({ rc: 0, data: { products } });
    const exact = firstOfAll(parseCatalogue(text).entries, 3);
    // The count of ten matters. With gaps, only the last piece is still unparsed at the end: a
    // tenth of the text times `AHEAD_WORTH` (8) is 0.8 of its length, too little for choosing
    // ahead. Without gaps the 8 ms pause is not reached, and the whole text is still waiting.
    const pieces = Array.from({ length: 10 }, (_, i) =>
      text.slice((i * text.length) / 10, ((i + 1) * text.length) / 10),
    );
    const reply = (gapMs: number) => async () =>
      new Response(
        new ReadableStream<string>({
          async start(controller) {
            for (const piece of pieces) {
              if (gapMs) await new Promise((resolve) => setTimeout(resolve, gapMs));
              controller.enqueue(piece);
            }
            controller.close();
          },
        }).pipeThrough(new TextEncoderStream()),
      );

    for (const [gapMs, chosenAhead] of [
      [0, true],
      [30, false],
    ] as const) {
      vi.stubGlobal('fetch', reply(gapMs));
      // A new mock for each round, so its calls are that round's alone.
      const ahead = vi.fn();
      const read = await fetchCatalogue(get, 3, ahead);
      expect(read.first, `gaps of ${gapMs} ms`).toEqual(exact);
      expect(read.body).toEqual(parseCatalogue(text));
      expect(ahead.mock.calls, `gaps of ${gapMs} ms`).toEqual(
        chosenAhead ? [[{ envelope: { rc: 0, message: undefined }, first: exact }]] : [],
      );
    }
  });

  it('gives the status alone for a reply without a body, and fails as the fetch or the parse fails', async () => {
    // Functions rather than ready promises: a rejection made here would stand unhandled until the
    // third fetch.
    const replies: (() => Promise<Response>)[] = [
      async () => new Response(null, { status: 502 }),
      async () => new Response('<html>', { status: 200 }),
      () => Promise.reject(new TypeError('Failed to fetch')),
    ];
    // Each fetch uses up one reply, so the expectations below must keep the list's order.
    vi.stubGlobal('fetch', () => replies.shift()!());

    expect(await fetchCatalogue(get)).toEqual({ status: 502 });
    await expect(fetchCatalogue(get)).rejects.toThrow(SyntaxError);
    await expect(fetchCatalogue(get)).rejects.toThrow(TypeError);
  });
});
