/*
 * Fetches each market's catalogue over the app's own interface and checks both its content and the
 * differences in form that a client has to cope with: products as a list or a keyed object,
 * numbers as numbers or texts, fields that are absent. Barcodes and picture files are checked on
 * the catalogue source itself, before a market's reply form changes them. The helpers at the top
 * send the token and flatten both product forms into one list, which most checks then work on.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { catalogFor, MARKET_STYLES } from '../src/commerce/catalog';
import { PICTURE_SIZE } from '../src/commerce/pictures';
import { DEFAULT_PUBLIC_DIR } from '../src/server';
import { API, call, DEMO_ACME, PORT, DEMO_LACOSTA, makeServer, MARIA_ACME, SAM_ACME } from './helpers';

const app = makeServer();
afterAll(() => app.close());
beforeEach(async () => {
  await call(app, { host: 'localhost', method: 'POST', url: '/__sandbox/reset', payload: {} });
});

const MEGAMART = { token: 'mega6001b3c5d7e9f1a2c4' };

/**
 * The token goes out both as a query field and as a header, since the two are compared. Numbers in
 * the query become text through URLSearchParams.
 */
const get = (host: string, operation: string, token: string, query: Record<string, string | number>) =>
  call(app, {
    host,
    url: `${API}/${operation}?${new URLSearchParams({ token, ...query } as Record<string, string>)}`,
    headers: { token },
  });

/**
 * Ids and barcodes may be numbers or texts depending on the market, so checks that span markets
 * convert them first.
 */
type Entry = Record<string, unknown> & { product_id: number | string; skuArray: (string | number)[] };

/**
 * Returns the products as sent as well as a flat list, because some tests are about the keys or
 * the form and others only about the entries. An rc other than 0 fails here, before the data is
 * read.
 */
async function catalog(host: string, token: string, kid: string | number) {
  const res = await get(host, 'kiosk/catalog', token, { kid });
  expect(res.body.rc).toBe(0);
  const products = res.body.data.products as Entry[] | Record<string, Entry>;
  return { res, products, entries: Array.isArray(products) ? products : Object.values(products) };
}

/** GS1 check digit, written out here independently of the seed's own. */
function gs1Valid(code: string): boolean {
  // For 042100005264 the check digit 4 is taken off first. The rest, read from the right with
  // weights 3, 1, 3 and so on, gives 18 + 2 + 15 + 1 + 6 + 4 = 46, and 10 - 6 = 4 matches.
  const digits = [...code].map(Number);
  const check = digits.pop() as number;
  // Reversing puts weight 3 next to the check digit whatever the length, so 12-digit and 13-digit
  // codes share one rule.
  const sum = digits.reverse().reduce((s, d, i) => s + d * (i % 2 === 0 ? 3 : 1), 0);
  // The outer remainder matters when the sum is a multiple of ten: 10 - 0 would be 10, but the
  // digit is 0.
  return (10 - (sum % 10)) % 10 === check;
}

