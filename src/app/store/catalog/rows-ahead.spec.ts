/*
 * Checks that choosing the first rows from a reply's raw text agrees with the full parse. `BODIES`
 * pairs each reply text with its expected outcome, and two tests run over it: one compares
 * `rowsAhead` with `parseCatalogue` plus `firstOfAll`, the other feeds the same text to
 * `RowsAheadScan` in pieces and expects the whole-text result. The remaining tests cover the
 * envelope and `sameRows` by themselves.
 */
import { firstOfAll, parseCatalogue } from './catalogue-reading';
import { RowsAheadScan, rowsAhead, sameRows } from './rows-ahead';

/**
 * `more` is spread last, so a case can replace a default member such as `product_type`. `id` is
 * `unknown` to let in 0, an empty text and null.
 */
const entry = (id: unknown, name: string, more: Record<string, unknown> = {}) => ({
  id,
  product_name: name,
  price: 1.5,
  product_type: { id: 9, name: 'Drinks' },
  ...more,
});

/**
 * `JSON.stringify` keeps the order of these members, so `rc` stands before the list, as the scan
 * requires, while anything in `rest` comes after it.
 */
const reply = (products: unknown[], rest: Record<string, unknown> = {}) =>
  JSON.stringify({ rc: 0, message: '', data: { kiosk_id: '9', products }, ...rest });

/**
 * `same`: chosen ahead, and the rows of the full parse; `none`: no choice made; `differs`: a shape
 * the search for names takes wrongly, which the check against the full parse must catch.
 */
const BODIES: [string, string, 'same' | 'none' | 'differs'][] = [
  ['a plain reply', reply([entry(1, 'Tea'), entry(2, 'Cola'), entry(3, 'Beer'), entry(4, 'Ale')]), 'same'],
  [
    'equal names, escapes, and entries the "All" list leaves out among the first names',
    reply([
      entry(5, 'Beer'),
      entry(0, 'Aaa'),
      entry(3, 'Beer'),
      entry('', 'A'),
      entry(null, 'AB'),
      entry(6, '\u00c1gua "fr\u00eda"'),
      entry(2, 'Ale \\ \u2603'),
    ]),
    'same',
  ],
  [
    'spaces and line breaks between everything',
    `{ "rc" : 0 ,\n "data" : {\n  "products" : [\n   ${JSON.stringify(entry(1, 'x'))} ,\n   { "id" : 2 , "product_name" : "a" }\n  ]\n } }\n`,
    'same',
  ],
  ['fewer entries than rows', reply([entry(1, 'Only')]), 'same'],
  [
    'texts holding an entry end, braces and a name member',
    reply([entry(1, 'b', { note: '},{"product_name":"a"}' }), entry(2, 'c}]}'), entry(3, '\\"},{')]),
    'same',
  ],
  [
    'nested lists of objects after the name',
    reply([entry(1, 'b', { v: [{ a: 1 }, { b: [{}] }] }), entry(2, 'a', { v: [{ c: 2 }] })]),
    'same',
  ],
  [
    'a text before the name holding an entry start',
    reply([entry(1, 'b'), { id: 2, note: 'x,{y', product_name: 'a' }]),
    'none',
  ],
  ['a name nested in an entry', reply([entry(1, 'b', { product_type: { product_name: 'a' } }), entry(2, 'c')]), 'none'],
  [
    'more passed over than spares',
    reply([...Array.from({ length: 12 }, (_, i) => entry(0, `A${i}`)), entry(1, 'B'), entry(2, 'C')]),
    'none',
  ],
  ['the envelope after the list', JSON.stringify({ data: { products: [entry(1, 'x')] }, rc: 0 }), 'none'],
  ['products as an object', JSON.stringify({ rc: 0, data: { products: { a: entry(1, 'x') } } }), 'none'],
  ['the list below data', JSON.stringify({ rc: 0, data: { more: { products: [entry(1, 'x')] } } }), 'none'],
  ['an empty list', reply([]), 'none'],
  ['not JSON', '<html>"products":[', 'none'],
  ['an entry without a name', reply([{ id: 1 }, entry(2, 'b'), entry(3, 'c')]), 'differs'],
  ['a name that is not a text', reply([{ id: 1, product_name: 7 }, entry(2, 'b'), entry(3, 'c')]), 'differs'],
];

describe('first rows chosen ahead of the full parse', () => {
  it.each(BODIES)('%s', (_case, text, outcome) => {
    // Two rows are asked for, so the scan holds up to ten names: the two and its eight spares.
    // Twelve passed-over entries exhaust them and give no choice.
    const ahead = rowsAhead(text, 2);
    if (outcome === 'none') {
      expect(ahead).toBeUndefined();
      return;
    }
    const body = parseCatalogue(text);
    const exact = firstOfAll(body.entries, 2);
    expect(ahead).toBeDefined();
    // In a `differs` case a choice is made but must not match: with a nameless first entry, "b" is
    // taken for entry 0 although it stands at index 1.
    expect(sameRows(ahead!.first, exact)).toBe(outcome === 'same');
    if (outcome === 'same') {
      expect(ahead!.first).toEqual(exact);
      expect(ahead!.envelope).toEqual(body.envelope);
    }
  });

  it.each(BODIES)('chooses the same rows from the text in pieces cut anywhere: %s', (_case, text) => {
    const whole = rowsAhead(text, 2);
    const scanned = (pieces: string[]) => {
      const scan = new RowsAheadScan(2);
      for (const piece of pieces) scan.push(piece);
      return scan.result();
    };
    // Both ends are included, so one piece is empty at the first and last cut; `push` ignores it.
    for (let at = 0; at <= text.length; at++)
      expect(scanned([text.slice(0, at), text.slice(at)]), `cut at ${at}`).toEqual(whole);
    // `[^]` also matches line breaks, which `.` would drop from the pieces.
    expect(scanned(text.match(/[^]{1,3}/g) ?? []), 'pieces of 3').toEqual(whole);
  });

  it('takes the envelope from before the list, which a later member may change', () => {
    // The body's closing brace is cut off to append a second `rc` and `message`. `JSON.parse`
    // keeps the last of duplicate members, hence -14 from the full parse and 0 from the scan.
    const text = `${reply([entry(1, 'x')]).slice(0, -1)},"rc":-14,"message":"Invalid API token"}`;
    expect(rowsAhead(text, 2)?.envelope).toEqual({ rc: 0, message: '' });
    expect(parseCatalogue(text).envelope).toEqual({ rc: -14, message: 'Invalid API token' });
  });

  it('tells rows apart by index and by content', () => {
    const rows = firstOfAll([entry(1, 'a'), entry(2, 'b')], 2);
    expect(sameRows(rows, firstOfAll([entry(1, 'a'), entry(2, 'b')], 2))).toBe(true);
    expect(sameRows(rows, firstOfAll([entry(1, 'a'), entry(2, 'b', { price: 2 })], 2))).toBe(false);
    expect(sameRows(rows, { index: [1, 0], products: [...rows.products].reverse() })).toBe(false);
    expect(sameRows(rows, firstOfAll([entry(1, 'a')], 2))).toBe(false);
  });
});
