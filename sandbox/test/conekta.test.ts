/*
 * Follows a card from the token API to the wallet: tokenising on one host, then recharging, saving
 * and deleting cards on the operator's host. The card number goes only to the token API; the
 * wallet receives an id, either a new one-time token or that of a saved card. A reset before each
 * test restores balances and saved cards on the shared server. Refusal tests mostly read the
 * account before and after, because the answer alone would not show that nothing was credited,
 * saved or deleted.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_ORIGIN, call, DEMO_ACME, DEMO_LACOSTA, makeServer, signedGet, signedPost } from './helpers';

const app = makeServer();
afterAll(() => app.close());
beforeEach(async () => {
  await call(app, { host: 'localhost', method: 'POST', url: '/__sandbox/reset', payload: {} });
});

const LACOSTA = 'lacosta.localhost';
const TOKENS = 'conekta-api.localhost';
const KEY = 'key_sbxLaCosta7Qm2Vn4';
const JORGE = { token: 'lcv7002e4a1c9f7b3d5068' };
const ANA_BRAINTREE = { token: 'lcv7003f2d8a6e0c4b1937' };
/**
 * Worked out from the clock so that the valid card does not expire as time passes; a fixed year
 * would one day fail the tests.
 */
const NEXT_YEAR = String(new Date().getUTCFullYear() + 1);

const CARD = { number: '4242424242424242', name: 'Jorge Ramírez', exp_month: '12', exp_year: NEXT_YEAR, cvc: '123' };
/**
 * HTTP Basic takes "user:password" in base64. The key is the user and the password is empty, so
 * the colon after it has to stay.
 */
const basic = (key: string) => `Basic ${Buffer.from(`${key}:`).toString('base64')}`;
const HEADERS = { authorization: basic(KEY), accept: 'application/vnd.conekta-v2.0.0+json' };

const tokenize = (card: object = CARD, headers: Record<string, string> = HEADERS) =>
  call(app, { host: TOKENS, method: 'POST', url: '/tokens', headers, payload: { card } });

/**
 * Amount '20' and source '4' are defaults that the payload can replace. The same token goes into
 * the signed request and the body, as the endpoint requires them to match.
 */
const recharge = (token: string, payload: object) =>
  signedPost(app, LACOSTA, 'balance/recharge/conekta', token, { token, amount: '20', source: '4', ...payload });

const account = async (token: string) => (await signedGet(app, LACOSTA, 'balance', token)).body.data;

/**
 * Every call tokenises afresh, since a token can be charged only once. The status check makes a
 * failed tokenisation show up here rather than as a puzzling refusal later.
 */
async function newToken(number = CARD.number): Promise<string> {
  const res = await tokenize({ ...CARD, number });
  expect(res.status).toBe(200);
  return res.body.id as string;
}

