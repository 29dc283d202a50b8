/*
 * Sends requests through one shared app to the admin host and checks sign-in, password reset and
 * the two market lookups by their replies. The app keeps its state between calls, so a reset
 * before each test puts the seed back and drops counted wrong PINs and recorded e-mails. Where a
 * reply alone can't show what happened, as with reset e-mails, the test reads the recorded state
 * afterwards. Sign-in, reset and QR replies carry rc, while markets/info answers with a success
 * flag and no rc.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, call, DEMO_ACME, DEMO_LACOSTA, MARIA_ACME, makeServer, state } from './helpers';

const app = makeServer();
afterAll(() => app.close());
// Without this, wrong PINs sent for the demo account in one test would still count in the next,
// and enough of them would turn a later sign-in into a 429.
beforeEach(async () => {
  await call(app, { host: 'localhost', method: 'POST', url: '/__sandbox/reset', payload: {} });
});

const admin = (method: 'GET' | 'POST', url: string, payload?: object, headers?: Record<string, string>) =>
  call(app, { host: 'admin.localhost', method, url: `${API}/${url}`, payload, headers });

describe('login', () => {
  // The address typed and the account expected are separate columns, so the padded, mixed-case row
  // still has to find the same customer as the plain one.
  it.each([
    ['acme', DEMO_ACME.email, DEMO_ACME],
    ['acme, e-mail in other case and padded', '  Demo@ACME.test ', DEMO_ACME],
    ['lacosta', DEMO_LACOSTA.email, DEMO_LACOSTA],
  ])('answers the client record for %s', async (_name, email, who) => {
    const res = await admin('POST', 'login', { email, pin: who.pin });
    expect(res.status).toBe(200);
    expect(res.body.rc).toBe(0);
    expect(res.body.data).toMatchObject({ email: who.email, token: who.token });
  });

  it('answers the full client record with the reply field names', async () => {
    // toEqual compares the whole record, so an added, renamed or retyped field fails here. Types
    // differ between similar fields and have to stay so: email_receipts is the text '1' while
    // online_purchase is the number 1.
    const { body } = await admin('POST', 'login', { email: DEMO_LACOSTA.email, pin: DEMO_LACOSTA.pin });
    expect(body.data).toEqual({
      email: 'demo@lacosta.test',
      token: DEMO_LACOSTA.token,
      subdomain: 'lacosta',
      first_name: 'Lucía',
      last_name: 'Hernández',
      user_id: 7001,
      balance: 240.5,
      number: '+52 33 5550 1234',
      country: 'MX',
      locale: 'es-MX',
      email_receipts: '1',
      auto_reload_amount: 200,
      online_purchase: 1,
      conekta_payment_methods: [
        { id: 'src_2tLc8Vq1Ab', brand: 'visa', last4: '4242' },
        { id: 'src_2tLc9Mm7Cd', brand: 'mastercard', last4: '4444' },
      ],
      conekta: [{ customer_id: 'cus_2tLcDemo01' }],
      conekta_public_key: 'key_sbxLaCosta7Qm2Vn4',
      reload_amounts: [100, 200, 500],
      braintree_payment_methods: [],
      promotions_enabled: 'on',
      payment_processor: 'conekta',
    });
  });

  it('accepts a form-encoded sign-in', async () => {
    // The address is percent-encoded as a form sends it, and %40 has to come back as @ before the
    // customer is looked up. The PIN arrives as text, as it does in the JSON sign-ins.
    const res = await call(app, {
      host: 'admin.localhost',
      method: 'POST',
      url: `${API}/login`,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: 'email=demo%40acme.test&pin=1234',
    });
    expect(res.body.data.token).toBe(DEMO_ACME.token);
  });

  // One expected body serves all the rows, so the reply can't show whether the address or the PIN
  // was at fault. The row with another customer's PIN checks that a PIN counts only together with
  // its own e-mail.
  it.each([
    ['a wrong PIN', { email: DEMO_ACME.email, pin: '4321' }],
    ['a PIN of another length', { email: DEMO_ACME.email, pin: '12345' }],
    ['another customer’s PIN', { email: 'maria.chen@acme.test', pin: '1234' }],
    ['an unknown e-mail', { email: 'nobody@acme.test', pin: '1234' }],
    ['an empty e-mail', { email: '', pin: '1234' }],
  ])('refuses %s with rc -1', async (_name, payload) => {
    const res = await admin('POST', 'login', payload);
    expect(res.body).toEqual({ rc: -1, message: 'Invalid credentials' });
  });

  describe('wrong PINs', () => {
    // Runs even when a test fails halfway, so a frozen clock can't leak into the tests that
    // follow.
    afterEach(() => vi.useRealTimers());

    // The attempts are sent together, not one after another. That is enough here because the tests
    // depend on how many were counted, not on their order.
    const wrong = (email: string, times: number) =>
      Promise.all(Array.from({ length: times }, () => admin('POST', 'login', { email, pin: '0000' })));

    it('are limited per account: after five, even the right PIN is refused until the window has passed', async () => {
      // Only Date is replaced, so real timers keep running for whatever in the request handling
      // waits on them. The clock stands still until it is set again, which gives all five wrong
      // PINs the same time.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-01-05T10:00:00Z'));
      // Four attempts, then a fifth that is checked by itself: it must still get the ordinary
      // refusal. The lock therefore shows from the sixth attempt on, not on the one that reaches
      // the limit.
      await wrong(DEMO_ACME.email, 4);
      expect((await admin('POST', 'login', { email: DEMO_ACME.email, pin: '0000' })).body.message).toBe(
        'Invalid credentials',
      );

      // Spelled with a space and capitals on purpose. Wrong PINs are kept under the trimmed,
      // lower-case address, so another spelling doesn't open a fresh count.
      const locked = await admin('POST', 'login', { email: ' Demo@ACME.test', pin: DEMO_ACME.pin });
      expect(locked.status).toBe(429);
      expect(locked.body).toEqual({ rc: -1, message: 'Too many wrong PINs. Please wait 15 minutes and try again.' });
      // Another account is not held up.
      expect((await admin('POST', 'login', { email: MARIA_ACME.email, pin: MARIA_ACME.pin })).body.rc).toBe(0);

      // A wrong PIN counts while its time is later than now minus the window. At 10:15:01 that
      // bound is 10:00:01, so the five from 10:00:00 have dropped out.
      vi.setSystemTime(new Date('2026-01-05T10:15:01Z'));
      expect((await admin('POST', 'login', { email: DEMO_ACME.email, pin: DEMO_ACME.pin })).body.rc).toBe(0);
    });

    it('count again from nothing after a right PIN', async () => {
      // Four and four stay below the limit separately but make eight together. The last sign-in
      // succeeds only if the right PIN in between cleared the first four.
      await wrong(DEMO_ACME.email, 4);
      expect((await admin('POST', 'login', { email: DEMO_ACME.email, pin: DEMO_ACME.pin })).body.rc).toBe(0);
      await wrong(DEMO_ACME.email, 4);
      expect((await admin('POST', 'login', { email: DEMO_ACME.email, pin: DEMO_ACME.pin })).body.rc).toBe(0);
    });

    it('limit an unknown e-mail alike, so the limit tells nobody which addresses have accounts', async () => {
      await wrong('nobody@acme.test', 5);
      expect((await admin('POST', 'login', { email: 'nobody@acme.test', pin: '0000' })).status).toBe(429);
    });
  });

  // A missing field is a malformed request, answered with 400 and rc -10, and is kept apart from
  // the rc -1 of credentials that don't match. The message has to name the field.
  it.each([
    ['no PIN', { email: DEMO_ACME.email }, /pin/],
    ['no e-mail', { pin: '1234' }, /email/],
  ])('refuses a sign-in with %s as rc -10', async (_name, payload, message) => {
    const res = await admin('POST', 'login', payload);
    expect(res.status).toBe(400);
    expect(res.body.rc).toBe(-10);
    expect(res.body.message).toMatch(message);
  });
});

describe('reset-password', () => {
  it('records a reset e-mail for a known customer', async () => {
    // The request carries neither the stored spelling nor an operator. Both values in the record
    // below come from the customer that was found, so the lookup has to ignore case.
    const res = await admin('POST', 'reset-password', { umail: 'Maria.Chen@acme.test', mavu: '1' });
    expect(res.body.rc).toBe(0);
    const { resetEmails } = await state(app);
    expect(resetEmails).toEqual([expect.objectContaining({ email: 'maria.chen@acme.test', subdomain: 'acme' })]);
  });

  it('answers an unknown e-mail as it answers a known one, and sends nothing', async () => {
    // The raw reply text is compared, not the parsed body, so even a change in field order or
    // spacing between the two answers fails.
    const known = await admin('POST', 'reset-password', { umail: DEMO_ACME.email, mavu: '1' });
    const unknown = await admin('POST', 'reset-password', { umail: 'nobody@acme.test', mavu: '1' });
    expect([unknown.status, unknown.text]).toEqual([known.status, known.text]);
    // Both requests have been sent by now, and the single entry belongs to the known address. This
    // is the one place where the two cases may differ.
    expect((await state(app)).resetEmails.map((r: { email: string }) => r.email)).toEqual([DEMO_ACME.email]);
  });

  // These are refused for their form before any customer matters: the row without mavu uses a
  // known address and still must not record an e-mail.
  it.each([
    ['a blank e-mail', { umail: '  ', mavu: '1' }, -10],
    ['an address without a domain', { umail: 'nobody@nowhere', mavu: '1' }, -10],
    ['no mavu', { umail: DEMO_ACME.email }, -10],
    ['no e-mail', { mavu: '1' }, -10],
  ])('refuses %s and sends nothing', async (_name, payload, rc) => {
    const res = await admin('POST', 'reset-password', payload);
    expect(res.body.rc).toBe(rc);
    expect(res.body.message).toEqual(expect.any(String));
    expect((await state(app)).resetEmails).toEqual([]);
  });
});

describe('validate_qrcode', () => {
  // The operator's name is matched without regard to case, which the ACME row covers. The market
  // id is compared as text.
  it.each([
    ['101', 'acme'],
    ['102', 'acme'],
    ['102', 'ACME'],
    ['203', 'lacosta'],
  ])('accepts market %s of %s', async (kid, subdomain) => {
    const res = await admin('GET', `validate_qrcode?kid=${kid}&subdomain=${subdomain}`);
    expect(res.body.rc).toBe(0);
  });

  // An id must match character for character, so 0101 is not 101. Empty values are present but
  // match nothing, which gives rc -11; leaving kid out altogether gives rc -10 in the test below.
  it.each([
    ['a market of another operator', 'kid=201&subdomain=acme'],
    ['an unknown market', 'kid=999&subdomain=acme'],
    ['an unknown operator', 'kid=101&subdomain=nobody'],
    ['empty parts (the QR text ":")', 'kid=&subdomain='],
    ['a padded id', 'kid=0101&subdomain=acme'],
  ])('refuses %s with "Market not found"', async (_name, query) => {
    const res = await admin('GET', `validate_qrcode?${query}`);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ rc: -11, message: 'Market not found' });
  });

  it('refuses a request without kid as rc -10', async () => {
    const res = await admin('GET', 'validate_qrcode?subdomain=acme');
    expect(res.body.rc).toBe(-10);
  });
});

describe('markets/info', () => {
  it.each([
    ['ACME-0101', { machine_id: 101, subdomain: 'acme', name: 'Harbor Point Lobby' }],
    ['acme-0102', { machine_id: 102, subdomain: 'acme', name: 'Riverside Clinic Break Room' }],
    [' costa-0203 ', { machine_id: 203, subdomain: 'lacosta', name: 'Oficinas Chapultepec Piso 9' }],
  ])('resolves %s', async (code, data) => {
    // Encoding keeps the spaces around costa-0203 in the query, so trimming is left to the server.
    // No token is sent in these rows: the lookup works without signing in.
    const res = await admin('GET', `markets/info?market_code=${encodeURIComponent(code)}`);
    expect(res.body).toEqual({ success: true, message: '', data });
  });

  it('accepts the token of a signed-in customer of any operator', async () => {
    // The customer belongs to lacosta and the market to acme. The token has to be a known one but
    // isn't tied to the market's operator.
    const res = await admin('GET', 'markets/info?market_code=ACME-0101', undefined, { token: DEMO_LACOSTA.token });
    expect(res.body.success).toBe(true);
  });

  // An empty token header is not the same as no header: it is refused, while the lookups above
  // succeed without one.
  it.each([
    ['an unknown code', 'market_code=ACME-9999', {}, 'Invalid market code'],
    ['an empty code', 'market_code=', {}, 'Invalid market code'],
    ['a wrong token', 'market_code=ACME-0101', { token: 'not-a-token' }, 'Invalid token'],
    ['an empty token', 'market_code=ACME-0101', { token: '' }, 'Invalid token'],
  ])('refuses %s in its own envelope', async (_name, query, headers, message) => {
    const res = await admin('GET', `markets/info?${query}`, undefined, headers);
    expect(res.body).toEqual({ success: false, message });
  });

  // Even a failure of the request's form keeps the success and message shape here, so a client of
  // this operation never has to look for rc.
  it('answers a request without market_code in its own envelope', async () => {
    const res = await admin('GET', 'markets/info');
    expect(res.body).toEqual({ success: false, message: expect.stringContaining('market_code') });
  });
});
