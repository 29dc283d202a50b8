/*
 * Tests card reloads against one shared server, where the host of a request picks the operator or
 * the processor. A reload takes three calls in a fixed order: the operator issues an intent with
 * its keys, the processor confirms that intent with a card, and the operator then credits the
 * balance. The helpers at the top each make one of these calls, and the tests stop, repeat or
 * alter a step to see what is refused. Amounts are cents when the intent is made but whole units
 * when it is credited, so 1500 and '15' are the same money.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  API,
  call,
  DEMO_ACME,
  DEMO_LACOSTA,
  makeServer,
  MARIA_ACME,
  signedGet,
  signedPost,
  type Answer,
} from './helpers';

const app = makeServer();
afterAll(() => app.close());
// One server serves the whole run, so the reset is awaited here to keep one test's intents and
// balances out of the next.
beforeEach(async () => {
  await call(app, { host: 'localhost', method: 'POST', url: '/__sandbox/reset' });
});

const ACME = 'acme.localhost';
const PROCESSOR = 'stripe.localhost';
const CHLOE = { token: 'acme5963d0b6e4a2c9f573' };

/**
 * The fields of a successful token answer, under their wire names. Confirming needs the key, the
 * intent and its secret together; crediting needs the intent alone.
 */
interface Tokens {
  publishable_key: string;
  payment_intent: string;
  payment_intent_client_secret: string;
  customer: string;
  ephemeral_key: string;
}

/**
 * The amount goes into the URL exactly as given, so a string such as '1500.5' reaches the server
 * unrounded. `subdomain` and `host` name the operator separately: change both for another
 * operator, or just one to test a mismatch.
 */
const tokens = (token: string, amount: string | number, subdomain = 'acme', host = ACME) =>
  call(app, {
    host,
    url: `${API}/transaction/stripe/token?token=${token}&subdomain=${subdomain}&amount=${amount}`,
    headers: { token },
  });

/**
 * Returns the answer unchecked, so that declined and refused confirmations can be examined too.
 * URLSearchParams escapes the brackets in the field names.
 */
