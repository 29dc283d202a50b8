/*
 * Exercises the wallet's history, purchases and control-made movements through HTTP-style calls.
 * The tests share one server, and a reset before each puts the seed back, so fixed figures such as
 * the starting balance of 25.5 hold whatever ran earlier. History is read page by page on the
 * operator's host, while changes come from a purchase there or a control call on localhost. After
 * a change the tests read balance or history again, so that the answer and the stored data must
 * agree. Refusals are told apart by rc: -10 for unusable input, -11 for something this operator
 * does not have, -14 for a token.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { API, call, DEMO_ACME, DEMO_LACOSTA, makeServer, MARIA_ACME, SAM_ACME, signedGet, signedPost } from './helpers';

const app = makeServer();
afterAll(() => app.close());
beforeEach(async () => {
  await call(app, { host: 'localhost', method: 'POST', url: '/__sandbox/reset', payload: {} });
});

const ACME = 'acme.localhost';

const page = (token: string, offset: string | number, host = ACME) =>
  call(app, { host, url: `${API}/transactions?token=${token}&offset=${offset}`, headers: { token } });

/**
 * Steps by the page size of 10 until a page comes back empty, so 25 entries would take four
 * requests: 10, 10, 5, then none. The checks inside run on each page and fail the calling test.
 */
async function allPages(token: string, host = ACME) {
  const entries: Record<string, unknown>[] = [];
  for (let offset = 0; ; offset += 10) {
    const res = await page(token, offset, host);
    expect(res.body.rc).toBe(0);
    const transactions = res.body.data.transactions as Record<string, unknown>[];
    expect(transactions.length).toBeLessThanOrEqual(10);
    if (transactions.length === 0) return entries;
    entries.push(...transactions);
  }
}

/**
 * Whole cents add up exactly where decimal fractions may not. Number() takes both forms the server
 * writes, so 103.75 and '103.75' both give 10375.
 */
const cents = (value: unknown): number => Math.round(Number(value) * 100);
/**
 * Hands the value back unconverted, so a test that covers several kinds of account has to wrap it
 * in cents() before comparing.
 */
const balanceOf = async (token: string, host = ACME) =>
  (await signedGet(app, host, 'balance', token)).body.data.balance;
/**
 * The payload is spread last, so a test can replace the default source '3'.
 */
const purchase = (token: string, payload: object, host = ACME) =>
  signedPost(app, host, 'transaction/purchase', token, { token, source: '3', ...payload });

