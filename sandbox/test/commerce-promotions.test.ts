/*
 * Reads the promotions of several markets and prices carts against them, checking the amounts in
 * cents and how cart lines are split. Carts mostly go out as bracket-encoded forms, where every
 * value is text and empty lists vanish, and once as JSON. Each test sends its own complete cart
 * and there is no reset between tests, so a test added here that changes state would have to
 * restore it. The two operations report failures differently: get-promotions adds success: false
 * to rc and message, calculate-promotions doesn't.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { API, call, DEMO_ACME, DEMO_LACOSTA, makeServer } from './helpers';

const app = makeServer();
afterAll(() => app.close());

const ACME = 'acme.localhost';
const LACOSTA = 'lacosta.localhost';

/** Bracket-encoded form body, the way the app's form posts nest the cart. */
function form(data: Record<string, unknown>): string {
  // The walk goes down to single values and builds the name on the way: { items: [{ id: '1014',
  // tags: ['SNACK'] }] } becomes items[0][id]=1014&items[0][tags][0]=SNACK. Only values are
  // percent-encoded, the brackets in names are not.
  const pairs: string[] = [];
  const walk = (name: string, value: unknown): void => {
    // Null and undefined leave no field. An empty list or object leaves none either, as there is
    // nothing in it to walk, so the promotion: {} of a cart line isn't sent.
    if (value === undefined || value === null) return;
    if (Array.isArray(value)) value.forEach((v, i) => walk(`${name}[${i}]`, v));
    else if (typeof value === 'object') for (const [k, v] of Object.entries(value)) walk(`${name}[${k}]`, v);
    else pairs.push(`${name}=${encodeURIComponent(String(value))}`);
  };
  for (const [key, value] of Object.entries(data)) walk(key, value);
  return pairs.join('&');
}

/**
 * The market id stands in the path and again in the query. The last parameter lets a test make the
 * two disagree or leave the second out.
 */
const getPromotions = (kid: string | number, token = DEMO_ACME.token, host = ACME, query = `kiosk_id=${kid}`) =>
  call(app, { host, url: `${API}/${kid}/get-promotions?${query}`, headers: { token } });

/**
 * As with the query above, kiosk_id in the body is the caller's business and isn't filled in from
 * the path, so tests can omit or change it.
 */
const calculate = (kid: string | number, body: Record<string, unknown>, token = DEMO_ACME.token, host = ACME) =>
  call(app, {
    host,
    method: 'POST',
    url: `${API}/${kid}/calculate-promotions`,
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(body),
  });

/** A cart line as the app prepares it: catalogue price and tax in cents, tags upper case. */
const line = (id: number, quantity: number, price: number, tags: string[], tax = 0) => ({
  id: String(id),
  name: `Product ${id}`,
  promotion: {},
  quantity,
  price,
  tags,
  tax,
});

