/*
 * Runs ConektaPaymentService over fakes of the network, the card tokenizer, the preferences and
 * the dialogs, and checks what it sends, what it returns and what it leaves behind. Each test
 * calls setup for a signed-in client and an initialized service, then registers the replies it
 * needs. A reply given as a function runs when the call arrives, so it can change what the host
 * says from that moment on. That is how a reload moves the balance only after it was posted.
 */
import { TestBed } from '@angular/core/testing';
import { FakeCardTokenizer } from '../../../testing/fake-card-tokenizer';
import { ScreenTestbed, screenTestbed, settle, signIn } from '../../../testing/screen-testbed';
import { IdentityService } from '../../core/identity/identity.service';
import { PaymentMethodFactory } from '../payment-method.factory';
import { RawReply } from '../../../testing/fake-native-request';
import { JOURNAL_KEY } from '../../core/journal/money-journal';
import { PendingCredits } from '../stripe/pending-credits';
import { CardTokenizer } from './card-tokenizer';
import { ConektaPaymentService } from './conekta-payment.service';
import { TOKEN_CREATED } from './conekta-types';

/**
 * The account in the host's own field names. The order of the cards matters, as the last one is
 * the default choice, and the balance is the start of the sums below: 240.5 plus a reload of 20
 * gives 260.5.
 */
const LUCIA = {
  email: 'demo@lacosta.test',
  token: 'tok-lucia',
  subdomain: 'lacosta',
  first_name: 'Lucía',
  last_name: 'Hernández',
  user_id: 7001,
  balance: 240.5,
  payment_processor: 'conekta',
  conekta_public_key: 'key_public_1',
  conekta_payment_methods: [
    { id: 'src_old', brand: 'visa', last4: '4242' },
    { id: 'src_new', brand: 'mastercard', last4: '4444' },
  ],
};

interface Context extends ScreenTestbed {
  tokenizer: FakeCardTokenizer;
  identity: IdentityService;
  service: ConektaPaymentService;
}

/**
 * The fake tokenizer and the host's answers are in place before signing in, so whatever runs from
 * then on finds them. The service comes back already initialized once, without a key argument.
 */
async function setup(account: Record<string, unknown> = LUCIA): Promise<Context> {
  const tokenizer = new FakeCardTokenizer();
  const bed = screenTestbed({ providers: [{ provide: CardTokenizer, useValue: tokenizer }] });
  bed.net.respond('get', '/kiosks', { rc: 0, data: { kiosks: [] } });
  bed.net.respond('get', '/balance', { rc: 0, data: account });
  const identity = await signIn(account);
  const service = TestBed.inject(PaymentMethodFactory).createPaymentMethod('conekta') as ConektaPaymentService;
  await service.initialize();
  return { ...bed, tokenizer, identity, service };
}

/**
 * Loading dialogs still up. Zero after a failure shows that the error path takes its dialog down
 * too.
 */
const loadingsOpen = (ctx: Context) => ctx.loadings.open.length;
/**
 * What the money journal holds in the preferences. A key that was never written reads as an empty
 * list, so both count as nothing left to settle.
 */
const journal = (ctx: Context) => JSON.parse(ctx.prefs.data.get(JOURNAL_KEY) ?? '[]') as unknown[];

/** A reload heading the history, made now. */
function reloadEntry(amount: number, balanceAfter: number) {
  // Both date fields get the same moment, so the entry is equally recent whichever one is read.
  const now = new Date().toISOString();
  return {
    type: { id: 2, name: 'Reload' },
    subtotal: amount,
    tax: 0,
    balance_after_charge: balanceAfter,
    created_at: now,
    date: now,
  };
}

/** What the host's balance and history say from now on; undefined: it cannot be reached. */
function hostNow(ctx: Context, host: { balance?: number; history?: unknown[] }): void {
  // Takes the place of the answer registered by setup. An Error given as the reply makes the call
  // itself fail, as a lost connection would.
  ctx.net.respond(
    'get',
    '/balance',
    host.balance === undefined ? new Error('offline') : { rc: 0, data: { ...LUCIA, balance: host.balance } },
  );
  ctx.net.respond(
    'get',
    '/transactions',
    host.history === undefined ? new Error('offline') : { rc: 0, data: { country: 'MX', transactions: host.history } },
  );
}

