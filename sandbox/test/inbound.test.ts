/*
 * Checks how the sale collector judges the record the app posts after a purchase: what it stores,
 * which purchase it completes, and what it refuses with which code. Tests start from one valid
 * record built by sale(), change a detail where needed, post it, and read the outcome back through
 * the control API and the customer's history. A sale completes a purchase only if that purchase
 * was charged first, so matching tests pay before they post. The reset before each test clears
 * earlier purchases and records.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { INBOUND_PATH } from '../src/inbound';
import { API, call, DEMO_ACME, DEMO_LACOSTA, makeServer, MARIA_ACME, signedPost } from './helpers';

const app = makeServer();
afterAll(() => app.close());
beforeEach(async () => {
  await call(app, { host: 'localhost', method: 'POST', url: '/__sandbox/reset', payload: {} });
});

/**
 * The open record type lets tests delete members, add unknown ones or set wrong types. Only the
 * two line lists are typed, because the tests reach into them.
 */
type Sale = Record<string, unknown> & { sales: Record<string, unknown>[]; cart: Record<string, unknown>[] };

/**
 * Both prices are in cents, even inside the sales lines, whose own price is in currency units: 140
 * here goes with 1.4 there.
 */
const combo = (before: number, after: number) => ({
  id: 4101,
  name: '2 Snacks + 1 Drink for $4',
  price: { before, after },
  promotionId: 4101,
});

/** What the app posts after paying 2 chips and a water under the snack combo, plus a candy at full price. */
function sale(): Sale {
  // Prices are per unit, after the promotion. The chips save 2 × (175 - 140) = 70 and the water
  // 150 - 120 = 30, which gives the 100 in amount_redemed below; the candy has no promotion and
  // adds nothing.
  const sales = [
    {
      id: '1014',
      promotionId: '1014',
      price: 1.4,
      item: '1014',
      quantity: 2,
      tax: 0,
      tags: ['SNACK', 'CHIPS', 'SALTY', 'SNACKS'],
      name: 'Crisp Valley Sea Salt Chips 1.5 oz',
      promotion: combo(175, 140),
    },
    {
      id: '1001',
      promotionId: '1001',
      price: 1.2,
      item: '1001',
      quantity: 1,
      tax: 0.13,
      tags: ['DRINK', 'WATER', 'COLD', 'DRINKS'],
      name: 'Cascade Spring Water 16.9 oz',
      promotion: combo(150, 120),
    },
    {
      id: '1026',
      promotionId: '1026',
      price: 1.95,
      item: '1026',
      quantity: 1,
      tax: 0.21,
      tags: ['CANDY', 'CHOCOLATE'],
      name: 'Velvet Milk Chocolate Bar 1.55 oz',
      promotion: {},
    },
  ];
  // The totals must follow from the lines: 2.8 + 1.2 + 1.95 = 5.95, plus tax of 0.13 + 0.21 =
  // 0.34, makes 6.29, the amount the tests charge. The cart repeats each line with price and tax
  // times 100. Each promotion is cloned, so a test that changes it in one list leaves the other as
  // it was.
  return {
    dateTime: new Date().toISOString(),
    payMethod: 'Mavu wallet',
    location: 'Harbor Point Office Park',
    amount_redemed: 100,
    cart: sales.map((l) => ({ ...l, price: l.price * 100, tax: l.tax * 100, promotion: structuredClone(l.promotion) })),
    deviceId: 'ACM-K101-7F3A',
    sales,
    token: '',
    userId: '5001',
    paid: 1.4 * 2 + 1.2 + 1.95 + (0 * 2 + 0.13 + 0.21),
    customer: 'acme',
    type: '1',
    status: '1',
    source: '3',
  };
}

/**
 * Takes a text as well as an object, so tests can send bodies that are not valid JSON. Passing
 * headers replaces the default token; it is not merged in.
 */
