/*
 * Exercises switches that make the sandbox misbehave for one customer: a collector that drops,
 * holds or refuses requests, purchase and reload replies that get lost, errors and delays. A test
 * sets a switch by e-mail through the control API, makes the customer's call, then reads balances,
 * records or held counts to learn what the server did behind a missing answer. Calls that may end
 * unanswered go through wire(). All tests share one server and its state, so the reset before each
 * test keeps them independent. A separate group checks which requests the control API itself turns
 * away.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { INBOUND_PATH } from '../src/inbound';
import {
  API,
  APP_ORIGIN,
  call,
  DEMO_ACME,
  DEMO_LACOSTA,
  MARIA_ACME,
  makeServer,
  signedGet,
  signedPost,
} from './helpers';

// Dropped and held connections need a real socket, so this server listens.
const app = makeServer();
/**
 * Known only once the server listens. wire() reads it when called, so it must not be used while
 * the tests are still being collected.
 */
let port: number;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test files cannot collide. The real
  // number is read back from the bound socket.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(() => app.close());

const control = (url: string, payload: object, headers: Record<string, string> = {}) =>
  call(app, { host: 'localhost', method: 'POST', url, payload, headers });
const faults = (payload: object) => control('/__sandbox/faults', payload);

// Puts back the seeded balances, empties the records and clears every switch. The fixed balances
// below, such as 23 after paying 2.5 from 25.5, hold only because of this.
beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

interface Wire {
  status: number;
  body: unknown;
}

