/*
 * Exercises the account side of the identity service: restoring a stored client, signing in and
 * up, refreshing the account, changing settings and signing out. The client lives in two places,
 * in memory and under the key "user" in the store, and many tests check which of the two survives
 * a given failure. `setup` prepares the fakes first and creates the service only on demand,
 * because its start-up reads the store and may send requests at once. Replies can be plain bodies,
 * errors, or functions whose promise a test resolves later, which lets it act while a request is
 * still open.
 */
import { TestBed } from '@angular/core/testing';
import { PromotionsService } from '../../domain/promotions/promotions.service';
import { FakeIonic } from '../../../testing/fake-ionic';
import { FakeNativeRequest, RawReply } from '../../../testing/fake-native-request';
import { FakePreferences } from '../../../testing/fake-preferences';
import { serviceTestbed } from '../../../testing/service-testbed';
import { UtilsService } from '../utils.service';
import { Client, clientFromReply } from './client';
import { HostRefusalError, IdentityService, SignUpRequest } from './identity.service';
import { TEST_ENV } from '../../../testing/test-environment';

const env = TEST_ENV;

/**
 * Base address of calls for the test account; its subdomain 'acme' is the first part of the host
 * name.
 */
const ACME = 'https://acme.pay.example/api/sorvanix-pay/';
const NO_TOKEN = { 'Access-Control-Request-Headers': 'sorvanix_pay' };
/**
 * Expected headers of a call made for a held client.
 */
const withToken = (token: string) => ({ ...NO_TOKEN, token });

/** The account as the sign-in host sends it. */
const ACCOUNT = {
  email: 'Ana@Example.com',
  token: 'tok-1',
  subdomain: 'acme',
  first_name: 'Ana',
  last_name: 'Ruiz',
  user_id: 77,
  balance: 10,
  email_receipts: '1',
  auto_reload_amount: 15,
  promotions_enabled: 'off',
  payment_processor: 'stripe',
  reload_amounts: [10, 20],
};

/** The balance reply: every field differs from the held account. */
const BALANCE = {
  email: 'other@example.com',
  token: 'tok-other',
  subdomain: 'other',
  first_name: 'Changed',
  last_name: 'Name',
  user_id: 1,
  email_receipts: '0',
  auto_reload_amount: 50,
  balance: 42.5,
  conekta_payment_methods: [{ brand: 'visa', last4: '4242', id: 'src_1' }],
  braintree_payment_methods: [{ cardType: 'Amex', last4: '0005', token: 'bt_1', imageUrl: 'amex.png' }],
  conekta_public_key: 'key_pub',
  reload_amounts: ['5', '25'],
  conekta: [{ id: 'cus_1' }],
  promotions_enabled: 'on',
  payment_processor: 'conekta',
};

/**
 * The second id is text, so finding market 9 by number also depends on the conversion.
 */
const KIOSKS = {
  rc: 0,
  data: {
    kiosks: [
      { id: 3, name: 'Lobby' },
      { id: '9', name: 'Gym' },
    ],
  },
};

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets
 * background work move on until it waits for something outside, such as a reply held open.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

interface Context {
  net: FakeNativeRequest;
  prefs: FakePreferences;
  ionic: FakeIonic;
  utils: UtilsService;
  promotions: PromotionsService;
  /**
   * A function instead of a value, because creating the service starts the restore. Stored data
   * and replies can thus be prepared first; later calls return the same instance.
   */
  identity: () => IdentityService;
}

/** Providers and fakes; the service itself is created (and starts up) on the first `identity()`. */
function setup(stored: Record<string, string> = {}): Context {
  // The only translated text the tests look at is the one for a duplicate e-mail, so it is given
  // wording that differs from the host's message.
  const { net, prefs, ionic } = serviceTestbed({
    stored,
    env,
    texts: { DuplicateCredentials: 'Email already taken' },
  });
  return {
    net,
    prefs,
    ionic,
    utils: TestBed.inject(UtilsService),
    promotions: TestBed.inject(PromotionsService),
    identity: () => TestBed.inject(IdentityService),
  };
}