describe('the token API stand-in', () => {
  it('answers a one-time token record for a card, blanks in the number allowed', async () => {
    const res = await tokenize({ ...CARD, number: '4242 4242 4242 4242' });

    expect(res.status).toBe(200);
    // toEqual allows no further fields, so a record that carried any card details would fail.
    expect(res.body).toEqual({ id: expect.stringMatching(/^tok_\w+$/), livemode: false, used: false, object: 'token' });
  });

  // Each row spoils one header and keeps the other good, so the status has a single cause: 401 for
  // the key, 406 for a missing version in accept.
  it.each<[string, Record<string, string>, number, string]>([
    ['no authorisation', { accept: HEADERS.accept }, 401, 'authentication_error'],
    ['an unknown public key', { ...HEADERS, authorization: basic('key_nobody') }, 401, 'authentication_error'],
    ['a key not in Basic form', { ...HEADERS, authorization: `Bearer ${KEY}` }, 401, 'authentication_error'],
    ['no API version', { authorization: HEADERS.authorization }, 406, 'parameter_validation_error'],
  ])('refuses %s', async (_case, headers, status, type) => {
    const res = await tokenize(CARD, headers);

    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ object: 'error', type });
  });

  // Each change is spread over a valid card, so only one field is wrong. Ending in 1 instead of 2
  // lowers the Luhn sum from 80 to 79, which is no multiple of 10. A missing CVC is reported
  // against the card as a whole, a malformed one against card.cvc.
  it.each<[string, object, string]>([
    ['a number failing the Luhn check', { number: '4242424242424241' }, 'card.number'],
    ['a number too short', { number: '42424242424' }, 'card.number'],
    ['an empty name', { name: ' ' }, 'card.name'],
    ['month 13', { exp_month: '13' }, 'card.exp_month'],
    ['an expired year', { exp_year: '2020' }, 'card.exp_year'],
    ['a CVC of two digits', { cvc: '12' }, 'card.cvc'],
    ['a missing CVC', { cvc: undefined }, 'card'],
  ])('refuses %s without echoing the card', async (_case, change, param) => {
    const res = await tokenize({ ...CARD, ...change });

    expect(res.status).toBe(422);
    expect(res.body.type).toBe('parameter_validation_error');
    expect(res.body.details[0].param).toBe(param);
    // Every number used in these rows contains 424242, and the raw text is searched, so an echo in
    // any field or message would be caught.
    expect(res.text).not.toContain('424242');
  });

  // A browser sends this preflight by itself before a cross-origin POST with an authorization
  // header, and blocks the POST unless the answer allows that header.
  it('grants CORS to the app, authorisation header included', async () => {
    const res = await call(app, {
      host: TOKENS,
      method: 'OPTIONS',
      url: '/tokens',
      headers: { origin: APP_ORIGIN, 'access-control-request-method': 'POST' },
    });

    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(String(res.headers['access-control-allow-headers'])).toContain('authorization');
  });
});