describe('get-promotions', () => {
  it('lists every promotion of the market, disabled ones included, as the server records them', async () => {
    const res = await getPromotions(101);
    expect(res.body).toMatchObject({ success: true, message: '' });
    const promotions = res.body.promotions as Record<string, unknown>[];
    // The order is part of the check. The disabled promotion 4105 is in the list, so a client has
    // to look at enabled itself.
    expect(promotions.map((p) => p.id)).toEqual([4101, 4102, 4103, 4104, 4105, 4106]);
    // The value 400 is in cents, matching the $4 in the name. Without a duration the two dates are
    // the text N/A, not null or absent.
    expect(promotions[0]).toEqual({
      tenant: 'acme',
      name: '2 Snacks + 1 Drink for $4',
      enabled: true,
      accounts: [{ uri: expect.any(String), id: 7 }],
      conditions: [
        { quantity: 2, tags: ['SNACK'] },
        { quantity: 1, tags: ['DRINK'] },
      ],
      effects: [{ type: 'fixed_price', quantity: 0, value: 400, id: '', ids: [], tags: [] }],
      tax_inclusive: 0,
      id: 4101,
      startDate: 'N/A',
      endDate: 'N/A',
    });
    // A condition names its products either by tags, as in the first promotion, or by ids, which
    // are texts here although the promotion's own id is a number.
    expect(promotions[1]?.conditions).toEqual([{ quantity: 2, ids: ['1003', '1004', '1005'] }]);
    expect(promotions[2]).toMatchObject({
      duration: { startDate: '2026-01-01', endDate: '2030-12-31', schedule: [] },
      startDate: '2026-01-01',
    });
    // A promotion bound to hours has empty dates and one schedule entry per day. Saturday and
    // Sunday are simply missing, not listed as closed.
    expect(promotions[3]?.duration).toEqual({
      startDate: '',
      endDate: '',
      schedule: ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'].map((day) => ({
        day,
        startTime: '06:00',
        endTime: '10:30',
      })),
    });
    // The flag is not of one type: the first promotion has true and this one the number 0, so a
    // comparison with false would miss it.
    expect(promotions[4]?.enabled).toBe(0);
  });

  // Both markets yield nothing to apply, but one has an empty list and success, the other a
  // refusal with no list at all.
  it.each([
    ['a market without promotions', 103, ACME, DEMO_ACME.token, { success: true, message: '', promotions: [] }],
    [
      'a market with promotions switched off',
      203,
      LACOSTA,
      DEMO_LACOSTA.token,
      { success: false, message: 'Promotions are not enabled for this market' },
    ],
  ])('answers %s', async (_name, kid, host, token, expected) => {
    expect((await getPromotions(kid, token, host)).body).toEqual(expected);
  });

  it('keeps text promotion ids as texts', async () => {
    const res = await getPromotions(202, DEMO_LACOSTA.token, LACOSTA);
    expect(res.body.promotions.map((p: { id: unknown }) => p.id)).toEqual(['LC-COMBO', 'LC-2X1-MINERAL', 'LC-DULCES']);
  });

  // All rows go to the acme host. The last two use a valid market in the path, so the refusal
  // comes from kiosk_id alone.
  it.each([
    ['a wrong token', 101, 'nope', 'kiosk_id=101', -14],
    ['another operator’s customer', 101, DEMO_LACOSTA.token, 'kiosk_id=101', -14],
    ['an unknown market', 999, DEMO_ACME.token, 'kiosk_id=999', -11],
    ['another operator’s market', 201, DEMO_ACME.token, 'kiosk_id=201', -11],
    ['a kiosk_id other than the path’s', 101, DEMO_ACME.token, 'kiosk_id=102', -10],
    ['no kiosk_id', 101, DEMO_ACME.token, '', -10],
  ])('refuses %s in its own envelope', async (_name, kid, token, query, rc) => {
    const res = await getPromotions(kid, token, ACME, query);
    expect(res.body).toEqual({ success: false, rc, message: expect.any(String) });
  });
});