const confirm = (id: string, fields: Record<string, string>) =>
  call(app, {
    host: PROCESSOR,
    method: 'POST',
    url: `/v1/payment_intents/${id}/confirm`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

const pay = (data: Tokens, card = '4242424242424242') =>
  confirm(data.payment_intent, {
    key: data.publishable_key,
    client_secret: data.payment_intent_client_secret,
    'payment_method_data[type]': 'card',
    'payment_method_data[card][number]': card,
  });

/**
 * The same token signs the request and fills the `token` field, so a test where the two differ has
 * to build its own payload.
 */
const credit = (token: string, paymentIntent: string, amount: string | number = '15', host = ACME) =>
  signedPost(app, host, 'balance/recharge/stripe', token, {
    amount,
    token,
    source: '3',
    payment_intent: paymentIntent,
  });

const balanceOf = async (token: string) => (await signedGet(app, ACME, 'balance', token)).body.data.balance;

/**
 * Gives an intent that is paid but not yet credited. The checks inside make a failed setup show up
 * here rather than as a puzzling refusal in the test that called it.
 */
async function paidIntent(cents = 1500, token = DEMO_ACME.token): Promise<Tokens> {
  const res = await tokens(token, cents);
  expect(res.body.rc).toBe(0);
  expect((await pay(res.body.data)).body.status).toBe('succeeded');
  return res.body.data;
}

const expectRc = (res: Answer, rc: number, message?: RegExp) => {
  expect(res.body.rc).toBe(rc);
  if (message) expect(res.body.message).toMatch(message);
};

describe('transaction/stripe/token', () => {
  it('creates an intent for the cents asked, with the operator key and one processor customer per client', async () => {
    const first = await tokens(DEMO_ACME.token, 1500);
    const second = await tokens(DEMO_ACME.token, 2000);
    const other = await tokens(MARIA_ACME.token, 1500);

    expect(first.body.rc).toBe(0);
    const data = first.body.data;
    expect(data).toEqual({
      publishable_key: expect.stringMatching(/^pk_test_/),
      payment_intent: expect.stringMatching(/^pi_/),
      payment_intent_client_secret: expect.stringMatching(new RegExp(`^${data.payment_intent}_secret_`)),
      customer: expect.stringMatching(/^cus_/),
      ephemeral_key: expect.stringMatching(/^ek_test_/),
    });
    // Asking twice reuses the customer, but each request gets its own intent and ephemeral key.
    expect(second.body.data.customer).toBe(data.customer);
    expect(second.body.data.payment_intent).not.toBe(data.payment_intent);
    expect(second.body.data.ephemeral_key).not.toBe(data.ephemeral_key);
    expect(other.body.data.customer).not.toBe(data.customer);

    // Reads the intent back from the processor with nothing but the values the app was given,
    // which shows that 1500 arrived as cents and that nothing is paid before a card is confirmed.
    const shown = await call(app, {
      host: PROCESSOR,
      url: `/v1/payment_intents/${data.payment_intent}?key=${data.publishable_key}&client_secret=${data.payment_intent_client_secret}`,
    });
    expect(shown.body).toMatchObject({
      id: data.payment_intent,
      amount: 1500,
      currency: 'usd',
      status: 'requires_payment_method',
    });
  });

  // Each row departs in one respect from the request accepted above, so its code belongs to that
  // one change.
  it.each([
    ['cents with a fraction', DEMO_ACME.token, '1500.5', 'acme', -10],
    ['less than the processor charges', DEMO_ACME.token, 49, 'acme', -10],
    ['another operator named', DEMO_ACME.token, 1500, 'lacosta', -10],
    ['a client of another processor', CHLOE.token, 1500, 'acme', -10],
    ['an unknown token', 'nobody', 1500, 'acme', -14],
  ])('refuses %s', async (_case, token, amount, subdomain, rc) => {
    expectRc(await tokens(token, amount, subdomain), rc);
  });

  it('refuses an operator without card reloads, even for its own client', async () => {
    // Host and subdomain agree here, so the refusal can't come from the mismatch covered in the
    // table above.
    expectRc(await tokens(DEMO_LACOSTA.token, 1500, 'lacosta', 'lacosta.localhost'), -10);
  });
});

describe('the processor stand-in', () => {
  // Two rows share the code card_declined, so only the message tells them apart. The third number
  // is the accepted card with its last digit changed, which breaks the card checksum.
  it.each([
    ['4000000000000002', 'card_declined', 'Your card was declined.'],
    ['4000000000009995', 'card_declined', 'Your card has insufficient funds.'],
    ['4242424242424241', 'incorrect_number', 'Your card number is incorrect.'],
    ['4111111111111111', 'card_declined', expect.stringContaining('non test card')],
  ])('declines card %s with the processor’s card error', async (card, code, message) => {
    const res = await tokens(DEMO_ACME.token, 1500);
    const declined = await pay(res.body.data, card);

    expect(declined.status).toBe(402);
    expect(declined.body.error).toMatchObject({ type: 'card_error', code, message });
    // Still payable with another card.
    expect((await pay(res.body.data)).body.status).toBe('succeeded');
  });

  it.each([
    ['another operator’s key', { key: 'pk_test_sbxMegaMart93Kd4Zp' }, 404],
    ['no key', { key: '' }, 401],
    ['a wrong client secret', { client_secret: 'pi_x_secret_y' }, 400],
    ['no card', { 'payment_method_data[card][number]': '' }, 400],
  ])('refuses a confirmation with %s', async (_case, change, status) => {
    const data = (await tokens(DEMO_ACME.token, 1500)).body.data;
    // `change` is spread last so that it replaces one valid field and leaves the others as `pay`
    // would send them.
    const res = await confirm(data.payment_intent, {
      key: data.publishable_key,
      client_secret: data.payment_intent_client_secret,
      'payment_method_data[type]': 'card',
      'payment_method_data[card][number]': '4242424242424242',
      ...change,
    });

    expect(res.status).toBe(status);
    expect(res.body.error.type).toBe('invalid_request_error');
  });

  it('confirms an intent once', async () => {
    const data = await paidIntent();
    const again = await pay(data);
    expect(again.status).toBe(400);
    expect(again.body.error.code).toBe('payment_intent_unexpected_state');
  });
});

describe('balance/recharge/stripe', () => {
  it('credits a paid intent once: a second credit answers the same balance and credits nothing', async () => {
    const before = await balanceOf(DEMO_ACME.token);
    const data = await paidIntent(1500);

    const first = await credit(DEMO_ACME.token, data.payment_intent, '15');
    // An exact repeat must answer like the first call: with a starting balance of 100, both say
    // 115 and neither says 130.
    const second = await credit(DEMO_ACME.token, data.payment_intent, '15');

    expect(first.body).toEqual({
      rc: 0,
      data: { balance: before + 15, payment_intent: data.payment_intent, amount: 15 },
    });
    expect(second.body).toEqual(first.body);
    // The balance is read afresh because two equal answers alone would not prove that the account
    // moved only once.
    expect(await balanceOf(DEMO_ACME.token)).toBe(before + 15);
    const history = await signedGet(app, ACME, 'transactions', DEMO_ACME.token);
    const newest = history.body.data.transactions[0];
    expect([newest.type.id, Number(newest.subtotal)]).toEqual([2, 15]);
  });

  it('credits a fraction of a unit to the cent', async () => {
    const before = await balanceOf(DEMO_ACME.token);
    const data = await paidIntent(1250);
    expect((await credit(DEMO_ACME.token, data.payment_intent, '12.5')).body.data.balance).toBe(before + 12.5);
  });

  // The intents are functions because the table is built while tests are collected, before the
  // reset runs; each one is made inside its own test. The amounts sit one cent either side of the
  // 1500 paid, and '14.999' would pass if it were merely rounded to cents.
  it.each([
    [
      'an intent not paid yet',
      async (): Promise<Pick<Tokens, 'payment_intent'>> => (await tokens(DEMO_ACME.token, 1500)).body.data,
      '15',
      -10,
    ],
    ['more than was paid', () => paidIntent(1500), '15.01', -10],
    ['less than was paid', () => paidIntent(1500), '14.99', -10],
    ['an amount with three decimals', () => paidIntent(1500), '14.999', -10],
    [
      'a made-up intent',
      async (): Promise<Pick<Tokens, 'payment_intent'>> => ({ payment_intent: 'pi_made_up' }),
      '15',
      -11,
    ],
  ])('refuses %s and credits nothing', async (_case, intent, amount, rc) => {
    const before = await balanceOf(DEMO_ACME.token);
    const data = await intent();

    expectRc(await credit(DEMO_ACME.token, data.payment_intent, amount), rc);
    expect(await balanceOf(DEMO_ACME.token)).toBe(before);
  });

  it('a refused amount leaves the intent to be credited in full', async () => {
    const before = await balanceOf(DEMO_ACME.token);
    const data = await paidIntent(1500);

    // The message is matched as well because -10 answers many other refusals. The refused '10'
    // must not use up the intent, so the full 15 can still be credited afterwards.
    expectRc(await credit(DEMO_ACME.token, data.payment_intent, '10'), -10, /amount that was paid/);
    expect((await credit(DEMO_ACME.token, data.payment_intent, '15')).body.data.balance).toBe(before + 15);
  });

  it('refuses another client’s intent', async () => {
    const data = await paidIntent(1500, DEMO_ACME.token);
    const before = await balanceOf(MARIA_ACME.token);

    // The amount matches what was paid, so only the owner is wrong. The code is the same -11 that
    // a made-up intent gets.
    expectRc(await credit(MARIA_ACME.token, data.payment_intent), -11);
    expect(await balanceOf(MARIA_ACME.token)).toBe(before);
    // Still the payer's to credit.
    expect((await credit(DEMO_ACME.token, data.payment_intent)).body.rc).toBe(0);
  });

  it.each([
    ['a token field that is not the header’s', { token: MARIA_ACME.token }, -14],
    ['no payment intent', { payment_intent: undefined }, -10],
    ['a source the app never sends', { source: '7' }, -10],
  ])('refuses %s', async (_case, change, rc) => {
    // The intent is paid and the amount fits, so without `change` this payload would be credited;
    // the refusal comes from the altered field.
    const data = await paidIntent();
    const payload = {
      amount: '15',
      token: DEMO_ACME.token,
      source: '3',
      payment_intent: data.payment_intent,
      ...change,
    };
    expectRc(await signedPost(app, ACME, 'balance/recharge/stripe', DEMO_ACME.token, payload), rc);
  });
});