describe('balance/recharge/conekta', () => {
  it('charges a new token, credits the wallet and saves the card on its first success', async () => {
    const before = await account(JORGE.token);
    const token = await newToken('5555555555554444');

    const res = await recharge(JORGE.token, { token_id: token, amount: '20' });

    expect(res.body).toMatchObject({ rc: 0, data: { balance: before.balance + 20, amount: 20 } });
    const after = await account(JORGE.token);
    expect(after.balance).toBe(before.balance + 20);
    // The list must hold this card alone, as the customer starts with none. It is saved under a
    // src_ id of its own, not under the one-time token.
    expect(after.conekta_payment_methods).toEqual([
      { id: expect.stringMatching(/^src_/), brand: 'mastercard', last4: '4444' },
    ]);
    const history = await signedGet(app, LACOSTA, 'transactions', JORGE.token);
    expect(history.body.data.transactions[0]).toMatchObject({ type: { id: 2 }, subtotal: 20 });
  });

  // A saved card travels in the same token_id field as a new token. Charging it must not add a
  // second copy to the list.
  it('charges a saved card by its id, saving nothing new', async () => {
    const before = await account(DEMO_LACOSTA.token);
    const saved = before.conekta_payment_methods[0].id as string;

    const res = await recharge(DEMO_LACOSTA.token, { token_id: saved, amount: 100 });

    expect(res.body).toMatchObject({ rc: 0, data: { balance: before.balance + 100 } });
    expect((await account(DEMO_LACOSTA.token)).conekta_payment_methods).toEqual(before.conekta_payment_methods);
  });

  it('takes a token once: a second charge is refused and credits nothing', async () => {
    const token = await newToken();
    await recharge(JORGE.token, { token_id: token });
    // Read after the first charge, so the comparison below isolates what the second one does.
    const balance = (await account(JORGE.token)).balance;

    const res = await recharge(JORGE.token, { token_id: token });

    expect(res.body).toMatchObject({ rc: -10, message: 'Unknown or already used card token' });
    expect((await account(JORGE.token)).balance).toBe(balance);
  });

  // These numbers tokenise normally, which newToken() checks; the decline comes only at the
  // charge.
  it.each([
    ['4000000000000002', 'The card was declined'],
    ['4000000000009995', 'The card has insufficient funds'],
  ])('declines card %s, crediting and saving nothing', async (number, message) => {
    const before = await account(JORGE.token);
    const token = await newToken(number);

    const res = await recharge(JORGE.token, { token_id: token });

    expect(res.body).toEqual({ rc: -10, message });
    const after = await account(JORGE.token);
    expect([after.balance, after.conekta_payment_methods]).toEqual([before.balance, []]);
  });

  // Rows hold functions because the table is built while tests are collected, before any
  // beforeEach has run. Each test then makes its own token, so a used one cannot be the cause of
  // the refusal.
  it.each<[string, () => Promise<{ token: string; payload: object }>, number]>([
    [
      'an amount of zero',
      async () => ({ token: JORGE.token, payload: { token_id: await newToken(), amount: '0' } }),
      -10,
    ],
    [
      'three decimals',
      async () => ({ token: JORGE.token, payload: { token_id: await newToken(), amount: '1.005' } }),
      -10,
    ],
    ['source 3', async () => ({ token: JORGE.token, payload: { token_id: await newToken(), source: '3' } }), -10],
    ['an unknown token', async () => ({ token: JORGE.token, payload: { token_id: 'tok_nothing' } }), -10],
    [
      "another customer's saved card",
      async () => ({ token: JORGE.token, payload: { token_id: 'src_2tLc8Vq1Ab' } }),
      -10,
    ],
    [
      'a customer of another processor',
      async () => ({ token: ANA_BRAINTREE.token, payload: { token_id: await newToken() } }),
      -10,
    ],
    ['no card', async () => ({ token: JORGE.token, payload: { token_id: undefined } }), -10],
  ])('refuses %s', async (_case, make, rc) => {
    const { token, payload } = await make();
    const before = (await account(token)).balance;

    const res = await recharge(token, payload);

    expect(res.body.rc).toBe(rc);
    expect((await account(token)).balance).toBe(before);
  });

  // The first request has two valid tokens that disagree and gets -14. The second has matching
  // tokens but goes to an operator where this recharge is refused, hence -10. It posts directly
  // because recharge() is tied to one host.
  it('refuses a token field that is not the header token, and another operator', async () => {
    const token_id = await newToken();
    const mismatch = await signedPost(app, LACOSTA, 'balance/recharge/conekta', JORGE.token, {
      token: DEMO_LACOSTA.token,
      amount: '20',
      source: '4',
      token_id,
    });
    const elsewhere = await signedPost(app, 'acme.localhost', 'balance/recharge/conekta', DEMO_ACME.token, {
      token: DEMO_ACME.token,
      amount: '20',
      source: '4',
      token_id,
    });

    expect([mismatch.body.rc, elsewhere.body.rc]).toEqual([-14, -10]);
  });
});

describe('payment/method/delete/conekta', () => {
  const remove = (token: string, token_id: unknown) =>
    signedPost(app, LACOSTA, 'payment/method/delete/conekta', token, { token, token_id });

  it('deletes one saved card and keeps the others', async () => {
    const res = await remove(DEMO_LACOSTA.token, 'src_2tLc8Vq1Ab');

    expect(res.body).toEqual({ rc: 0, data: { deleted: 'src_2tLc8Vq1Ab' } });
    expect((await account(DEMO_LACOSTA.token)).conekta_payment_methods).toEqual([
      { id: 'src_2tLc9Mm7Cd', brand: 'mastercard', last4: '4444' },
    ]);
  });

  // A card of another customer gets the same -11 as one that does not exist, while leaving the id
  // out is bad input with -10.
  it.each<[string, string, unknown, number]>([
    ['an unknown card', DEMO_LACOSTA.token, 'src_nothing', -11],
    ["another customer's card", JORGE.token, 'src_2tLc8Vq1Ab', -11],
    ['no card id', DEMO_LACOSTA.token, undefined, -10],
    ['a wrong token', 'lcv-nobody', 'src_2tLc8Vq1Ab', -14],
  ])('refuses %s and deletes nothing', async (_case, token, id, rc) => {
    const res = await remove(token, id);

    expect(res.body.rc).toBe(rc);
    // Looks at the owner's two seeded cards whoever sent the request, so a deletion across
    // customers would show.
    expect((await account(DEMO_LACOSTA.token)).conekta_payment_methods).toHaveLength(2);
  });
});