describe('calculate-promotions', () => {
  it('prices a form-posted cart, splitting lines into promoted and unpromoted units', async () => {
    // The promotion takes two snacks and one drink, so the third bag stays at full price on a line
    // of its own. The set costs 2 × 175 + 150 = 500 and sells for 400, so each price falls by a
    // fifth: 175 to 140 and 150 to 120. In total 675 becomes 575.
    const res = await calculate(101, {
      items: [line(1014, 3, 175, ['SNACK', 'CHIPS', 'SALTY', 'SNACKS']), line(1001, 1, 150, ['DRINK', 'WATER'])],
      kiosk_id: 101,
    });
    expect(res.body).toEqual({
      rc: 0,
      kiosk_id: '101',
      items: [
        {
          id: '1014',
          name: 'Product 1014',
          tags: ['SNACK', 'CHIPS', 'SALTY', 'SNACKS'],
          quantity: 2,
          price: 140,
          promotion: { id: 4101, name: '2 Snacks + 1 Drink for $4', price: { before: 175, after: 140 } },
        },
        {
          id: '1014',
          name: 'Product 1014',
          tags: ['SNACK', 'CHIPS', 'SALTY', 'SNACKS'],
          quantity: 1,
          price: 175,
          promotion: {},
        },
        {
          id: '1001',
          name: 'Product 1001',
          tags: ['DRINK', 'WATER'],
          quantity: 1,
          price: 120,
          promotion: { id: 4101, name: '2 Snacks + 1 Drink for $4', price: { before: 150, after: 120 } },
        },
      ],
      promotions: [{ id: 4101, name: '2 Snacks + 1 Drink for $4', count: 1, discount: 100 }],
      subtotal_before: 675,
      subtotal_after: 575,
      discount: 100,
    });
  });

  it('takes prices and the tags it matches from the catalogue, not from the request', async () => {
    // Cheap prices and a made-up tag do not buy a discount; the tags sent still come back.
    const res = await calculate(101, {
      items: [line(1026, 3, 1, ['SNACK']), line(1001, 1, 1, ['DRINK'])],
      kiosk_id: '101',
    });
    // The prices of 1 sent come back as 195 and 150. Had the sent SNACK tag been believed, three
    // snacks and a drink would have met the combo of the test above; the empty promotion shows
    // that it wasn't.
    expect(res.body.items).toEqual([
      expect.objectContaining({ id: '1026', quantity: 3, price: 195, tags: ['SNACK'], promotion: {} }),
      expect.objectContaining({ id: '1001', quantity: 1, price: 150, tags: ['DRINK'], promotion: {} }),
    ]);
  });

  it('answers the same for a JSON body', async () => {
    const items = [line(2014, 2, 1900, ['BOTANA', 'PAPAS']), line(2005, 1, 2000, ['BEBIDA', 'REFRESCO'])];
    const res = await call(app, {
      host: LACOSTA,
      method: 'POST',
      url: `${API}/201/calculate-promotions`,
      headers: { token: DEMO_LACOSTA.token },
      payload: { items, kiosk_id: 201 },
    });
    expect(res.body.items.map((l: { promotion: { id?: string } }) => l.promotion.id)).toEqual(['LC-COMBO', 'LC-COMBO']);
    // Two bags at 1900 and a drink at 2000 make 5800 and the combo sells for 4500, so 1300 comes
    // off.
    expect(res.body.discount).toBe(5800 - 4500);
  });

  // form() writes nothing for an empty list, so a body without items has to count as an empty cart
  // and not as a missing field. With promotions off, pricing still succeeds, unlike get-promotions
  // for the same market.
  it.each([
    ['no items, which a form cannot tell from an empty list', ACME, 101, DEMO_ACME.token, { kiosk_id: 101 }, []],
    [
      'a market whose promotions are off',
      LACOSTA,
      203,
      DEMO_LACOSTA.token,
      { items: [line(2014, 2, 1900, ['BOTANA']), line(2005, 1, 2000, ['REFRESCO'])], kiosk_id: 203 },
      [
        { id: '2014', quantity: 2, promotion: {} },
        { id: '2005', quantity: 1, promotion: {} },
      ],
    ],
  ])('answers unpromoted lines for %s', async (_name, host, kid, token, body, expected) => {
    const res = await calculate(kid, body, token, host);
    expect(res.body.rc).toBe(0);
    // Each line is matched loosely, but the list itself must have exactly the expected length and
    // order, so a split or extra line fails.
    expect(res.body.items).toEqual(expected.map((e) => expect.objectContaining(e)));
  });

  // Products are checked against the market in the path: 2014 is sold in market 201 but not here,
  // and gets the same -11 as an id that doesn't exist. The sent price must still be whole cents,
  // although the catalogue's price is the one used.
  it.each([
    ['a product the market does not sell', { items: [line(2014, 1, 1900, [])], kiosk_id: 101 }, -11],
    ['an unknown product', { items: [line(9999, 1, 100, [])], kiosk_id: 101 }, -11],
    ['a quantity of 0', { items: [line(1014, 0, 175, [])], kiosk_id: 101 }, -10],
    ['a quantity in words', { items: [{ ...line(1014, 1, 175, []), quantity: 'two' }], kiosk_id: 101 }, -10],
    ['a quantity above the line limit', { items: [line(1014, 1000, 175, [])], kiosk_id: 101 }, -10],
    [
      'a price in currency units instead of cents',
      { items: [{ ...line(1014, 1, 175, []), price: '1.75' }], kiosk_id: 101 },
      -10,
    ],
    ['items that are not a list', { items: 'chips', kiosk_id: 101 }, -10],
    ['a kiosk_id other than the path’s', { items: [line(1014, 1, 175, [])], kiosk_id: 102 }, -10],
    ['no kiosk_id', { items: [line(1014, 1, 175, [])] }, -10],
  ])('refuses %s', async (_name, body, rc) => {
    const res = await calculate(101, body);
    expect(res.body).toEqual({ rc, message: expect.any(String) });
  });

  it.each([
    ['a wrong token', ACME, 101, 'nope', -14],
    ['another operator’s customer', ACME, 101, DEMO_LACOSTA.token, -14],
    ['an unknown market', ACME, 999, DEMO_ACME.token, -11],
  ])('refuses %s', async (_name, host, kid, token, rc) => {
    // kiosk_id follows the path, so the unknown market is refused for not existing and not for a
    // mismatch between the two.
    const res = await calculate(kid, { items: [line(1014, 1, 175, [])], kiosk_id: kid }, token, host);
    expect(res.body.rc).toBe(rc);
  });

  it('refuses a form that names a field twice', async () => {
    // The payload is written by hand because an object can't hold the same key twice, so form()
    // can't build it. Taking either value would silently price 1014 or 1015; the whole form is
    // refused instead.
    const res = await call(app, {
      host: ACME,
      method: 'POST',
      url: `${API}/101/calculate-promotions`,
      headers: { token: DEMO_ACME.token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'items[0][id]=1014&items[0][id]=1015&items[0][quantity]=1&kiosk_id=101',
    });
    expect(res.body.rc).toBe(-10);
  });
});
