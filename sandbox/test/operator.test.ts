/*
 * Exercises the customer API on the operator hosts: token checks, balance, profile, kiosks,
 * settings, deletion requests, sign-up and unknown operations. Requests go through the helpers to
 * one shared server, and the tests judge the rc code, the HTTP status where it matters, and the
 * stored result. That result is read back through a later balance call or through the sandbox
 * state. Because the server keeps its data between calls, a reset runs before each test, and
 * expectations such as an empty list of sign-ups depend on it.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  API,
  call,
  DEMO_ACME,
  DEMO_LACOSTA,
  makeServer,
  MARIA_ACME,
  SAM_ACME,
  signedGet,
  signedPost,
  state,
} from './helpers';

const app = makeServer();
afterAll(() => app.close());
// Puts the seed data back, so a setting changed or an e-mail taken in one test can't decide the
// outcome of the next.
beforeEach(async () => {
  await call(app, { host: 'localhost', method: 'POST', url: '/__sandbox/reset', payload: {} });
});

const ACME = 'acme.localhost';
const LACOSTA = 'lacosta.localhost';

describe('token checks', () => {
  // Each entry sends one operation with the header token and the field token chosen separately,
  // which lets the cases below make the two disagree. The GET operations carry the field in the
  // query string, settings/update in its signed body.
  const operations: [string, (token: string, field: string) => ReturnType<typeof call>][] = [
    ['balance', (token, field) => call(app, { host: ACME, url: `${API}/balance?token=${field}`, headers: { token } })],
    ['profile', (token, field) => call(app, { host: ACME, url: `${API}/profile?token=${field}`, headers: { token } })],
    ['kiosks', (token, field) => call(app, { host: ACME, url: `${API}/kiosks?token=${field}`, headers: { token } })],
    [
      'settings/update',
      (token, field) =>
        signedPost(app, ACME, 'settings/update', token, {
          token: field,
          setting_name: 'email_receipts',
          setting_value: '0',
        }),
    ],
  ];

  describe.each(operations)('%s', (_operation, send) => {
    it('accepts the customer’s own token in header and field', async () => {
      expect((await send(DEMO_ACME.token, DEMO_ACME.token)).body.rc).toBe(0);
    });

    // Each row is a name, the header token and the field token. Both must belong to the same
    // customer of the host's operator: a valid pair from the other operator fails just as a
    // mismatched pair does, and all failures get the same answer.
    it.each([
      ['an unknown token', 'nope', 'nope'],
      ['another operator’s customer', DEMO_LACOSTA.token, DEMO_LACOSTA.token],
      ['a field naming another customer', DEMO_ACME.token, MARIA_ACME.token],
      ['an empty field', DEMO_ACME.token, ''],
      ['a wrong header', 'nope', DEMO_ACME.token],
    ])('refuses %s with 401 rc -14', async (_name, header, field) => {
      const res = await send(header, field);
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ rc: -14, message: 'Invalid API token' });
    });
  });

  it('refuses a call without the token header', async () => {
    const res = await call(app, { host: ACME, url: `${API}/balance?token=${DEMO_ACME.token}` });
    expect(res.body.rc).toBe(-14);
  });

  it('refuses a call without the token field', async () => {
    const res = await call(app, { host: ACME, url: `${API}/balance`, headers: { token: DEMO_ACME.token } });
    expect(res.body.rc).toBe(-14);
  });

  it('refuses a deletion request signed with another operator’s token', async () => {
    // The e-mail belongs to the token's customer and the domain fits the host, which leaves the
    // token as the part that doesn't belong on this host.
    const res = await signedPost(app, LACOSTA, 'account/request-delete', DEMO_ACME.token, {
      name: 'Dana Brooks',
      email: DEMO_ACME.email,
      domain: 'lacosta',
    });
    expect(res.body.rc).toBe(-14);
  });
});

describe('balance', () => {
  it('answers a record without the members an account never had', async () => {
    const { body } = await signedGet(app, ACME, 'balance', SAM_ACME.token);
    expect(body.rc).toBe(0);
    expect(body.data).toMatchObject({ email: SAM_ACME.email, balance: 0, payment_processor: '', online_purchase: '0' });
    for (const member of [
      'conekta_public_key',
      'conekta_payment_methods',
      'braintree_payment_methods',
      'reload_amounts',
      'conekta',
    ]) {
      // Absent is not the same as null here: toHaveProperty would find a member that is present
      // with a null value, so these members must be left out of the record altogether.
      expect(body.data, member).not.toHaveProperty(member);
    }
  });

  it('keeps the seed’s representations', async () => {
    const { body } = await signedGet(app, ACME, 'balance', MARIA_ACME.token);
    // The types are part of the check: user_id is text, email_receipts is the number 1 and
    // conekta_public_key is present but null. Evening these out in the seed or the server would
    // break this test.
    expect(body.data).toMatchObject({
      user_id: '5002',
      balance: 103.75,
      email_receipts: 1,
      conekta_public_key: null,
      promotions_enabled: 'off',
      braintree_payment_methods: [{ cardType: 'Visa', last4: '1881', token: 'bt_7hq2k9', imageUrl: '' }],
    });
  });
});

describe('profile', () => {
  it.each([
    [ACME, DEMO_ACME.token, 'uploads/profiles/dana.svg'],
    [ACME, MARIA_ACME.token, ''],
  ])('answers the picture path at the top level on %s', async (host, token, picture) => {
    const res = await signedGet(app, host, 'profile', token);
    // toEqual on the whole body pins the shape: picture sits beside rc and not under data, and a
    // customer without a picture still gets the member, as empty text.
    expect(res.body).toEqual({ rc: 0, picture });
  });
});

describe('kiosks', () => {
  it('lists only this operator’s markets, as the back end writes them', async () => {
    const { body } = await signedGet(app, ACME, 'kiosks', DEMO_ACME.token);
    expect(body.rc).toBe(0);
    const kiosks = body.data.kiosks as Record<string, unknown>[];
    // The second id is text while its neighbours are numbers, and toEqual doesn't convert between
    // them. The flags vary in the same way: 1 on the first market, '1' on the second.
    expect(kiosks.map((k) => k.id)).toEqual([101, '102', 103]);
    expect(kiosks[0]).toEqual({
      id: 101,
      account_id: 7,
      deviceId: 'ACM-K101-7F3A',
      mavu_purchase_enabled: 1,
      sell_price_zero_enabled: 0,
      scan_code_purchase: 1,
      location_address: {
        street: '400 Harbor Bay Pkwy',
        city: 'Alameda',
        state: 'CA',
        country: 'US',
        zipcode: '94502',
      },
      location_name: 'Harbor Point Office Park',
      name: 'Harbor Point Lobby',
    });
    expect(kiosks[1]).toMatchObject({
      mavu_purchase_enabled: '1',
      sell_price_zero_enabled: '1',
      scan_code_purchase: 0,
    });
    expect(kiosks[2]).toMatchObject({ mavu_purchase_enabled: 0 });
    // The third market has no scan_code_purchase at all, which differs from the 0 that the second
    // one answers.
    expect(kiosks[2]).not.toHaveProperty('scan_code_purchase');
  });

  it('lists the other operator’s markets on its host', async () => {
    const { body } = await signedGet(app, LACOSTA, 'kiosks', DEMO_LACOSTA.token);
    expect(body.data.kiosks.map((k: { id: number }) => k.id)).toEqual([201, 202, 203]);
  });
});

describe('settings/update', () => {
  const update = (token: string, setting_name: string, setting_value: unknown) =>
    signedPost(app, ACME, 'settings/update', token, { token, setting_name, setting_value });
  // Reads the record afresh through the API, so the tests see what was stored and not just what
  // the update call answered.
  const balance = async (token: string) => (await signedGet(app, ACME, 'balance', token)).body.data;

  // Whatever type comes in, email_receipts is read back as text and auto_reload_amount as a
  // number: 1 becomes '1' and '50' becomes 50. The amount 15 is accepted for SAM_ACME, whose
  // record has no reload_amounts, but is refused for DEMO_ACME in the next table. Zero is accepted
  // both as a number and as text.
  it.each([
    ['email_receipts', '0', DEMO_ACME, { email_receipts: '0' }],
    ['email_receipts', 1, SAM_ACME, { email_receipts: '1' }],
    ['email_receipts', 0, MARIA_ACME, { email_receipts: '0' }],
    ['auto_reload_amount', 20, DEMO_ACME, { auto_reload_amount: 20 }],
    ['auto_reload_amount', '50', DEMO_ACME, { auto_reload_amount: 50 }],
    ['auto_reload_amount', 0, MARIA_ACME, { auto_reload_amount: 0 }],
    ['auto_reload_amount', '0', MARIA_ACME, { auto_reload_amount: 0 }],
    ['auto_reload_amount', 15, SAM_ACME, { auto_reload_amount: 15 }],
  ])('sets %s to %j and later balances show it', async (name, value, who, expected) => {
    const res = await update(who.token, name, value);
    expect(res.body.rc).toBe(0);
    expect(await balance(who.token)).toMatchObject(expected);
  });

  // The pattern in the last column ties each refusal to its cause. An amount that isn't usable at
  // all, such as -10 or 'ten', is answered with the setting's name, while a plain amount that
  // isn't on the customer's list is answered with a message about reload amounts.
  it.each([
    ['an unknown setting', DEMO_ACME, 'first_name', 'Eve', /Unknown setting/],
    ['email_receipts "yes"', DEMO_ACME, 'email_receipts', 'yes', /email_receipts/],
    ['email_receipts 2', DEMO_ACME, 'email_receipts', 2, /email_receipts/],
    ['an amount not offered', DEMO_ACME, 'auto_reload_amount', 15, /reload amounts/],
    ['a negative amount', DEMO_ACME, 'auto_reload_amount', -10, /auto_reload_amount/],
    ['a non-numeric amount', DEMO_ACME, 'auto_reload_amount', 'ten', /auto_reload_amount/],
    ['an amount beyond the standard ones, without own amounts', SAM_ACME, 'auto_reload_amount', 30, /reload amounts/],
  ])('refuses %s with rc -10 and changes nothing', async (_name, who, name, value, message) => {
    // Taken before the refused update so that the whole record can be compared afterwards, which
    // also catches a change to some other member.
    const before = await balance(who.token);
    const res = await update(who.token, name, value);
    expect(res.body.rc).toBe(-10);
    expect(res.body.message).toMatch(message);
    expect(await balance(who.token)).toEqual(before);
  });

  it('refuses a body without setting_value as rc -10', async () => {
    const res = await signedPost(app, ACME, 'settings/update', DEMO_ACME.token, {
      token: DEMO_ACME.token,
      setting_name: 'email_receipts',
    });
    expect(res.body).toEqual({ rc: -10, message: expect.stringContaining('setting_value') });
  });
});

describe('account/request-delete', () => {
  const request = (payload: object) => signedPost(app, ACME, 'account/request-delete', DEMO_ACME.token, payload);

  it('records the request', async () => {
    // The address is matched without regard to case, and the record must hold the customer's
    // e-mail as DEMO_ACME has it.
    const res = await request({ name: 'Dana Brooks', email: 'DEMO@acme.test', domain: 'acme' });
    expect(res.body.rc).toBe(0);
    expect((await state(app)).deletionRequests).toEqual([
      expect.objectContaining({ userId: 5001, name: 'Dana Brooks', email: DEMO_ACME.email, subdomain: 'acme' }),
    ]);
  });

  it.each([
    ['another customer’s e-mail', { name: 'Dana Brooks', email: MARIA_ACME.email, domain: 'acme' }],
    ['another operator as domain', { name: 'Dana Brooks', email: DEMO_ACME.email, domain: 'lacosta' }],
    ['no domain', { name: 'Dana Brooks', email: DEMO_ACME.email }],
  ])('refuses %s with rc -10 and records nothing', async (_name, payload) => {
    const res = await request(payload);
    expect(res.body.rc).toBe(-10);
    // An empty list proves something only because the reset has cleared the requests made by
    // earlier tests.
    expect((await state(app)).deletionRequests).toEqual([]);
  });
});

describe('signup', () => {
  // A complete and valid body with every value as text, as a form would send it. Market 202 is one
  // of lacosta's, in line with the subdomain. The refusal tests change or drop one member at a
  // time, so this base must stay valid or they would fail for the wrong reason.
  const newcomer = {
    fname: 'Rosa',
    lname: 'Medina',
    uemail: 'rosa.medina@example.mx',
    upin: '2580',
    kid: '202',
    eflag: '1',
    subdomain: 'lacosta',
  };
  // Sends no token and no signature, since a newcomer has no token until this call answers with
  // one.
  const signUp = (payload: object, host = LACOSTA) =>
    call(app, { host, method: 'POST', url: `${API}/signup`, payload });

  it('creates a customer with the operator’s defaults who can then sign in', async () => {
    const res = await signUp(newcomer);
    expect(res.body.rc).toBe(0);
    const record = res.body.data;
    expect(record).toMatchObject({
      email: 'rosa.medina@example.mx',
      subdomain: 'lacosta',
      first_name: 'Rosa',
      last_name: 'Medina',
      balance: 0,
      email_receipts: '1',
      payment_processor: 'conekta',
      reload_amounts: [100, 200, 500],
      conekta_public_key: 'key_sbxLaCosta7Qm2Vn4',
      conekta_payment_methods: [],
      locale: 'es-MX',
    });
    expect(record.token).toMatch(/^[0-9a-f]{40}$/);

    // Signing in goes through admin.localhost with just e-mail and PIN, and the upper-case address
    // must still find the new customer and return the token given at sign-up.
    const login = await call(app, {
      host: 'admin.localhost',
      method: 'POST',
      url: `${API}/login`,
      payload: { email: 'ROSA.MEDINA@example.mx', pin: '2580' },
    });
    expect(login.body.data.token).toBe(record.token);
    // The sign-up answer and a later balance must be the same record, member for member.
    expect((await signedGet(app, LACOSTA, 'balance', record.token)).body.data).toEqual(record);
    expect((await state(app)).signups).toEqual([
      expect.objectContaining({ email: 'rosa.medina@example.mx', subdomain: 'lacosta', kid: '202' }),
    ]);
  });

  it('gives each sign-up its own token and user id', async () => {
    const a = (await signUp(newcomer)).body.data;
    // The second sign-up needs another address, because a repeated one is refused with rc -13
    // before there is a second token to compare.
    const b = (await signUp({ ...newcomer, uemail: 'otra@example.mx' })).body.data;
    expect(a.token).not.toBe(b.token);
    expect(a.user_id).not.toBe(b.user_id);
  });

  it('takes a numeric kid and eflag, as a form post would after coercion', async () => {
    const res = await signUp({ ...newcomer, kid: 202, eflag: 0 });
    expect(res.body.data).toMatchObject({ email_receipts: '0' });
  });

  it.each([
    ['the same e-mail again', newcomer.uemail],
    ['the same e-mail in other case', 'Rosa.Medina@Example.MX'],
  ])('refuses %s with rc -13', async (_name, uemail) => {
    // The first sign-up takes the address and the second one tries it again, once unchanged and
    // once in other case.
    await signUp(newcomer);
    const res = await signUp({ ...newcomer, uemail });
    expect(res.body).toEqual({ rc: -13, message: 'Email already taken' });
  });

  it('refuses an e-mail another operator’s customer holds with rc -13', async () => {
    // Addresses are unique across operators, not just within one: this customer belongs to acme,
    // yet the sign-up on lacosta's host is refused.
    const res = await signUp({ ...newcomer, uemail: DEMO_ACME.email });
    expect(res.body.rc).toBe(-13);
  });

  // Market problems answer -11 and malformed or mismatched fields -10. An empty kid counts as an
  // unknown market and gives -11, whereas a body without kid gives -10 in the test below. A first
  // name of one space counts as empty.
  it.each([
    ['a market of another operator', { kid: '101' }, -11],
    ['an unknown market', { kid: '999' }, -11],
    ['an empty market id', { kid: '' }, -11],
    ['another operator’s subdomain', { subdomain: 'acme' }, -10],
    ['a 3-character PIN', { upin: '123' }, -10],
    ['a 5-character PIN', { upin: '12345' }, -10],
    ['eflag "yes"', { eflag: 'yes' }, -10],
    ['an e-mail without domain', { uemail: 'rosa@' }, -10],
    ['an e-mail with spaces', { uemail: 'rosa medina@example.mx' }, -10],
    ['an empty first name', { fname: ' ' }, -10],
  ])('refuses %s', async (_name, change, rc) => {
    const res = await signUp({ ...newcomer, ...change });
    expect(res.body.rc).toBe(rc);
    expect(res.body.message).toEqual(expect.any(String));
    expect((await state(app)).signups).toEqual([]);
  });

  it.each(['fname', 'lname', 'uemail', 'upin', 'kid', 'eflag', 'subdomain'])(
    'refuses a body without %s',
    async (field) => {
      // The computed key takes the named field out, and rest keeps the other six, so the member is
      // truly absent from the body.
      const { [field as keyof typeof newcomer]: _dropped, ...rest } = newcomer;
      const res = await signUp(rest);
      expect(res.body).toEqual({ rc: -10, message: expect.stringContaining(field) });
    },
  );

  it('signs up on the test-mode host too', async () => {
    const res = await signUp(newcomer, 'lacosta.test.localhost');
    expect(res.body.rc).toBe(0);
  });
});

describe('unknown operations', () => {
  // The second row uses a path that exists for GET. The wrong method is answered like an unknown
  // path, with 404.
  it.each([
    ['GET', `${API}/nothing-here`],
    ['POST', `${API}/balance`],
    ['POST', `${API}/kiosk/no-such-thing`],
    ['GET', `${API}`],
  ] as const)('answers %s %s with 404 rc -11', async (method, url) => {
    const payload = method === 'POST' ? {} : undefined;
    // A valid token goes along, so the refusal can only come from the operation.
    const res = await call(app, { host: ACME, method, url, headers: { token: DEMO_ACME.token }, payload });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ rc: -11, message: 'Unknown operation' });
  });
});