describe('transactions', () => {
  it.each([
    ['demo@acme', DEMO_ACME.token, ACME],
    ['maria (numbers as texts)', MARIA_ACME.token, ACME],
    ['demo@lacosta', DEMO_LACOSTA.token, 'lacosta.localhost'],
  ])('pages %s’s history newest first, every balance adding up to the current one', async (_who, token, host) => {
    const entries = await allPages(token, host);
    expect(entries.length).toBeGreaterThan(20);
    const dates = entries.map((e) => Date.parse(String(e.date)));
    // sort() works in place, so without the copy the list would be compared with itself. Entries
    // with equal dates pass in either order.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(cents(entries[0]?.balance_after_charge)).toBe(cents(await balanceOf(token, host)));
    // Entry i + 1 is the older one, so its balance must be what the customer had before entry i. A
    // reload of 20 that left 45.5 gives 4550 - 2000 = 2550, and an untaxed purchase of 3.12 that
    // left 22.38 gives 2238 + 312 = 2550. The loop stops one short because the oldest entry has
    // nothing older to compare with.
    for (let i = 0; i + 1 < entries.length; i++) {
      const entry = entries[i] as Record<string, unknown>;
      // The id is converted because a migrated account writes it as text, which would never be ===
      // 2.
      const reload = Number((entry.type as { id: unknown }).id) === 2;
      const change = reload ? -cents(entry.subtotal) : cents(entry.subtotal) + cents(entry.tax);
      expect(cents(entries[i + 1]?.balance_after_charge), `entry ${i}`).toBe(
        cents(entry.balance_after_charge) + change,
      );
    }
    // Both kinds must occur, otherwise the loop above could pass without having tried one of its
    // two branches.
    const kinds = new Set(entries.map((e) => Number((e.type as { id: unknown }).id)));
    expect(kinds).toEqual(new Set([1, 2]));
  });

  it('writes purchases with their sale lines, reloads without, and an old purchase without location or lines', async () => {
    const entries = await allPages(DEMO_ACME.token);
    // The array test comes first because sales is null on reloads and on the oldest purchase, and
    // a purchase made through the API has an empty list.
    const kiosk = entries.find((e) => Array.isArray(e.sales) && (e.sales as unknown[]).length > 0) as Record<
      string,
      unknown
    >;
    expect(kiosk).toMatchObject({
      type: { id: 1, name: 'Purchase' },
      kioks: expect.any(String),
      location: expect.any(String),
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
    });
    const lines = kiosk.sales as Record<string, unknown>[];
    expect(lines[0]).toEqual({
      product_id: expect.any(Number),
      product_name: expect.any(String),
      quantity: expect.any(Number),
      total_price: expect.any(Number),
      product_img_url: expect.stringMatching(/^uploads\/products\//),
    });
    // The sale lines add up to the subtotal alone; tax is kept outside it.
    expect(cents(kiosk.subtotal)).toBe(lines.reduce((sum, l) => sum + cents(l.total_price), 0));
    expect(entries.find((e) => (e.type as { id: number }).id === 2)).toMatchObject({ location: '', sales: null });
    // The history is newest first, so the last entry is the oldest. Its location is missing
    // altogether, unlike a reload's, which is present as an empty string.
    const oldest = entries.at(-1) as Record<string, unknown>;
    expect(oldest.sales).toBeNull();
    expect(oldest).not.toHaveProperty('location');
    expect(oldest).not.toHaveProperty('kioks');
  });

  it('writes a migrated account’s numbers as texts', async () => {
    const [first] = (await page(MARIA_ACME.token, 0)).body.data.transactions;
    expect(first.balance_after_charge).toBe('103.75');
    expect(first.type.id).toMatch(/^[12]$/);
  });

  it.each([
    ['past the end', 1000, []],
    ['for a customer without history', 0, []],
  ])('answers an empty page %s', async (_name, offset, expected) => {
    // The offset doubles as the switch for the customer: the row with 0 uses the one without
    // history, any other offset the one whose history ends before it.
    const token = offset === 0 ? SAM_ACME.token : DEMO_ACME.token;
    const res = await page(token, offset);
    expect(res.body).toEqual({ rc: 0, data: { country: 'US', transactions: expected } });
  });

  it('overlaps no entry between pages, and an odd offset starts in the middle of a page', async () => {
    const first = (await page(DEMO_ACME.token, 0)).body.data.transactions.map((e: { id: number }) => e.id);
    const second = (await page(DEMO_ACME.token, 10)).body.data.transactions.map((e: { id: number }) => e.id);
    const shifted = (await page(DEMO_ACME.token, 5)).body.data.transactions.map((e: { id: number }) => e.id);
    expect(first.filter((id: number) => second.includes(id))).toEqual([]);
    // Offset counts entries, not pages: 5 skips five, so the page holds entries 5 to 9 of the
    // first page and then the first five of the second.
    expect(shifted).toEqual([...first.slice(5), ...second.slice(0, 5)]);
  });

  it.each([
    ['a negative offset', '-1', -10],
    ['a text offset', 'ten', -10],
    ['a fractional offset', '2.5', -10],
  ])('refuses %s', async (_name, offset, rc) => {
    expect((await page(DEMO_ACME.token, offset)).body.rc).toBe(rc);
  });

  // The second token is valid on its own operator's host, yet here it gets the same answer as one
  // that does not exist.
  it.each([
    ['an unknown token', 'nope'],
    ['another operator’s customer', DEMO_LACOSTA.token],
  ])('refuses %s with rc -14', async (_name, token) => {
    expect((await page(token, 0)).body).toEqual({ rc: -14, message: 'Invalid API token' });
  });
});

describe('movements made elsewhere (control API)', () => {
  const move = (payload: object) =>
    call(app, { host: 'localhost', method: 'POST', url: '/__sandbox/movements', payload });
  const ids = async (offset: number) =>
    (await page(DEMO_ACME.token, offset)).body.data.transactions.map((e: { id: number }) => e.id);

  // Both results start from the seeded 25.5: 25.5 + 20 = 45.5 and 25.5 - 3.25 = 22.25. One amount
  // is a number and the other a text, and both forms are taken.
  it.each([
    ['a reload', { kind: 'reload', amount: 20 }, 2, 45.5],
    ['a kiosk purchase', { kind: 'purchase', amount: '3.25', kid: 101 }, 1, 22.25],
  ])(
    '%s heads the history, moves the balance and shifts every older entry by one',
    async (_name, body, typeId, balance) => {
      // Two pages are joined so that before[9], the last id of the first page, is known along with
      // its neighbours.
      const before = [...(await ids(0)), ...(await ids(10))];
      const res = await move({ email: DEMO_ACME.email, ...body });
      expect(res.body).toEqual({ rc: 0, data: { transaction_id: expect.any(Number), balance } });

      const [head] = (await page(DEMO_ACME.token, 0)).body.data.transactions;
      expect(head).toMatchObject({
        id: res.body.data.transaction_id,
        type: { id: typeId },
        balance_after_charge: balance,
      });
      expect(await balanceOf(DEMO_ACME.token)).toBe(balance);
      // The entry that ended the first page now opens the second.
      expect((await ids(10))[0]).toBe(before[9]);
      // Offset 1 skips just the new head, so the page must equal the first page from before the
      // movement.
      expect(await ids(1)).toEqual(before.slice(0, 10));
    },
  );

  // 25.51 is one cent above the seeded balance. Here that is a plain refusal with -10, whereas the
  // purchase endpoint answers it with enough_balance false.
  it.each([
    ['an unknown customer', { email: 'nobody@acme.test', kind: 'reload', amount: 5 }, -11],
    ['an unknown kind', { email: DEMO_ACME.email, kind: 'refund', amount: 5 }, -10],
    ['a zero amount', { email: DEMO_ACME.email, kind: 'reload', amount: 0 }, -10],
    ['a purchase above the balance', { email: DEMO_ACME.email, kind: 'purchase', amount: 25.51 }, -10],
    ['a market of another operator', { email: DEMO_ACME.email, kind: 'purchase', amount: 1, kid: 201 }, -11],
  ])('refuses %s and changes nothing', async (_name, body, rc) => {
    const before = await ids(0);
    expect((await move(body)).body.rc).toBe(rc);
    expect(await ids(0)).toEqual(before);
    expect(await balanceOf(DEMO_ACME.token)).toBe(25.5);
  });

  // The body would be accepted on localhost, which leaves the host as the reason for the 404.
  it('is only on the app host', async () => {
    const res = await call(app, {
      host: ACME,
      method: 'POST',
      url: '/__sandbox/movements',
      payload: { email: DEMO_ACME.email, kind: 'reload', amount: 5 },
    });
    expect(res.status).toBe(404);
  });
});

describe('transaction/token', () => {
  const token = (who: string, subdomain: string) =>
    call(app, {
      host: ACME,
      url: `${API}/transaction/token?token=${who}&subdomain=${subdomain}`,
      headers: { token: who },
    });

  it('hands out a client token for the card form', async () => {
    const res = await token(MARIA_ACME.token, 'acme');
    expect(res.body).toEqual({ rc: 0, data: { purchase_token: expect.stringMatching(/^sandbox_bt_[0-9a-f]{32}$/) } });
  });

  // In the first row the token itself is good, so the -10 comes from a subdomain that does not
  // match the operator.
  it.each([
    ['another operator as subdomain', MARIA_ACME.token, 'lacosta', -10],
    ['a wrong token', 'nope', 'acme', -14],
  ])('refuses %s', async (_name, who, subdomain, rc) => {
    expect((await token(who, subdomain)).body.rc).toBe(rc);
  });
});

describe('transaction/purchase', () => {
  it('charges the balance, answers the new one and lists the purchase first in the history', async () => {
    // 25.5 - 3.12 = 22.38, which the answer, the balance endpoint and the newest entry must all
    // show.
    const res = await purchase(DEMO_ACME.token, { amount: '3.12' });
    expect(res.body).toEqual({
      rc: 0,
      data: { enough_balance: true, balance: 22.38, transaction_id: expect.any(Number) },
    });
    expect(await balanceOf(DEMO_ACME.token)).toBe(22.38);
    const [newest] = (await page(DEMO_ACME.token, 0)).body.data.transactions;
    expect(newest).toMatchObject({
      id: res.body.data.transaction_id,
      type: { id: 1 },
      balance_after_charge: 22.38,
      subtotal: 3.12,
      sales: [],
    });
    // The list must hold exactly one record, which works because the reset before each test
    // empties it. The amount sent as '3.12' is kept as a number, and kid is null as no market was
    // named.
    const records = (await call(app, { host: 'localhost', url: '/__sandbox/records/purchases' })).body.data;
    expect(records).toEqual([
      expect.objectContaining({ userId: 5001, amount: 3.12, source: '3', charged: true, kid: null }),
    ]);
  });

  // These rows sit on the limits: spending exactly 25.5 is allowed and leaves 0, one cent more is
  // not, and an amount of 0 goes through without moving the balance.
  it.each([
    ['the whole balance, as a number', 25.5, true, 0],
    ['a whole amount written "4"', '4', true, 21.5],
    ['a cent more than the balance', '25.51', false, 25.5],
    ['nothing at all', '0', true, 25.5],
  ])('pays %s: enough_balance %s, balance after %s', async (_name, amount, enough, after) => {
    const res = await purchase(DEMO_ACME.token, { amount });
    expect(res.body.data).toMatchObject({ enough_balance: enough, balance: after });
    expect(await balanceOf(DEMO_ACME.token)).toBe(after);
  });

  it('charges nothing and lists nothing when the balance is too low', async () => {
    const before = (await page(SAM_ACME.token, 0)).body.data.transactions;
    const res = await purchase(SAM_ACME.token, { amount: '1.5', source: '4' });
    // Too little money is not an error: rc stays 0, and no transaction_id comes back. The attempt
    // is still recorded, with charged false, though the customer's history does not show it.
    expect(res.body).toEqual({ rc: 0, data: { enough_balance: false, balance: 0 } });
    expect((await page(SAM_ACME.token, 0)).body.data.transactions).toEqual(before);
    const records = (await call(app, { host: 'localhost', url: '/__sandbox/records/purchases' })).body.data;
    expect(records).toEqual([expect.objectContaining({ charged: false, transactionId: null, source: '4' })]);
  });

  it('checks a market when the request names one', async () => {
    const res = await purchase(DEMO_ACME.token, { amount: '2', kiosk_id: 102 });
    expect(res.body.data.enough_balance).toBe(true);
    const [newest] = (await page(DEMO_ACME.token, 0)).body.data.transactions;
    expect(newest).toMatchObject({ location: 'Riverside Family Clinic', kioks: 'Riverside Clinic Break Room' });
  });

  // Number() turns both [1] and true into 1, so a bare conversion would let them through. Likewise
  // 1.005 would round to 100 cents, hiding the third decimal. An unknown or foreign market gives
  // -11, but one that exists with buying disabled gives -10.
  it.each([
    ['three decimals', { amount: '3.125' }, -10],
    ['a negative amount', { amount: '-2' }, -10],
    ['a text amount', { amount: 'ten' }, -10],
    ['a comma decimal', { amount: '3,50' }, -10],
    ['an amount with three decimals as a number', { amount: 1.005 }, -10],
    ['no amount', { amount: undefined }, -10],
    ['an amount in a one-element list', { amount: [1] }, -10],
    ['an amount as true', { amount: true }, -10],
    ['an unknown source', { amount: '1', source: '9' }, -10],
    ['an unknown market', { amount: '1', kiosk_id: 999 }, -11],
    ['another operator’s market', { amount: '1', kiosk_id: 201 }, -11],
    ['a market where buying is disabled', { amount: '1', kiosk_id: 103 }, -10],
  ])('refuses %s and charges nothing', async (_name, payload, rc) => {
    const res = await purchase(DEMO_ACME.token, payload);
    expect(res.body.rc).toBe(rc);
    expect(await balanceOf(DEMO_ACME.token)).toBe(25.5);
  });

  it.each([
    ['an unknown token', 'nope', 'nope'],
    ['a body token of another customer', DEMO_ACME.token, MARIA_ACME.token],
    ['another operator’s customer', DEMO_LACOSTA.token, DEMO_LACOSTA.token],
  ])('refuses %s with rc -14', async (_name, header, field) => {
    // Posts directly because purchase() puts one token in both places, while the second row needs
    // the header and the body to disagree.
    const res = await signedPost(app, ACME, 'transaction/purchase', header, { token: field, amount: '1', source: '3' });
    expect(res.body).toEqual({ rc: -14, message: 'Invalid API token' });
    expect(await balanceOf(DEMO_ACME.token)).toBe(25.5);
  });

  it('is undone by a reset, which brings back the very same seeded history', async () => {
    const seeded = await allPages(DEMO_ACME.token);
    await purchase(DEMO_ACME.token, { amount: '5' });
    await call(app, { host: 'localhost', method: 'POST', url: '/__sandbox/reset', payload: {} });
    expect(await balanceOf(DEMO_ACME.token)).toBe(25.5);
    // Whole entries are compared, ids and dates included, so seeding has to give identical results
    // each time it runs.
    expect(await allPages(DEMO_ACME.token)).toEqual(seeded);
  });
});