/** A service already past an empty start-up, with the account held. */
async function signedIn(ctx: Context): Promise<IdentityService> {
  const identity = ctx.identity();
  await identity.whenRestored();
  // `setUser` takes the converted record, not the host's field names, hence the conversion here.
  await identity.setUser(clientFromReply(ACCOUNT));
  return identity;
}

function alertMessages(ctx: Context): unknown[] {
  return ctx.ionic.alerts.created.map((a) => a.options['message']);
}

/**
 * Answers undefined when the key is absent, so a test can tell a deleted client from a stored one.
 */
function storedUser(ctx: Context): Record<string, unknown> | undefined {
  const text = ctx.prefs.data.get('user');
  return text === undefined ? undefined : JSON.parse(text);
}

describe('IdentityService: sign-in state', () => {
  describe('start-up', () => {
    it('makes no call and holds nobody when nothing is stored', async () => {
      const ctx = setup();
      const identity = ctx.identity();
      await identity.whenRestored();
      // `whenRestored` does not wait for a refresh, so one started by mistake would show up in
      // `calls` only after this pause.
      await settle();

      expect(ctx.net.calls).toEqual([]);
      expect(await identity.isUserLogIn()).toBe(false);
      expect(identity.client()).toBeUndefined();
    });

    it('restores the stored client before the refresh answers, then refreshes it', async () => {
      const ctx = setup({ user: JSON.stringify(clientFromReply(ACCOUNT)) });
      // Receives the resolver of the open balance request, so the test decides when the host
      // answers.
      let answer!: (value: unknown) => void;
      ctx.net.respond('get', '/balance', () => new Promise((resolve) => (answer = resolve)));
      ctx.net.respond('get', '/kiosks', KIOSKS);
      const identity = ctx.identity();

      // This resolves although the balance is still unanswered. The app can therefore start with
      // the stored balance of 10 and need not wait for the network.
      await identity.whenRestored();
      expect(identity.getUser()?.email).toBe('Ana@Example.com');
      expect(identity.getUser()?.balance).toBe(10);

      // `answer` is set only once the request has been sent, so the pause has to come before the
      // call.
      await settle();
      answer({ rc: 0, data: BALANCE });
      await settle();

      expect(ctx.prefs.data.get('test')).toBe('false');
      expect(ctx.net.calls[0]).toEqual({
        method: 'get',
        url: ACME + 'balance?token=tok-1',
        headers: withToken('tok-1'),
      });
      // The new balance comes from the reply. No market was stored as selected, so the list loaded
      // by the refresh selects its first one, 3.
      expect(identity.getUser()?.balance).toBe(42.5);
      expect(identity.getKioksSelectedId()).toBe(3);
    });

    it('drops the stored client but keeps the one in memory when the refresh is refused', async () => {
      const ctx = setup({ user: JSON.stringify(clientFromReply(ACCOUNT)) });
      ctx.net.respond('get', '/balance', { rc: -14, message: 'Token expired' });
      const identity = ctx.identity();
      await settle();

      // The next start will find nobody, but the running app keeps its client, so screens that
      // read it do not suddenly lose it.
      expect(ctx.prefs.data.has('user')).toBe(false);
      expect(identity.getUser()?.token).toBe('tok-1');
      await settle();
      expect(alertMessages(ctx)).toEqual(['Token expired']);
    });

    it('still lets the app go on, without logging the record, when the stored client cannot be read', async () => {
      const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The missing quotes around the token make the record invalid JSON. Parse errors can quote
      // the text they failed on, so logging such an error could write the token to the console.
      const ctx = setup({ user: '{"token":tok-secret}' });
      const identity = ctx.identity();

      await identity.whenRestored();
      await settle();

      expect(identity.getUser()).toBeUndefined();
      expect(ctx.net.calls).toEqual([]);
      // Joins all arguments of all calls, so the token is found whether it was logged as text or
      // inside an error message.
      expect(spy.mock.calls.flat().map(String).join(' ')).not.toContain('tok-secret');
      spy.mockRestore();
    });
  });

  describe('setUser', () => {
    it('hands out a new object, announces it, and stores it under its own field names', async () => {
      const ctx = setup();
      const identity = ctx.identity();
      const seen: Client[] = [];
      // Subscribed before `setUser`; the single entry below means the client is announced once and
      // nothing is sent on subscribing.
      identity.getClientObserver().subscribe((c) => seen.push(c));
      const record = clientFromReply(ACCOUNT);

      await identity.setUser(record);

      expect(seen).toHaveLength(1);
      expect(seen[0]).not.toBe(record);
      // The signal and the observer must share one object, and that object must not be the
      // caller's record, so later changes to the record cannot reach the held client.
      expect(identity.client()).toBe(seen[0]);
      // The store uses `firstName`, not the host's `first_name`. Start-up reads the record back in
      // this form, so renaming a field would affect clients already stored.
      expect(storedUser(ctx)).toMatchObject({ firstName: 'Ana', token: 'tok-1', subdomain: 'acme' });
    });

    it('answers the readers from the held client', async () => {
      const identity = await signedIn(setup());

      // The pay code is the fixed prefix, a colon and the token.
      expect(identity.getQRCodeValue()).toBe('sorvanixpay:tok-1');
      expect(identity.getUserFullName()).toBe('Ana Ruiz');
      expect(identity.getUserSeparateNames()).toEqual({ name: 'Ana', lastname: 'Ruiz' });
      expect(identity.getUserToken()).toBe('tok-1');
      expect(identity.getUserBalance()).toBe(10);
    });
  });

  describe('logIn', () => {
    // Test mode chooses between the two administration hosts; the account's own host plays no part
    // until the sign-in has succeeded.
    it.each([
      [false, env.adminServiceURL + '/login'],
      [true, env.adminTestUrl + '/login'],
    ])('in test mode %s posts the credentials to %s without token, then refreshes', async (test, url) => {
      const ctx = setup();
      ctx.net.respond('post', '/login', { rc: 0, data: ACCOUNT });
      ctx.net.respond('get', '/balance', { rc: 0, data: BALANCE });
      ctx.net.respond('get', '/kiosks', KIOSKS);
      const identity = ctx.identity();
      await identity.whenRestored();
      // Set before `logIn`, because the address is chosen when the request is made.
      ctx.utils.isTest = test;

      const client = await identity.logIn('Ana@Example.com', 'ab12');

      expect(ctx.net.calls[0]).toEqual({
        method: 'post',
        url,
        headers: NO_TOKEN,
        data: { email: 'Ana@Example.com', pin: 'ab12' },
      });
      // Cuts off the query and keeps the last path part, so '.../balance?token=tok-1' becomes
      // 'balance'. The order matters: the balance request needs the token from the sign-in.
      expect(ctx.net.calls.map((c) => c.url.replace(/\?.*/, '').split('/').pop())).toEqual([
        'login',
        'balance',
        'kiosks',
      ]);
      // The answer is the client held after the refresh, not the sign-in record, which is why its
      // balance is 42.5 instead of 10.
      expect(client).toBe(identity.getUser());
      expect(client).toMatchObject({ token: 'tok-1', firstName: 'Ana', balance: 42.5 });
      expect(storedUser(ctx)).toMatchObject({ token: 'tok-1', balance: 42.5 });
    });

    it('answers a record without token, deletes the stored client and keeps the held one on a refusal', async () => {
      const ctx = setup();
      ctx.net.respond('post', '/login', { rc: -1, message: 'Wrong PIN' });
      const identity = await signedIn(ctx);

      const result = await identity.logIn('ana@example.com', '0000');

      expect(result).toEqual({});
      // `toEqual` ignores properties that are undefined, so this separate check is needed to prove
      // that the key itself is absent.
      expect('token' in result).toBe(false);
      // A refusal does not reject. It empties the store but leaves the client in memory, so
      // callers recognise the failure by the missing token.
      expect(ctx.prefs.data.has('user')).toBe(false);
      expect(identity.getUser()?.token).toBe('tok-1');
      await settle();
      expect(alertMessages(ctx)).toEqual(['Wrong PIN']);
    });

    it('fails with the refresh error and leaves no stored client when the refresh fails', async () => {
      const ctx = setup();
      ctx.net.respond('post', '/login', { rc: 0, data: ACCOUNT });
      ctx.net.respond('get', '/balance', { rc: -10, message: 'Balance down' });
      const identity = ctx.identity();
      await identity.whenRestored();

      await expect(identity.logIn('a@b.c', '1234')).rejects.toThrow(new HostRefusalError('Balance down'));
      // `refreshAccountData` on its own keeps the stored client for this same refusal. During a
      // sign-in it must not survive, or the next start would restore an account whose sign-in
      // failed.
      expect(ctx.prefs.data.has('user')).toBe(false);
    });

    it('fails with the exchange error and deletes nothing when the sign-in exchange fails', async () => {
      const ctx = setup();
      const offline = new Error('offline');
      ctx.net.respond('post', '/login', offline);
      const identity = await signedIn(ctx);

      // The very same error object comes through, unwrapped. No answer from the host says nothing
      // about the account, so unlike a refusal it deletes nothing.
      await expect(identity.logIn('a@b.c', '1234')).rejects.toBe(offline);
      expect(ctx.prefs.removed).toEqual([]);
    });
  });

  describe('refreshAccountData', () => {
    it('replaces exactly the eight account fields and keeps names, e-mail, token, host and settings', async () => {
      const ctx = setup();
      ctx.net.respond('get', '/balance', { rc: 0, data: BALANCE });
      ctx.net.respond('get', '/kiosks', KIOSKS);
      const identity = await signedIn(ctx);
      // Kept for comparison: the refresh must build a new object and leave this one as it was.
      const before = identity.getUser()!;

      const after = await identity.refreshAccountData(before);

      expect(after).not.toBe(before);
      // Spreading `before` first means that any field not listed must be unchanged. The reply's
      // token, names, e-mail, receipts flag and reload amount all differ, so copying one of them
      // would fail the test. For the payment methods, the Conekta `id` serves as both `token` and
      // `deleteToken`, a missing image becomes an empty string, and Braintree's `cardType` becomes
      // `brand`.
      expect({ ...after }).toEqual({
        ...before,
        conecktaPaymentMethods: [{ brand: 'visa', last4: '4242', token: 'src_1', imageUrl: '', deleteToken: 'src_1' }],
        braintreePaymentMethods: [
          { brand: 'Amex', last4: '0005', token: 'bt_1', imageUrl: 'amex.png', deleteToken: 'bt_1' },
        ],
        balance: 42.5,
        conektaPublicKey: 'key_pub',
        reloadOptions: ['5', '25'],
        conekta: [{ id: 'cus_1' }],
        promotionsEnabled: true,
        paymentProcessor: 'conekta',
      });
      // The stored copy must follow the same rule: `emailReceipts` and `autoReloadAmount` keep the
      // sign-in values although the reply says '0' and 50.
      expect(storedUser(ctx)).toMatchObject({
        firstName: 'Ana',
        emailReceipts: true,
        autoReloadAmount: 15,
        balance: 42.5,
      });
    });

    it('asks the held client host with the given record token and waits for the market list', async () => {
      const ctx = setup();
      ctx.net.respond('get', '/balance', { rc: 0, data: BALANCE });
      ctx.net.respond('get', '/kiosks', KIOSKS);
      const identity = await signedIn(ctx);

      // The given token differs from the held one to show where each is used: the balance query
      // takes 'tok-given', while the header and the whole market request use the held 'tok-1'.
      await identity.refreshAccountData({ ...identity.getUser()!, token: 'tok-given' });

      expect(ctx.net.calls.map((c) => [c.url, c.headers])).toEqual([
        [ACME + 'balance?token=tok-given', withToken('tok-1')],
        [ACME + 'kiosks?token=tok-1', withToken('tok-1')],
      ]);
      // Works without a further wait, so the market list was in place before the refresh resolved.
      expect(identity.findKioksById(9)?.name).toBe('Gym');
    });

    // Only the exact lower-case text 'on' switches promotions on; other spellings and a missing
    // field switch them off.
    it.each([
      ['on', true],
      ['ON', false],
      [undefined, false],
    ])('promotions_enabled %j sets the promotions switch to %s', async (value, expected) => {
      const ctx = setup();
      ctx.net.respond('get', '/balance', { rc: 0, data: { ...BALANCE, promotions_enabled: value } });
      ctx.net.respond('get', '/kiosks', KIOSKS);
      const identity = await signedIn(ctx);
      // Starts from the opposite state, so the test cannot pass unless the refresh really sets the
      // switch.
      ctx.promotions.setPromotionActive(!expected);

      await identity.refreshAccountData(identity.getUser()!);

      expect(ctx.promotions.promotionsIsActive()).toBe(expected);
    });

    // Columns are the balance reply, the market reply, part of the error text and whether the
    // stored client stays. Only `rc` -14 on the balance, as number or text, deletes it. Other
    // refusals, network errors, unreadable bodies and a failing market list all reject but keep
    // it, so a temporary problem does not sign the user out at the next start.
    it.each([
      [
        'a refused token',
        { rc: -14, message: 'Token expired' },
        { rc: 0, data: { kiosks: [] } },
        'Token expired',
        false,
      ],
      ['a refused token written as text', { rc: '-14', message: 'Token expired' }, KIOSKS, 'Token expired', false],
      ['another refusal', { rc: -10, message: 'Try later' }, KIOSKS, 'Try later', true],
      ['a failed exchange', new Error('offline'), KIOSKS, 'offline', true],
      ['a body that is not JSON', '<html>', KIOSKS, 'JSON', true],
      ['a refused market list', { rc: 0, data: BALANCE }, { rc: -11, message: 'No markets' }, 'No markets', true],
      ['a market list without network', { rc: 0, data: BALANCE }, new Error('offline'), 'offline', true],
    ])('fails on %s, keeping the stored client: %s', async (_case, balance, kiosks, message, kept) => {
      const ctx = setup();
      ctx.net.respond('get', '/balance', balance);
      ctx.net.respond('get', '/kiosks', kiosks);
      const identity = await signedIn(ctx);
      const before = ctx.prefs.data.get('user');

      await expect(identity.refreshAccountData(identity.getUser()!)).rejects.toThrow(message);
      expect(ctx.prefs.data.has('user')).toBe(kept);
      // When the balance request itself gets no answer, the stored text must be identical, not
      // just present.
      if (kept && balance instanceof Error) expect(ctx.prefs.data.get('user')).toBe(before);
      // In memory the client stays in every case, even where the stored one is deleted.
      expect(identity.getQRCodeValue()).toBe('sorvanixpay:tok-1');
    });

    it.each([
      ['missing', undefined, 50],
      ['unreadable', 'n/a', 50],
      ['written as text', '12.75', 12.75],
    ])('with a balance %s keeps or reads it: %j', async (_case, value, expected) => {
      const ctx = setup();
      ctx.net.respond('get', '/balance', { rc: 0, data: { ...BALANCE, balance: value } });
      ctx.net.respond('get', '/kiosks', KIOSKS);
      const identity = await signedIn(ctx);
      // 50 differs from the sign-in balance of 10 and from the reply's 42.5, so finding it
      // afterwards proves that the held value was kept rather than some other source used.
      await identity.setUser({ ...identity.getUser()!, balance: 50 });

      await identity.refreshAccountData(identity.getUser()!);

      // An absent or unreadable balance must not turn into 0 or NaN; '12.75' is read as the number
      // 12.75.
      expect(identity.getUserBalance()).toBe(expected);
      expect(storedUser(ctx)?.['balance']).toBe(expected);
    });

    it('does not bring back a client signed out while the refresh was under way', async () => {
      const ctx = setup();
      let answer!: (value: unknown) => void;
      ctx.net.respond('get', '/balance', () => new Promise((resolve) => (answer = resolve)));
      const identity = await signedIn(ctx);

      const refresh = identity.refreshAccountData(identity.getUser()!);
      // Lets the request go out, so that signing out really happens while it is open and `answer`
      // has been set.
      await settle();
      await identity.logOut();
      answer({ rc: 0, data: BALANCE });

      // The late reply arrives when nobody is held. The refresh has to fail here rather than store
      // the account again, which would undo the sign-out.
      await expect(refresh).rejects.toThrow();
      expect(identity.getUser()).toBeUndefined();
      expect(ctx.prefs.data.has('user')).toBe(false);
    });
  });

  describe('singUp', () => {
    // The domain and the `kid` come from the request, since no client is held yet that could
    // supply a host. Market 9 is the second in the list, so it can be told apart from the default
    // choice.
    const request: SignUpRequest = {
      fistname: 'Luis',
      lastname: 'Mora',
      email: 'Luis@Example.com',
      pin: '4321',
      kid: '9',
      emailReceive: true,
      domain: 'acme',
    };

    it('signs up on the scanned host, refreshes, loads the markets and records the market as valid', async () => {
      const ctx = setup({ kioksValid: JSON.stringify([{ account: 'someone@else.com', kids: ['1'] }]) });
      ctx.net.respond('post', '/signup', { rc: 0, data: { ...ACCOUNT, email: 'Luis@Example.com' } });
      ctx.net.respond('get', '/balance', { rc: 0, data: BALANCE });
      ctx.net.respond('get', '/kiosks', KIOSKS);
      const identity = ctx.identity();
      await identity.whenRestored();

      const client = await identity.singUp(request);

      // Sign-up goes to the host named by `domain`, unlike sign-in, which uses the administration
      // host. The receipts choice is sent as the text '1' or '0'.
      expect(ctx.net.calls[0]).toEqual({
        method: 'post',
        url: ACME + 'signup',
        headers: NO_TOKEN,
        data: {
          fname: 'Luis',
          lname: 'Mora',
          uemail: 'Luis@Example.com',
          upin: '4321',
          kid: '9',
          eflag: '1',
          subdomain: 'acme',
        },
      });
      // The first market request belongs to the refresh, the second is the load `singUp` makes
      // itself.
      expect(ctx.net.calls.map((c) => c.url.replace(/\?.*/, '').split('/').pop())).toEqual([
        'signup',
        'balance',
        'kiosks',
        'kiosks',
      ]);
      expect(client).toBe(identity.getUser());
      // The refresh stored a selection first, so the scanned market does not displace it.
      expect(identity.getKioksSelectedId()).toBe(3);
      // The entry of the other account stays, and the new one is added with its e-mail in lower
      // case and the `kid` from the request.
      expect(JSON.parse(ctx.prefs.data.get('kioksValid')!)).toEqual([
        { account: 'someone@else.com', kids: ['1'] },
        { account: 'luis@example.com', kids: ['9'] },
      ]);
    });

    it('answers an empty record after a duplicate e-mail and goes no further', async () => {
      const ctx = setup();
      ctx.net.respond('post', '/signup', { rc: -13, message: 'dup' });
      const identity = ctx.identity();
      await identity.whenRestored();

      const result = await identity.singUp({ ...request, emailReceive: false });

      expect(result).toEqual({});
      // Without a client there is nothing to refresh, so neither the balance nor the markets are
      // requested.
      expect(ctx.net.calls).toHaveLength(1);
      expect(ctx.net.calls[0].data?.['eflag']).toBe('0');
      await settle();
      // The alert shows the app's own translated text instead of the host's 'dup'.
      expect(alertMessages(ctx)).toEqual(['Email already taken']);
      expect(identity.getUser()).toBeUndefined();
    });
  });

  describe('logOut', () => {
    it('deletes the client, its kept pay code and the market keys in order and keeps the valid markets, test flag and selected id', async () => {
      const ctx = setup({ kioksValid: '[]', test: 'false', payCode: '{}' });
      ctx.net.respond('get', '/kiosks', KIOSKS);
      const identity = await signedIn(ctx);
      await identity.getKiosk();
      // Selects a market other than the first, so the 9 checked after signing out cannot come from
      // a default.
      await identity.setKioksSelectedId(9);

      await identity.logOut();

      // Compares order as well as content. 'kioksValid' and 'test' are missing on purpose, as they
      // outlive the account.
      expect(ctx.prefs.removed).toEqual(['user', 'payCode', 'kiosks', 'kiosksSelected']);
      expect(ctx.prefs.data.has('payCode')).toBe(false);
      expect(ctx.prefs.data.get('kioksValid')).toBe('[]');
      expect(ctx.prefs.data.get('test')).toBe('false');
      expect(identity.getUser()).toBeUndefined();
      expect(identity.client()).toBeUndefined();
      // The stored selection is gone, but the id in memory remains. With the held list cleared it
      // finds no market, so it has no effect on look-ups until a list is loaded again.
      expect(identity.getKioksSelectedId()).toBe(9);
      expect(identity.findKioksById(9)).toBeUndefined();
    });
  });

  describe('sendForgotPin', () => {
    it('posts to the normal administration host even in test mode, without token', async () => {
      const ctx = setup();
      ctx.net.respond('post', '/reset-password', { rc: 0 });
      const identity = await signedIn(ctx);
      // Test mode and a held client are both set to show that neither has any influence: the
      // address stays the normal one and no token is sent.
      ctx.utils.isTest = true;

      expect(await identity.sendForgotPin('ana@example.com')).toBe(true);
      expect(ctx.net.calls[0]).toEqual({
        method: 'post',
        url: env.adminServiceURL + '/reset-password',
        headers: NO_TOKEN,
        data: { umail: 'ana@example.com', mavu: '1' },
      });
    });

    it('fails with the host message on a refusal', async () => {
      const ctx = setup();
      ctx.net.respond('post', '/reset-password', { rc: -11, message: 'Unknown e-mail' });
      const identity = ctx.identity();

      // A refusal rejects here instead of answering false, so callers must handle the error to
      // show the host's text.
      await expect(identity.sendForgotPin('x@y.z')).rejects.toThrow(new HostRefusalError('Unknown e-mail'));
    });
  });

  describe('getProfile', () => {
    // A refusal gives the same empty path as an account without a picture. Only a failed exchange,
    // tested below, reaches the caller as an error.
    it.each([
      ['a picture', { rc: 0, picture: 'users/7.png' }, 'users/7.png'],
      ['no picture', { rc: 0 }, ''],
      ['a refusal', { rc: -14, message: 'Token expired' }, ''],
    ])('answers the path for %s', async (_case, reply, expected) => {
      const ctx = setup();
      ctx.net.respond('get', '/profile', reply);
      const identity = await signedIn(ctx);

      expect(await identity.getProfile()).toBe(expected);
      expect(ctx.net.calls[0].url).toBe(ACME + 'profile?token=tok-1');
      expect(ctx.net.calls[0].headers).toEqual(withToken('tok-1'));
    });

    it('fails when the exchange fails', async () => {
      const ctx = setup();
      ctx.net.respond('get', '/profile', new Error('offline'));
      const identity = await signedIn(ctx);

      await expect(identity.getProfile()).rejects.toThrow('offline');
    });
  });

  describe('updateSetting', () => {
    // The text '0' turns receipts off. A reload amount of 0 must be stored as a value and not be
    // mistaken for a missing one. A name the client has no field for is still sent, but changes
    // nothing locally.
    it.each([
      ['0', 'email_receipts', { emailReceipts: false, autoReloadAmount: 15 }],
      [25, 'auto_reload_amount', { emailReceipts: true, autoReloadAmount: 25 }],
      [0, 'auto_reload_amount', { emailReceipts: true, autoReloadAmount: 0 }],
      ['x', 'language', { emailReceipts: true, autoReloadAmount: 15 }],
    ])('sends %j for %s, changes the client at once and keeps it on success', async (value, name, fields) => {
      const ctx = setup();
      let answer!: (value: unknown) => void;
      ctx.net.respond('post', '/settings/update', () => new Promise((resolve) => (answer = resolve)));
      const identity = await signedIn(ctx);

      const pending = identity.updateSetting(value, name);
      // Checked without any await after the call, so the change has to be made synchronously,
      // before the request is answered.
      expect(identity.getUser()).toMatchObject(fields);
      await settle();
      answer({ rc: 0 });

      await expect(pending).resolves.toEqual({ success: true, message: '' });
      expect(ctx.net.calls[0]).toEqual({
        method: 'post',
        url: ACME + 'settings/update',
        headers: withToken('tok-1'),
        data: { token: 'tok-1', setting_name: name, setting_value: value },
      });
      expect(identity.getUser()).toMatchObject(fields);
      expect(storedUser(ctx)).toMatchObject(fields);
    });

    it.each([
      ['a refusal', { rc: -12, message: 'Not allowed' }, 'Not allowed', ['Not allowed']],
      ['a failed exchange', new Error('offline'), 'offline', []],
      ['a reply without body', new RawReply({}), 'Not successfull API call', []],
    ])('puts the previous value back and fails on %s', async (_case, reply, message, alerts) => {
      const ctx = setup();
      ctx.net.respond('post', '/settings/update', reply);
      const identity = await signedIn(ctx);
      const seen: Client[] = [];
      // Subscribed after signing in, so the list contains only what `updateSetting` announces.
      identity.getClientObserver().subscribe((c) => seen.push(c));

      await expect(identity.updateSetting(50, 'auto_reload_amount')).rejects.toThrow(message);
      await settle();

      // The change to 50 is announced first and the return to 15 afterwards, so screens following
      // the observer show the old value again.
      expect(seen.map((c) => c.autoReloadAmount)).toEqual([50, 15]);
      expect(identity.getUser()?.autoReloadAmount).toBe(15);
      // The stored copy has to be put back too, otherwise the next start would restore the value
      // that was not accepted.
      expect(storedUser(ctx)?.['autoReloadAmount']).toBe(15);
      await settle();
      // Only the refusal raises an alert; in the other two cases the rejection is the only signal,
      // so the caller has to handle it.
      expect(alertMessages(ctx)).toEqual(alerts);
    });

    it('does not undo a later change of the same setting when an earlier request fails', async () => {
      const ctx = setup();
      // Collects resolvers in the order of the requests: index 0 belongs to the change to 20,
      // index 1 to the change to 50.
      const answers: ((value: unknown) => void)[] = [];
      ctx.net.respond('post', '/settings/update', () => new Promise((resolve) => answers.push(resolve)));
      const identity = await signedIn(ctx);

      const first = identity.updateSetting(20, 'auto_reload_amount');
      const second = identity.updateSetting(50, 'auto_reload_amount');
      await settle();
      // The later request succeeds first. When the earlier one then fails, the held amount is 50
      // and no longer the 20 it had set, so going back to 15 would destroy an accepted change.
      answers[1]({ rc: 0 });
      await second;
      answers[0]({ rc: -10, message: 'Busy' });

      await expect(first).rejects.toThrow('Busy');
      expect(identity.getUser()?.autoReloadAmount).toBe(50);
    });
  });

  describe('sendDeleteAccountRequest', () => {
    // A refusal and a failed exchange both answer false, so the caller cannot tell them apart and
    // needs no error handling.
    it.each([
      ['accepted', { rc: 0 }, true],
      ['refused', { rc: -10, message: 'Later' }, false],
      ['a failed exchange', new Error('offline'), false],
    ])('answers for %s', async (_case, reply, expected) => {
      const ctx = setup();
      ctx.net.respond('post', '/account/request-delete', reply);
      const identity = await signedIn(ctx);

      expect(await identity.sendDeleteAccountRequest()).toBe(expected);
      // The body is filled from the held client: full name, e-mail, and the subdomain sent as
      // `domain`.
      expect(ctx.net.calls[0]).toEqual({
        method: 'post',
        url: ACME + 'account/request-delete',
        headers: withToken('tok-1'),
        data: { name: 'Ana Ruiz', email: 'Ana@Example.com', domain: 'acme' },
      });
    });
  });

  describe('userVerification', () => {
    // Posts to the sign-in address like `logIn`, but uses the outcome only as a yes or no.
    it.each([
      ['accepted', { rc: 0, data: ACCOUNT }, true],
      ['refused', { rc: -1, message: 'Wrong PIN' }, false],
      ['a failed exchange', new Error('offline'), false],
    ])('answers for %s and changes nothing', async (_case, reply, expected) => {
      const ctx = setup();
      ctx.net.respond('post', '/login', reply);
      const identity = ctx.identity();
      await identity.whenRestored();

      expect(await identity.userVerification('a@b.c', '1234')).toBe(expected);
      expect(ctx.net.calls[0].headers).toEqual(NO_TOKEN);
      // Even an accepted reply that contains a full account must not be taken over, and a refusal
      // must not delete anything, as it would in `logIn`.
      expect(identity.getUser()).toBeUndefined();
      expect(ctx.prefs.removed).toEqual([]);
    });
  });
});