describe('kiosk/catalog', () => {
  it.each([
    [101, 'an object', 'number', 'acme.localhost', DEMO_ACME.token],
    ['102', 'a list', 'string', 'acme.localhost', DEMO_ACME.token],
    [103, 'an object', 'number', 'acme.localhost', DEMO_ACME.token],
    [201, 'a list', 'number', 'lacosta.localhost', DEMO_LACOSTA.token],
    [202, 'an object', 'number', 'lacosta.localhost', DEMO_LACOSTA.token],
    [203, 'a list', 'number', 'lacosta.localhost', DEMO_LACOSTA.token],
  ])('answers market %s with products as %s and prices as %s', async (kid, form, priceType, host, token) => {
    // The id is passed as the row gives it, and the market decides the form of the reply: 102
    // answers with a list and prices as text.
    const { products, entries } = await catalog(host, token, kid);
    expect(Array.isArray(products) ? 'a list' : 'an object').toBe(form);
    expect(entries.length).toBeGreaterThanOrEqual(55);
    expect(entries.length).toBeLessThanOrEqual(65);
    expect(typeof entries[0]?.price).toBe(priceType);
    const types = new Set(entries.map((e) => (e.product_type as { name: string }).name));
    expect(types.size).toBeGreaterThanOrEqual(5);
    expect(types.size).toBeLessThanOrEqual(7);
    // Each market needs a sold-out product and exactly one with price 0, so that clients meet both
    // cases. Number() is needed because a market may send these as text.
    expect(entries.some((e) => Number(e.quantity) === 0)).toBe(true);
    expect(entries.filter((e) => Number(e.price) === 0)).toHaveLength(1);
  });

  it('writes keyed products out of id order in the document, as a real back end may', async () => {
    const { res } = await catalog('acme.localhost', DEMO_ACME.token, 101);
    // Read from the raw text because a parsed JavaScript object lists integer-like keys in
    // ascending order, which would hide the order in the document.
    const keys = [...res.text.matchAll(/"(\d{4})":\{"id":/g)].map((m) => Number(m[1]));
    expect(keys.length).toBeGreaterThan(50);
    expect(keys).not.toEqual([...keys].sort((a, b) => a - b));
  });

  it('keys the fitness market’s products by entry id, not product id', async () => {
    const { products } = await catalog('acme.localhost', DEMO_ACME.token, 103);
    // Object keys are always text and toBe doesn't convert, so this also holds the entry ids of
    // this market to being text, unlike the numeric ids of market 101.
    for (const [key, entry] of Object.entries(products)) expect(key).toBe(entry.id);
  });

  it('sends a complete entry with a consistent price breakdown', async () => {
    // The figures belong together: 1.50 × 0.1075 = 0.16125, rounded to 0.16, and 1.50 + 0.16 +
    // 0.05 = 1.71. The deposit also appears as the untaxed amount but is added to the total once.
    const { entries } = await catalog('acme.localhost', DEMO_ACME.token, 101);
    const cola = entries.find((e) => e.product_name === 'Summit Cola 12 oz Can');
    expect(cola).toEqual({
      id: expect.any(Number),
      product_id: 1006,
      product_name: 'Summit Cola 12 oz Can',
      product_type: { id: 11, name: 'Drinks' },
      price: 1.5,
      tax_amount: 0.16,
      quantity: expect.any(Number),
      image_path: expect.stringMatching(/^uploads\/products\/drinks-[a-z]+\.png$/),
      sku: '042100005264',
      // The UPC-A and the UPC-E printed on the small can; a scanner reading EAN-13 adds a leading 0.
      skuArray: ['042100005264', '04252614'],
      tags: ['drink', 'soda', 'cold'],
      price_info: {
        price: 1.5,
        tax: 0.16,
        tax_rate: 0.1075,
        taxed: 0,
        untaxed: 0.05,
        deposit: 0.05,
        surcharge: 0,
        total: 1.71,
      },
    });
    for (const entry of entries) {
      const info = entry.price_info as { tax: number; tax_rate: number };
      // Two decimals allow a difference below half a cent, which is what rounding the tax to cents
      // can cause. The product name is passed along so that a failure says which entry is wrong.
      expect(info.tax, String(entry.product_name)).toBeCloseTo(Number(entry.price) * info.tax_rate, 2);
      expect(info.tax).toBe(entry.tax_amount);
    }
  });

  // Market 901 is left out here and has its own test further down, on the reply and without the
  // picture check.
  it.each(MARKET_STYLES.filter((s) => s.kid !== '901').map((s) => [s.subdomain, s.kid]))(
    'gives %s market %s valid, distinct barcodes and a picture file for every product',
    (subdomain, kid) => {
      // Taken from the source, not from a reply, because there the codes are still texts with
      // their leading zeros. An unknown market becomes an empty list and fails on the next line.
      const products = catalogFor(subdomain, kid)?.products ?? [];
      expect(products.length).toBeGreaterThan(0);
      for (const product of products) {
        const [first] = product.skus;
        // Only the first code is held to 12 or 13 digits. Further codes may be short ones, such as
        // the eight-digit 04252614 on the cola can.
        expect(first, product.name).toMatch(/^\d{12,13}$/);
        expect(gs1Valid(first as string), `${product.name} ${first}`).toBe(true);
        expect(existsSync(join(DEFAULT_PUBLIC_DIR, subdomain, product.image)), product.image).toBe(true);
      }
      const firsts = products.map((p) => p.skus[0]);
      // Uniqueness covers first codes only, as a later code may repeat another product's; the
      // litre bottle in market 202 does so.
      expect(new Set(firsts).size).toBe(firsts.length);
      expect(products.some((p) => p.skus.some((sku) => sku.startsWith('0')))).toBe(true);
    },
  );

  it('sends barcodes as numbers where that market does, losing the leading zero', async () => {
    const { entries } = await catalog('lacosta.localhost', DEMO_LACOSTA.token, 202);
    const gum = entries.find((e) => e.product_name === 'Chicle Menta 10 piezas');
    // A number can't keep leading zeros. The first code has ten digits left of at least twelve, so
    // a scanned code won't equal it as text.
    expect(gum?.skuArray).toEqual([1200000395, 123935]);
    // A data-entry slip: the litre bottle also carries the small bottle's code.
    const small = entries.find((e) => e.product_name === 'Agua Natural Manantial 600 ml');
    const litre = entries.find((e) => e.product_name === 'Agua Natural Manantial 1 L');
    expect(litre?.skuArray).toContain(small?.skuArray[0]);
  });

  it('leaves the price breakdown and tags out of some older entries', async () => {
    const { entries } = await catalog('lacosta.localhost', DEMO_LACOSTA.token, 203);
    // Tests for the key itself, not for an undefined value: these entries don't have the field at
    // all. The loop below ties the two omissions together, so tags never come without a price
    // breakdown.
    const legacy = entries.filter((e) => !('price_info' in e));
    expect(legacy.length).toBeGreaterThan(0);
    for (const entry of legacy) expect(entry).not.toHaveProperty('tags');
  });

  it('serves a product picture from the operator’s public root, as a raster picture a real host would send', async () => {
    const { entries } = await catalog('lacosta.localhost', DEMO_LACOSTA.token, 201);
    // Calls the app directly because the raw bytes are needed for decoding. The picture path has
    // no leading slash, and the host header selects the operator whose files are served.
    const res = await app.inject({
      url: `/${entries[0]?.image_path as string}`,
      headers: { host: `lacosta.localhost:${PORT}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/png');
    const picture = PNG.sync.read(res.rawPayload);
    expect([picture.width, picture.height]).toEqual([PICTURE_SIZE, PICTURE_SIZE]);
    // Not blank: the card's corner is see-through, its middle is painted.
    const alpha = (x: number, y: number) => picture.data[(y * picture.width + x) * 4 + 3];
    // Each pixel takes four bytes with alpha last, hence the offset of 3; 0 is fully transparent
    // and 255 fully opaque.
    expect([alpha(0, 0), alpha(PICTURE_SIZE / 2, PICTURE_SIZE / 2)]).toEqual([0, 255]);
  });

  it('answers the large market with ten thousand distinct products', async () => {
    const { entries } = await catalog('megamart.localhost', MEGAMART.token, 901);
    // The count alone would also pass with repeated products, so ids and barcodes are each put
    // through a Set, which must keep all ten thousand.
    expect(entries).toHaveLength(10_000);
    expect(new Set(entries.map((e) => e.product_id)).size).toBe(10_000);
    expect(new Set(entries.map((e) => e.sku)).size).toBe(10_000);
    expect(entries.every((e) => gs1Valid(String(e.sku)))).toBe(true);
  });

  // The code tells the cause: -10 for a missing field, -11 for a market not found at this
  // operator, -14 for a token not accepted on this host. A customer of another operator is treated
  // like an unknown token.
  it.each([
    ['an unknown market', 'acme.localhost', DEMO_ACME.token, { kid: 999 }, -11],
    ['another operator’s market', 'acme.localhost', DEMO_ACME.token, { kid: 201 }, -11],
    ['no market', 'acme.localhost', DEMO_ACME.token, {}, -10],
    ['an unknown token', 'acme.localhost', 'nope', { kid: 101 }, -14],
    ['another operator’s customer', 'acme.localhost', DEMO_LACOSTA.token, { kid: 101 }, -14],
  ])('refuses %s', async (_name, host, token, query, rc) => {
    const res = await get(host, 'kiosk/catalog', token, query);
    expect(res.body).toEqual({ rc, message: expect.any(String) });
  });

  it('refuses a token field that differs from the header', async () => {
    // Written out because get() puts the same token in both places and so can't produce a
    // mismatch.
    const res = await call(app, {
      host: 'acme.localhost',
      url: `${API}/kiosk/catalog?token=${MARIA_ACME.token}&kid=101`,
      headers: { token: DEMO_ACME.token },
    });
    expect(res.body.rc).toBe(-14);
  });
});

describe('kiosk/catalog/frequent', () => {
  it('lists the customer’s most bought products at that market, each one a catalogue product', async () => {
    const res = await get('acme.localhost', 'kiosk/catalog/frequent', DEMO_ACME.token, { kid: 101 });
    const frequent = res.body.data.products as { id: number; quantity: number }[];
    expect(frequent.length).toBeGreaterThan(0);
    const quantities = frequent.map((f) => f.quantity);
    // The copy matters: sort works in place, so sorting quantities itself would compare the list
    // with itself and pass in any order.
    expect(quantities).toEqual([...quantities].sort((a, b) => b - a));
    const { products } = await catalog('acme.localhost', DEMO_ACME.token, 101);
    // Market 101 sends its products as an object, so each id is looked up as a key, which has to
    // be text.
    for (const { id } of frequent) expect(products).toHaveProperty(String(id));
  });

  it.each([
    ['a customer who never bought there', SAM_ACME.token, 101],
    ['a market the customer never used', DEMO_ACME.token, 103],
  ])('is empty for %s', async (_name, token, kid) => {
    const res = await get('acme.localhost', 'kiosk/catalog/frequent', token, { kid });
    // Having no history is a success with an empty list, not an error. The market id comes back as
    // text even for 101, whose other numbers are sent as numbers.
    expect(res.body).toEqual({ rc: 0, data: { kiosk_id: String(kid), products: [] } });
  });

  it('writes ids as texts where the market writes its numbers as texts', async () => {
    const res = await get('acme.localhost', 'kiosk/catalog/frequent', DEMO_ACME.token, { kid: 102 });
    expect(res.body.data.products.length).toBeGreaterThan(0);
    // toMatch accepts only a string, so an id sent as a number fails even if its digits are right.
    for (const row of res.body.data.products) expect(row.id).toMatch(/^\d+$/);
  });

  it.each([
    ['an unknown market', DEMO_ACME.token, 999, -11],
    ['a wrong token', 'nope', 101, -14],
  ])('refuses %s', async (_name, token, kid, rc) => {
    const res = await get('acme.localhost', 'kiosk/catalog/frequent', token, { kid });
    expect(res.body.rc).toBe(rc);
  });
});