describe('ConektaPaymentService', () => {
  beforeEach(() => {
    // The failing cases may log; the console is silenced for each test and restored after it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it("binds to the client and sets the operator's public key, or the one given", async () => {
    const ctx = await setup();
    await ctx.service.initialize('key_given');

    // The first key comes from the account, through the call inside setup; the second is the
    // argument given here, which wins over the account's key.
    expect(ctx.tokenizer.keys).toEqual(['key_public_1', 'key_given']);
    expect(ctx.service.getPaymentMethodsStored().map((c) => c.token)).toEqual(['src_old', 'src_new']);
  });

  describe('the card for the next reload', () => {
    it('is the last saved card, remembered when the saved list changes later', async () => {
      const ctx = await setup();
      expect(ctx.service.getCurrentPaymentMethod()).toMatchObject({ token: 'src_new', last4: '4444' });

      // With the saved list emptied and the service initialized again, a choice worked out afresh
      // would be blank. Still getting src_new shows that the earlier choice was kept.
      await ctx.identity.setUser({ ...ctx.identity.getUser()!, conecktaPaymentMethods: [] });
      await ctx.service.initialize();

      expect(ctx.service.getCurrentPaymentMethod()).toMatchObject({ token: 'src_new' });
    });

    it('is a copy: changing what was handed in or out changes nothing kept', async () => {
      const ctx = await setup();
      const chosen = { brand: 'visa', last4: '4242', token: 'src_old', imageUrl: '', deleteToken: 'src_old' };
      ctx.service.setCurrentPaymentMethod(chosen);
      // One change on each side: to the object handed in, then to the object handed out. Were
      // either shared with the service, the last read would show it.
      chosen.token = 'changed';
      ctx.service.getCurrentPaymentMethod().token = 'changed too';

      expect(ctx.service.getCurrentPaymentMethod().token).toBe('src_old');
    });

    it('is an entry with empty fields for a client without saved cards', async () => {
      const ctx = await setup({ ...LUCIA, conekta_payment_methods: [] });

      // Empty strings rather than undefined, so a caller can read the fields without checking for
      // a missing card.
      expect(ctx.service.getCurrentPaymentMethod()).toEqual({
        brand: '',
        last4: '',
        token: '',
        imageUrl: '',
        deleteToken: '',
      });
    });
  });

  describe('doTransaction', () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004, which must not reach the host as such.
    // Trailing zeros are not added either: 12.5 stays "12.5".
    it.each([
      [20, '20'],
      [0.1 + 0.2, '0.3'],
      [12.5, '12.5'],
    ])('posts a reload of %d as the text %s with source 4, and stores the new balance', async (amount, text) => {
      const ctx = await setup();
      // The same reply serves all three amounts. For 12.5 a local sum would give 253, so the
      // stored 260.5 can only come from the host's balance.
      ctx.net.respond('post', '/balance/recharge/conekta', { rc: 0, data: { balance: '260.5', amount: 20 } });

      const data = await ctx.service.doTransaction(amount, 'tok_one_time');

      const call = ctx.net.callsTo('/balance/recharge/conekta')[0];
      expect(call.url).toBe('https://lacosta.pay.example/api/sorvanix-pay/balance/recharge/conekta');
      expect(call.headers['token']).toBe('tok-lucia');
      expect(call.data).toEqual({ token: 'tok-lucia', amount: text, token_id: 'tok_one_time', source: '4' });
      // The caller gets the host's data as it came, the balance still text, while the client's own
      // balance is stored as a number.
      expect(data).toEqual({ balance: '260.5', amount: 20 });
      expect(ctx.identity.getUser()?.balance).toBe(260.5);
      expect(loadingsOpen(ctx)).toBe(0);
      expect(journal(ctx)).toEqual([]);
    });

    it('with a balance that is not a number keeps the previous one and asks the host for the fresh one', async () => {
      const ctx = await setup();
      // Until the reload is posted the host still says 240.5. Finding 260.5 later therefore proves
      // a fetch made after the post.
      ctx.net.respond('post', '/balance/recharge/conekta', () => {
        ctx.net.respond('get', '/balance', { rc: 0, data: { ...LUCIA, balance: 260.5 } });
        return { rc: 0, data: { balance: 'soon' } };
      });

      await ctx.service.doTransaction(20, 'tok_one_time');
      // Lets pending work finish first, so the test does not demand that doTransaction itself wait
      // for the refresh.
      await settle();

      expect(ctx.identity.getUser()?.balance).toBe(260.5);
    });

    // Zero and -20 are finite numbers and are still turned down. The check comes before the post,
    // so nothing can have been charged.
    it.each([NaN, Infinity, -20, 0])('never sends the amount %j', async (amount) => {
      const ctx = await setup();

      await expect(ctx.service.doTransaction(amount, 'tok_one_time')).rejects.toThrow('not a number of money');
      expect(ctx.net.callsTo('/balance/recharge/conekta')).toEqual([]);
      expect(loadingsOpen(ctx)).toBe(0);
    });

    it('a refused card fails with the host message, the balance unchanged and nothing left to settle', async () => {
      const ctx = await setup();
      // A readable refusal in an ordinary reply is a definite no. The same rc inside a status 500
      // is treated below as leaving the charge in doubt.
      ctx.net.respond('post', '/balance/recharge/conekta', { rc: -10, message: 'The card was declined' });

      await expect(ctx.service.doTransaction(20, 'tok_one_time')).rejects.toThrow('The card was declined');

      expect(ctx.identity.getUser()?.balance).toBe(240.5);
      expect(ctx.alerts.open.map((a) => a.options['message'])).toEqual(['The card was declined']);
      expect(loadingsOpen(ctx)).toBe(0);
      expect(journal(ctx)).toEqual([]);
    });

    describe('a reply that does not tell whether the card was charged', () => {
      // Balance and history agree: 240.5 + 20 = 260.5, and the reload entry carries both the
      // amount and the balance after it.
      const CHARGED = { balance: 260.5, history: [reloadEntry(20, 260.5)] };
      const NOT_CHARGED = { balance: 240.5, history: [] };
      const HOST_AWAY = { balance: undefined, history: undefined };

      // Each row gives the reply to the reload, what the host says afterwards, and the outcome
      // expected from the two together.
      it.each<[string, unknown, { balance?: number; history?: unknown[] }, 'charged' | 'not-charged' | 'unknown']>([
        ['a lost connection, charged', new Error('offline'), CHARGED, 'charged'],
        ['a success without data, charged', { rc: 0 }, CHARGED, 'charged'],
        [
          'a server fault, not charged',
          new RawReply({ status: 500, result: '{"rc":-10,"message":"x"}' }),
          NOT_CHARGED,
          'not-charged',
        ],
        ['a body that is not JSON, the host away', '<html>', HOST_AWAY, 'unknown'],
      ])('%s: settled from the balance and history before anything is said', async (_case, reply, host, outcome) => {
        const ctx = await setup();
        ctx.net.respond('post', '/balance/recharge/conekta', () => {
          hostNow(ctx, host);
          return reply;
        });

        const done = ctx.service.doTransaction(20, 'tok_one_time');

        if (outcome === 'charged') {
          // This balance is a number because it was taken from the host's account, not from the
          // reload's own reply, which carried none.
          await expect(done).resolves.toEqual({ balance: 260.5 });
          expect(journal(ctx)).toEqual([]);
        } else {
          // The error carries the amount in cents, 20 becoming 2000. The journal entry stays only
          // while the outcome is unknown, since a later attempt needs it; a reload known not to be
          // charged leaves nothing.
          await expect(done).rejects.toMatchObject({ name: 'ReloadUnsettledError', outcome, cents: 2000 });
          expect(journal(ctx)).toHaveLength(outcome === 'unknown' ? 1 : 0);
        }
        // Settling only reads from the host. A second post here could charge the card twice.
        expect(ctx.net.callsTo('/balance/recharge/conekta')).toHaveLength(1);
        expect(ctx.alerts.open).toEqual([]);
        expect(loadingsOpen(ctx)).toBe(0);
      });

      it('while unsettled refuses a second reload without charging, and is settled at the next start', async () => {
        const ctx = await setup();
        ctx.net.respond('post', '/balance/recharge/conekta', () => {
          hostNow(ctx, HOST_AWAY);
          return new Error('offline');
        });
        await expect(ctx.service.doTransaction(20, 'tok_one_time')).rejects.toMatchObject({ outcome: 'unknown' });

        // The first reload ended as "unknown"; the next is turned away as "waiting" before it
        // reaches the host, so the count of posts stays at one.
        await expect(ctx.service.doTransaction(20, 'tok_one_time')).rejects.toMatchObject({ outcome: 'waiting' });
        expect(ctx.net.callsTo('/balance/recharge/conekta')).toHaveLength(1);

        hostNow(ctx, CHARGED);
        const credits = TestBed.inject(PendingCredits);
        // The second retry finds the journal already empty and must not announce the same credit
        // again: one alert is expected, not two.
        await credits.retry();
        await credits.retry();
        expect(journal(ctx)).toEqual([]);
        expect(ctx.alerts.open.map((a) => a.options['header'])).toEqual(['ReloadCreditedTitle']);
        expect(ctx.identity.getUser()?.balance).toBe(260.5);
      });
    });
  });

  describe('deleteCard', () => {
    it('posts the card id and yields true', async () => {
      const ctx = await setup();
      ctx.net.respond('post', '/payment/method/delete/conekta', { rc: 0, data: {} });

      await expect(ctx.service.deleteCard('src_old')).resolves.toBe(true);

      // Two different tokens: "token" is the client's session, "token_id" the saved card to
      // remove.
      expect(ctx.net.callsTo('/payment/method/delete/conekta')[0].data).toEqual({
        token: 'tok-lucia',
        token_id: 'src_old',
      });
      expect(loadingsOpen(ctx)).toBe(0);
    });

    it.each<[string, string, string]>([
      ['the chosen card falls back to the last saved one', 'src_old', 'src_new'],
      ['another card leaves the choice alone', 'src_new', 'src_old'],
    ])('deleting %s', async (_case, deleted, next) => {
      const ctx = await setup();
      ctx.net.respond('post', '/payment/method/delete/conekta', { rc: 0, data: {} });
      // Chooses src_old explicitly, as the default would be src_new. Deleting src_old then removes
      // the choice and leaves src_new as the last saved card, while deleting src_new leaves
      // src_old chosen.
      ctx.service.setCurrentPaymentMethod(ctx.service.getPaymentMethodsStored()[0]);

      await ctx.service.deleteCard(deleted);

      expect(ctx.service.getCurrentPaymentMethod().token).toBe(next);
    });

    it('fails with the host message when the host refuses, the dialog down', async () => {
      const ctx = await setup();
      ctx.net.respond('post', '/payment/method/delete/conekta', { rc: -11, message: 'Card not found' });

      await expect(ctx.service.deleteCard('src_old')).rejects.toThrow('Card not found');
      expect(loadingsOpen(ctx)).toBe(0);
    });
  });

  describe('createPaymentToken', () => {
    // The form is loaded on first use; loaded here, the test does not wait on the loader.
    beforeAll(() => import('./create-token/conekta-create-token.component'));

    // An empty token is the common result of closing the form and of a form that ends without a
    // token, so neither case rejects.
    it.each<[string, unknown, string | undefined, string]>([
      ['closed with a card', { token: 'tok_1', brand: 'Visa', last4: '4242' }, TOKEN_CREATED, 'tok_1'],
      ['closed by the customer', undefined, 'cancel', ''],
      ['closed without a token', { token: '' }, TOKEN_CREATED, ''],
    ])('when the form is %s yields token %j', async (_case, data, role, token) => {
      const ctx = await setup();
      // Not awaited yet: the promise stays open until the form is dismissed, which the test itself
      // does further down.
      const asked = ctx.service.createPaymentToken();
      // The form appears only after its code is loaded, so the test waits for it before reaching
      // for the first modal.
      await vi.waitFor(() => expect(ctx.modals.created).toHaveLength(1));
      const form = ctx.modals.created[0];
      expect(form.options).toMatchObject({ htmlAttributes: { 'aria-label': 'CardDetails' } });

      await form.dismiss(data, role);

      expect((await asked).token).toBe(token);
    });
  });
});