/** One exchange over a real socket; rejects when the connection ends without an answer. */
function wire(host: string, method: string, path: string, headers: Record<string, string>, body?: object) {
  return new Promise<Wire>((resolve, reject) => {
    // Connects to the loopback address and names the wanted site in the Host header, so no
    // subdomain has to resolve. That header is spread after the caller's own and therefore wins
    // over them.
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: { ...headers, host: `${host}:${port}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        let text = '';
        res.on('error', reject);
        // Covers a connection cut after the headers came but before the body ended: 'end' does not
        // fire then, so nothing would resolve the promise. If the error handler rejects as well,
        // the second call has no effect.
        res.on('aborted', () => reject(new Error('The answer was cut off')));
        res.on('data', (chunk) => (text += chunk));
        // An empty body becomes null, because JSON.parse throws on an empty text.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text || 'null') }));
      },
    );
    // A socket closed before any header arrives ends up here. The tests expect only that the call
    // rejects, not a particular message.
    req.on('error', reject);
    req.end(body ? JSON.stringify(body) : undefined);
  });
}

/**
 * The body is deliberately no valid sale. A working collector answers it with 400 and stores
 * nothing, so 400 in these tests means that the request got past the switch.
 */
const toCollector = (token: string) => wire('inbound.localhost', 'POST', INBOUND_PATH, { token }, { not: 'a sale' });
const balanceOf = async (token: string) => (await signedGet(app, 'acme.localhost', 'balance', token)).body.data.balance;
/**
 * Uses the real socket because the reply may be dropped or held. The amount is a text in currency
 * units, and the token goes in both the header and the body.
 */
const purchase = (token: string, amount: string) =>
  wire('acme.localhost', 'POST', `${API}/transaction/purchase`, { token }, { amount, token, source: '3' });

/**
 * Besides the switches, the answer carries two live counts: held for collector requests and
 * heldPurchases for purchase replies. Tests poll them to know that a request has reached the
 * server.
 */
const faultsOf = async () =>
  (await call(app, { host: 'localhost', url: `/__sandbox/faults?email=${DEMO_ACME.email}` })).body.data;
const inboundCount = async () =>
  (await call(app, { host: 'localhost', url: '/__sandbox/records/inboundSales' })).body.data.length;

/** A record the collector takes for the demo customer: one water at market 101. */
async function goodSale(): Promise<Record<string, unknown>> {
  // Price is in currency units here; the cart copy below gives the same line in cents, 1.2
  // becoming 120. With one unit and no tax, paid is also 1.2.
  const line = {
    id: '1001',
    promotionId: '1001',
    price: 1.2,
    item: '1001',
    quantity: 1,
    tax: 0,
    tags: ['DRINK'],
    name: 'Cascade Spring Water 16.9 oz',
    promotion: {},
  };
  return {
    dateTime: new Date().toISOString(),
    payMethod: 'Mavu wallet',
    location: 'Harbor Point Office Park',
    amount_redemed: 0,
    cart: [{ ...line, price: 120, tax: 0 }],
    deviceId: 'ACM-K101-7F3A',
    sales: [line],
    token: '',
    userId: '5001',
    paid: 1.2,
    customer: 'acme',
    type: '1',
    status: '1',
    source: '3',
  };
}

describe('fault switches', () => {
  it('a refusing collector drops the customer’s connections and still answers everyone else', async () => {
    await faults({ email: DEMO_ACME.email, collector: 'refusing' });

    await expect(toCollector(DEMO_ACME.token)).rejects.toThrow();
    // Another customer of the same operator still gets the ordinary 400, so the switch follows the
    // customer and not the whole collector.
    expect((await toCollector(MARIA_ACME.token)).status).toBe(400);

    await faults({ email: DEMO_ACME.email, collector: 'up' });
    expect((await toCollector(DEMO_ACME.token)).status).toBe(400);
  });

  it('a failing collector answers the customer with 500 and its failure envelope', async () => {
    await faults({ email: DEMO_ACME.email, collector: 'failing' });
    expect(await toCollector(DEMO_ACME.token)).toEqual({
      status: 500,
      body: { status: 'failure', reason: 'Unexpected error', rc: -10, message: 'Unexpected error' },
    });
  });

  it('a silent collector holds the request unanswered until it is switched back', async () => {
    await faults({ email: DEMO_ACME.email, collector: 'silent' });
    let settled = false;
    // The promise is kept without awaiting it, since it cannot settle until the switch changes.
    // The flag records whether it did so too early.
    const held = toCollector(DEMO_ACME.token).finally(() => (settled = true));
    // Waits for the server to count the request as held. Checking the flag straight away would
    // prove nothing, as the request might not have arrived yet.
    await vi.waitFor(async () => {
      const reply = await call(app, { host: 'localhost', url: `/__sandbox/faults?email=${DEMO_ACME.email}` });
      expect(reply.body.data.held).toBe(1);
    });
    expect(settled).toBe(false);

    // Switching back does not answer the held request late: its connection ends, and the app has
    // to send again.
    await faults({ email: DEMO_ACME.email, collector: 'up' });
    await expect(held).rejects.toThrow();
  });

  // Both modes share rc -10, so only the HTTP status and the reason text tell them apart.
  it.each([
    ['busy', 429, 'The collector is busy, try again later'],
    ['unavailable', 503, 'Service unavailable'],
  ])('a %s collector answers %s with a failure that says so', async (collector, status, reason) => {
    await faults({ email: DEMO_ACME.email, collector });
    expect(await toCollector(DEMO_ACME.token)).toEqual({
      status,
      body: { status: 'failure', reason, rc: -10, message: reason },
    });
  });

  it('a forgetful collector keeps a good record and loses its answer; a silent one never takes it', async () => {
    const good = await goodSale();
    await faults({ email: DEMO_ACME.email, collector: 'forgetful' });
    await expect(wire('inbound.localhost', 'POST', INBOUND_PATH, { token: DEMO_ACME.token }, good)).rejects.toThrow();
    // The caller saw a failure although the record was stored. This is the case in which an app
    // that retries sends the same sale twice.
    expect(await inboundCount()).toBe(1);

    await faults({ email: DEMO_ACME.email, collector: 'silent' });
    // The later dateTime makes this a different record from the first. Sent unchanged, it could be
    // taken for a repeat and the count would stay at 1 even if the silent collector had stored it.
    const held = wire(
      'inbound.localhost',
      'POST',
      INBOUND_PATH,
      { token: DEMO_ACME.token },
      {
        ...good,
        dateTime: new Date(Date.now() + 5000).toISOString(),
      },
    );
    await vi.waitFor(async () => expect((await faultsOf()).held).toBe(1));
    await faults({ email: DEMO_ACME.email, collector: 'up' });
    await expect(held).rejects.toThrow();
    expect(await inboundCount()).toBe(1);
  });

  it('a held purchase reply charges once and ends unanswered when switched off', async () => {
    await faults({ email: DEMO_ACME.email, holdNextPurchaseReply: true });
    const held = purchase(DEMO_ACME.token, '2.5');
    await vi.waitFor(async () => expect((await faultsOf()).heldPurchases).toBe(1));
    // The charge happens before the reply is held: 25.5 - 2.5 = 23 while the caller is still
    // waiting.
    expect(await balanceOf(DEMO_ACME.token)).toBe(23);
    // The switch covers one reply only, so this second purchase is answered at once, with 23 - 1 =
    // 22.
    expect((await purchase(DEMO_ACME.token, '1')).body).toMatchObject({ data: { balance: 22 } });

    await faults({ email: DEMO_ACME.email, holdNextPurchaseReply: false });
    await expect(held).rejects.toThrow();
    expect((await faultsOf()).heldPurchases).toBe(0);
  });

  it('a dropped purchase reply charges once and loses only that answer', async () => {
    await faults({ email: DEMO_ACME.email, dropNextPurchaseReply: true });

    await expect(purchase(DEMO_ACME.token, '2.5')).rejects.toThrow();
    expect(await balanceOf(DEMO_ACME.token)).toBe(23);

    // 22 is 25.5 - 2.5 - 1. A lost answer that had been charged twice, or not at all, would show
    // up in this balance.
    const next = await purchase(DEMO_ACME.token, '1');
    expect(next.body).toMatchObject({ rc: 0, data: { enough_balance: true, balance: 22 } });
  });

  it('a purchase too large to charge is answered even with the reply switched to drop', async () => {
    await faults({ email: DEMO_ACME.email, dropNextPurchaseReply: true });
    // 999 exceeds the balance, so nothing is charged and the switch is not used up. It stays set
    // for the next purchase that does charge, which is the one of 1 below.
    expect((await purchase(DEMO_ACME.token, '999')).body).toMatchObject({ data: { enough_balance: false } });
    await expect(purchase(DEMO_ACME.token, '1')).rejects.toThrow();
  });

  it('a failing host answers the customer’s calls with 500 and the fault envelope, CORS kept', async () => {
    await faults({ email: DEMO_ACME.email, serverError: true });

    const failed = await call(app, {
      host: 'acme.localhost',
      url: `${API}/balance?token=${DEMO_ACME.token}`,
      headers: { token: DEMO_ACME.token, origin: APP_ORIGIN },
    });
    // This envelope has only rc and message, without the status and reason members that the
    // collector's failures carry.
    expect([failed.status, failed.body]).toEqual([500, { rc: -10, message: 'Unexpected error' }]);
    // Without this header a browser would hide the answer from the app, which would then see a
    // network error instead of the 500.
    expect(failed.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(await balanceOf(MARIA_ACME.token)).toEqual(expect.any(Number));
  });

  describe('a slow host', () => {
    afterEach(() => vi.useRealTimers());

    it('answers the customer only once the set delay has passed', async () => {
      await faults({ email: DEMO_ACME.email, delayMs: 4000 });
      // Installed after the switch is set, so that request runs on real time. Only setTimeout is
      // faked; other timers and the event loop go on working, which the server needs to handle the
      // call.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      let answered = false;
      const slow = signedGet(app, 'acme.localhost', 'balance', DEMO_ACME.token).finally(() => (answered = true));

      // Stops one millisecond short of the 4000 set, then adds the last one, which pins the delay
      // from both sides.
      await vi.advanceTimersByTimeAsync(3999);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await slow).body.rc).toBe(0);
    });
  });

  it('are cleared by a reset', async () => {
    await faults({ email: DEMO_ACME.email, serverError: true, collector: 'refusing' });
    await control('/__sandbox/reset', {});
    expect((await signedGet(app, 'acme.localhost', 'balance', DEMO_ACME.token)).status).toBe(200);
    const reply = await call(app, { host: 'localhost', url: `/__sandbox/faults?email=${DEMO_ACME.email}` });
    // Lists the full default state, so a switch added to this answer has to be added here too.
    expect(reply.body.data).toEqual({
      email: DEMO_ACME.email,
      collector: 'up',
      dropNextPurchaseReply: false,
      holdNextPurchaseReply: false,
      serverError: false,
      delayMs: 0,
      dropNextConfirmReply: false,
      dropNextRechargeReply: false,
      held: 0,
      heldPurchases: 0,
    });
  });

  it.each([
    ['an unknown e-mail', { email: 'nobody@acme.test', serverError: true }, 404],
    ['an unknown switch', { email: DEMO_ACME.email, collectorDown: true }, 400],
    ['an unknown collector mode', { email: DEMO_ACME.email, collector: 'down' }, 400],
    ['a flag as text', { email: DEMO_ACME.email, serverError: 'true' }, 400],
    ['a delay past a minute', { email: DEMO_ACME.email, delayMs: 60_001 }, 400],
  ])('refuses %s', async (_case, payload, status) => {
    const reply = await faults(payload);
    expect(reply.status).toBe(status);
    // A refused payload must leave nothing behind. Had the text 'true' been applied as a flag,
    // this call would get 500.
    expect((await signedGet(app, 'acme.localhost', 'balance', DEMO_ACME.token)).status).toBe(200);
  });
});

describe('the control API takes changes only as JSON from its own origin', () => {
  // Moves the balance from 25.5 to 24.5, so a later read tells whether a reset took place: 24.5
  // means refused, 25.5 means done.
  const purchaseOnce = () =>
    signedPost(app, 'acme.localhost', 'transaction/purchase', DEMO_ACME.token, {
      amount: '1',
      token: DEMO_ACME.token,
      source: '3',
    });

  // The first two rows fail on the content type (415). The last two are proper JSON and fail on
  // where they come from (403), told by either the Origin or the Sec-Fetch-Site header.
  it.each([
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 'x=1', 415],
    ['plain text', { 'content-type': 'text/plain' }, '{}', 415],
    ['JSON from another site', { 'content-type': 'application/json', origin: 'http://evil.example' }, '{}', 403],
    ['JSON marked cross-site', { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' }, '{}', 403],
  ])('refuses a reset sent as %s', async (_case, headers, payload, status) => {
    await purchaseOnce();
    const reply = await call(app, { host: 'localhost', method: 'POST', url: '/__sandbox/reset', headers, payload });
    expect(reply.status).toBe(status);
    expect(await balanceOf(DEMO_ACME.token)).toBe(24.5);
  });

  it('takes a reset sent as JSON from the app’s own page', async () => {
    await purchaseOnce();
    const reply = await control('/__sandbox/reset', {}, { origin: APP_ORIGIN, 'sec-fetch-site': 'same-origin' });
    expect(reply.body.rc).toBe(0);
    expect(await balanceOf(DEMO_ACME.token)).toBe(25.5);
  });
});

describe('fault switches of card reloads', () => {
  const LACOSTA = 'lacosta.localhost';
  const lacostaBalance = async () =>
    (await signedGet(app, LACOSTA, 'balance', DEMO_LACOSTA.token)).body.data.balance as number;
  // Takes the id of the first saved card from the balance answer; the seeded customer must have
  // one. That id is then sent as token_id.
  const savedCard = async () =>
    (await signedGet(app, LACOSTA, 'balance', DEMO_LACOSTA.token)).body.data.conekta_payment_methods[0].id as string;
  const recharge = (token_id: string) =>
    wire(
      LACOSTA,
      'POST',
      `${API}/balance/recharge/conekta`,
      { token: DEMO_LACOSTA.token },
      { token: DEMO_LACOSTA.token, amount: '20', token_id, source: '4' },
    );

  it('a dropped recharge reply charges and credits once and loses only that answer', async () => {
    await faults({ email: DEMO_LACOSTA.email, dropNextRechargeReply: true });
    const before = await lacostaBalance();
    const card = await savedCard();

    await expect(recharge(card)).rejects.toThrow();
    expect(await lacostaBalance()).toBe(before + 20);

    // The same card is charged again and answered: 20 from the lost reply plus 20 now makes before
    // + 40. The switch was therefore used up by the first call.
    expect((await recharge(card)).body).toMatchObject({ rc: 0, data: { balance: before + 40 } });
  });

  it('a dropped confirm reply leaves the intent paid, and creditable once', async () => {
    await faults({ email: DEMO_ACME.email, dropNextConfirmReply: true });
    const asked = await call(app, {
      host: 'acme.localhost',
      url: `${API}/transaction/stripe/token?token=${DEMO_ACME.token}&subdomain=acme&amount=1500`,
      headers: { token: DEMO_ACME.token },
    });
    const data = asked.body.data as Record<string, string>;
    // Each call sends the same confirmation for the same intent, so the second one shows what
    // state the first left behind.
    const confirm = () =>
      wire(
        'stripe.localhost',
        'POST',
        `/v1/payment_intents/${data['payment_intent']}/confirm`,
        {},
        {
          key: data['publishable_key'],
          client_secret: data['payment_intent_client_secret'],
          payment_method_data: { type: 'card', card: { number: '4242424242424242' } },
        },
      );

    await expect(confirm()).rejects.toThrow();
    // Paid: the processor will not take it a second time.
    expect(await confirm()).toMatchObject({
      status: 400,
      body: { error: { code: 'payment_intent_unexpected_state' } },
    });
    const before = await balanceOf(DEMO_ACME.token);
    // The intent was asked for as 1500, in cents, while the credit is written as 15 in currency
    // units; both mean the same sum. Naming the intent ties the credit to the payment whose reply
    // was lost.
    const credit = await signedPost(app, 'acme.localhost', 'balance/recharge/stripe', DEMO_ACME.token, {
      amount: '15',
      token: DEMO_ACME.token,
      source: '3',
      payment_intent: data['payment_intent'],
    });
    expect(credit.body).toMatchObject({ rc: 0, data: { balance: before + 15 } });
  });
});