const post = (payload: object | string, headers: Record<string, string> = { token: DEMO_ACME.token }) =>
  call(app, { host: 'inbound.localhost', method: 'POST', url: INBOUND_PATH, headers, payload });

const records = async (name: string) =>
  (await call(app, { host: 'localhost', url: `/__sandbox/records/${name}` })).body.data;

const history = async (token = DEMO_ACME.token) =>
  (await call(app, { host: 'acme.localhost', url: `${API}/transactions?token=${token}&offset=0`, headers: { token } }))
    .body.data.transactions;

describe('sale collector', () => {
  it('records a sale and completes the purchase it paid for in the history', async () => {
    const record = sale();
    // Must come before the sale is posted and for the same amount, 6.29, or the collector finds no
    // purchase to complete.
    const charge = await signedPost(app, 'acme.localhost', 'transaction/purchase', DEMO_ACME.token, {
      amount: '6.29',
      token: DEMO_ACME.token,
      source: '3',
    });
    const purchaseId = charge.body.data.transaction_id;

    const res = await post(record);
    expect(res.body).toEqual({ status: 'success', rc: 0, data: { purchase_id: purchaseId } });
    // The kid is not a member of the posted record: the collector works it out and stores it
    // beside the sale, which is kept exactly as sent.
    expect(await records('inboundSales')).toEqual([
      expect.objectContaining({ subdomain: 'acme', userId: '5001', kid: '101', purchaseId, sale: record }),
    ]);
    // The history lists the newest entry first. Product ids sent as texts come back as numbers,
    // and total_price is price times quantity, 1.4 × 2 = 2.8 for the chips.
    const [newest] = await history();
    expect(newest).toMatchObject({
      id: purchaseId,
      location: 'Harbor Point Office Park',
      kioks: 'Harbor Point Lobby',
      subtotal: 5.95,
      tax: 0.34,
      sales: [
        { product_id: 1014, product_name: 'Crisp Valley Sea Salt Chips 1.5 oz', quantity: 2, total_price: 2.8 },
        { product_id: 1001, product_name: 'Cascade Spring Water 16.9 oz', quantity: 1, total_price: 1.2 },
        { product_id: 1026, product_name: 'Velvet Milk Chocolate Bar 1.55 oz', quantity: 1, total_price: 1.95 },
      ],
    });
    expect(newest.sales[0].product_img_url).toMatch(/^uploads\/products\/snacks-/);
    const frequent = await call(app, {
      host: 'acme.localhost',
      url: `${API}/kiosk/catalog/frequent?token=${DEMO_ACME.token}&kid=101`,
      headers: { token: DEMO_ACME.token },
    });
    expect(frequent.body.data.products.map((p: { id: number }) => p.id)).toContain(1014);
  });

  it('holds a record sent twice once, answering as before, and marks it matched', async () => {
    const record = sale();
    await signedPost(app, 'acme.localhost', 'transaction/purchase', DEMO_ACME.token, {
      amount: '6.29',
      token: DEMO_ACME.token,
      source: '3',
    });
    const first = await post(record);
    // The identical record gets the same purchase id and is not stored again, so an app that lost
    // the first answer can safely repeat it.
    const again = await post(record);

    expect(again.body).toEqual(first.body);
    expect(await records('inboundSales')).toEqual([expect.objectContaining({ matched: true, problems: [] })]);
    // One second's difference in dateTime makes it a new sale. The purchase of 6.29 is already
    // taken by the first one, so this one is stored unmatched with a null id.
    expect((await post({ ...record, dateTime: new Date(Date.now() + 1000).toISOString() })).body.data).toEqual({
      purchase_id: null,
    });
    expect((await records('inboundSales')).map((r: { matched: boolean }) => r.matched)).toEqual([true, false]);
  });

  // No purchase is made in these cases, so each list of problems starts with that one; others
  // follow it. The first row changes nothing and serves as the baseline.
  it.each([
    ['completes no purchase', (s: Sale) => s, ['completes no purchase']],
    [
      'names a product the market does not sell',
      (s: Sale) => {
        // Both lists are changed, and id, item and promotionId together, because the collector
        // refuses lists that differ or an item that does not repeat the id. Only the unknown
        // product is left to report.
        for (const l of [...s.sales, ...s.cart])
          if (l.id === '1026') Object.assign(l, { id: '9999', item: '9999', promotionId: '9999' });
        return s;
      },
      ['completes no purchase', 'unknown product 9999'],
    ],
    [
      'names an invented promotion',
      (s: Sale) => {
        // Each list has its own promotion object, so both need the change. The water line keeps
        // the valid promotion.
        for (const l of [...s.sales, ...s.cart])
          if (l.id === '1014') Object.assign(l.promotion as object, { id: 77, promotionId: 77 });
        return s;
      },
      ['completes no purchase', 'unknown promotion 77'],
    ],
  ])('takes a record that %s and marks it', async (_case, change, problems) => {
    // Unknown products and promotions do not get a record refused: it is stored with its problems
    // noted, unlike the malformed records further down.
    await post(change(sale()));
    expect(await records('inboundSales')).toEqual([expect.objectContaining({ matched: false, problems })]);
  });

  it('records a sale no purchase is waiting for, and leaves the history alone', async () => {
    const before = await history();
    const res = await post(sale());
    expect(res.body).toEqual({ status: 'success', rc: 0, data: { purchase_id: null } });
    expect(await history()).toEqual(before);
  });

  it('answers on the test-mode collector too', async () => {
    const res = await call(app, {
      host: 'inbound.test.localhost',
      method: 'POST',
      url: INBOUND_PATH,
      headers: { token: DEMO_ACME.token },
      payload: sale(),
    });
    expect(res.body.status).toBe('success');
  });

  // The same index gives the same product in both lists: 0 is the chips, 1 the water, 2 the candy.
  // line() reaches the currency-unit copy and cents() the cart copy.
  const line = (s: Sale, i = 0) => s.sales[i] as Record<string, unknown>;
  const cents = (s: Sale, i = 0) => s.cart[i] as Record<string, unknown>;

  // Each row breaks one rule and names the reason expected. Where quantity, tags or item are wrong
  // in both copies, that keeps a difference between the lists from being the reason instead. Rows
  // about such a difference change one copy only, such as a cart price of 1.4 where 140 is due.
  // The totals are off by little: 6.3 against 6.29 paid, 90 against 100 saved.
  it.each<[string, (s: Sale) => void, RegExp]>([
    ['a missing member', (s) => delete s.paid, /Missing field "paid"/],
    ['a member the record does not have', (s) => (s.total = 6.29), /"total" is not part/],
    ['a numeric user id', (s) => (s.userId = 5001), /"userId" must be string/],
    ['the amount as text', (s) => (s.paid = '6.29'), /"paid" must be number/],
    ['a date without milliseconds', (s) => (s.dateTime = '2026-12-22T10:00:00Z'), /"dateTime"/],
    ['a local date', (s) => (s.dateTime = '2026-12-22T10:00:00.000-06:00'), /"dateTime"/],
    ['another payment method', (s) => (s.payMethod = 'Card'), /"payMethod" must be "Mavu wallet"/],
    ['a token in the record', (s) => (s.token = DEMO_ACME.token), /"token" must be ""/],
    ['type as a number', (s) => (s.type = 1), /"type" must be "1"/],
    ['an unknown source', (s) => (s.source = '5'), /"source" must be one of/],
    ['no lines', (s) => ((s.sales = []), (s.cart = [])), /"cart" must hold at least 1 entry/],
    [
      'a fractional quantity',
      (s) => ((line(s).quantity = 1.5), (cents(s).quantity = 1.5)),
      /"cart.0.quantity" must be integer/,
    ],
    ['a line member too many', (s) => (line(s).discount = 0), /"sales.0.discount" is not part/],
    ['a line without promotion', (s) => delete line(s, 2).promotion, /Missing field "sales.2.promotion"/],
    ['lower-case tags', (s) => ((line(s).tags = ['snack']), (cents(s).tags = ['snack'])), /upper case/],
    [
      'a line id not repeated as item',
      (s) => ((line(s).item = '1015'), (cents(s).item = '1015')),
      /repeat the line's id/,
    ],
    ['cents lines in currency units', (s) => (cents(s).price = 1.4), /in cents/],
    ['cents lines with other quantities', (s) => (cents(s).quantity = 3), /same line/],
    ['fewer cents lines than lines', (s) => s.cart.pop(), /same lines/],
    ['a paid amount the lines do not make', (s) => (s.paid = 6.3), /"paid"/],
    ['a discount the lines do not make', (s) => (s.amount_redemed = 90), /"amount_redemed"/],
    [
      'a promotion without promotionId',
      (s) => {
        delete (line(s).promotion as Record<string, unknown>).promotionId;
        delete (cents(s).promotion as Record<string, unknown>).promotionId;
      },
      /promotionId/,
    ],
    ['the market name instead of its location', (s) => (s.location = 'Harbor Point Lobby'), /"location"/],
  ])('refuses %s with rc -10 and records nothing', async (_name, spoil, reason) => {
    // Built anew for each row, since spoil changes the record in place and its return value is
    // ignored.
    const record = sale();
    spoil(record);
    const res = await post(record);
    expect(res.status).toBe(400);
    // reason is matched by pattern, and message must then repeat it word for word.
    expect(res.body).toEqual({
      status: 'failure',
      reason: expect.stringMatching(reason),
      rc: -10,
      message: res.body.reason,
    });
    expect(await records('inboundSales')).toEqual([]);
  });

  // Code -11 stands for an operator or device that does not fit, -14 for a customer who does not.
  // The last three rows leave the record valid and change only the token header, so the header
  // alone must be enough to refuse it.
  it.each<[string, (s: Sale) => void, Record<string, string>, number]>([
    ['another operator’s device', (s) => (s.deviceId = 'LCV-K201-5A11'), { token: DEMO_ACME.token }, -11],
    ['an unknown operator', (s) => (s.customer = 'nobody'), { token: DEMO_ACME.token }, -11],
    ['another customer’s user id', (s) => (s.userId = '5002'), { token: DEMO_ACME.token }, -14],
    ['a token of another customer', () => undefined, { token: MARIA_ACME.token }, -14],
    ['another operator’s token', () => undefined, { token: DEMO_LACOSTA.token }, -14],
    ['no token header', () => undefined, {}, -14],
  ])('refuses %s', async (_name, spoil, headers, rc) => {
    const record = sale();
    spoil(record);
    const res = await post(record, headers);
    expect(res.body).toMatchObject({ status: 'failure', reason: expect.any(String), rc });
    expect(await records('inboundSales')).toEqual([]);
  });

  // These bodies fail before any field can be checked, yet must get the same envelope and rc -10
  // as a bad field. The list is valid JSON but not an object.
  it.each([
    ['malformed JSON', '{"paid": 1', { 'content-type': 'application/json' }],
    [
      'a form-encoded record, all texts',
      'paid=6.29&userId=5001',
      { 'content-type': 'application/x-www-form-urlencoded' },
    ],
    ['a list instead of a record', '[]', { 'content-type': 'application/json' }],
  ])('refuses %s in the collector’s envelope', async (_name, payload, headers) => {
    // The valid token stays in the headers, so the refusal can only come from the body or its
    // content type.
    const res = await post(payload, { token: DEMO_ACME.token, ...headers });
    expect(res.body).toEqual({ status: 'failure', reason: expect.any(String), rc: -10, message: expect.any(String) });
  });
});
