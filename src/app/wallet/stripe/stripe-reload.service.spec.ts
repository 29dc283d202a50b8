/*
 * Drives whole reloads through the real reload service and journal, with the network, preferences,
 * dialogs and payment sheet faked. Setup signs a client in and prepares answers for a reload that
 * succeeds; a test then overrides the one answer or sheet result it is about. Results are read
 * from three places: the outcome reload() resolves to, the requests the fake network recorded, and
 * the journal as it stands in the fake preferences. The nested group starts from a payment that
 * was taken but not credited and follows its entry through later attempts.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNativeRequest } from '../../../testing/fake-native-request';
import { FakePaymentSheet } from '../../../testing/fake-payment-sheet';
import { FakePreferences } from '../../../testing/fake-preferences';
import { FakeIonic } from '../../../testing/fake-ionic';
import { ACCOUNT, KIOSKS } from '../../../testing/fixtures';
import { serviceTestbed } from '../../../testing/service-testbed';
import { clientFromReply } from '../../core/identity/client';
import { IdentityService } from '../../core/identity/identity.service';
import { PaymentSheet } from './payment-sheet';
import { JOURNAL_KEY, JournalEntry } from '../../core/journal/money-journal';
import { PendingCredits } from './pending-credits';
import { StripeReloadService, StripeReloadSteps } from './stripe-reload.service';

/**
 * The token reply in the host's own field names. Tests spread it and replace payment_intent: an
 * empty one must stop the reload, and 'pi_2' tells a second reload from the first.
 */
const TOKENS = {
  publishable_key: 'pk_test_acme',
  payment_intent_client_secret: 'pi_1_secret_x',
  customer: 'cus_5001',
  ephemeral_key: 'ek_test_1',
  payment_intent: 'pi_1',
};

interface Context {
  net: FakeNativeRequest;
  prefs: FakePreferences;
  ionic: FakeIonic;
  sheet: FakePaymentSheet;
  identity: IdentityService;
  service: StripeReloadService;
  steps: StripeReloadSteps & { closes: number; credits: number };
}

/**
 * Signs the client in before the service is used, since run() ends as 'failed' when the wallet has
 * no client. The argument is the balance the credit reply carries.
 */
async function setup(balanceAfter: unknown = 40.5): Promise<Context> {
  const sheet = new FakePaymentSheet();
  const { net, prefs, ionic } = serviceTestbed({ providers: [{ provide: PaymentSheet, useValue: sheet }] });
  const identity = TestBed.inject(IdentityService);
  await identity.whenRestored();
  await identity.setUser(clientFromReply(ACCOUNT));
  net.respond('get', 'transaction/stripe/token', { rc: 0, data: TOKENS });
  net.respond('post', 'balance/recharge/stripe', { rc: 0, data: { balance: balanceAfter } });
  const steps = {
    closes: 0,
    credits: 0,
    // Both callbacks count on the steps object itself, so a test can read how often the service
    // ran them.
    close: async () => steps.closes++,
    credited: () => steps.credits++,
  };
  return { net, prefs, ionic, sheet, identity, service: TestBed.inject(StripeReloadService), steps };
}

const tokenQuery = (ctx: Context) =>
  ctx.net.callsTo('transaction/stripe/token').map((c) => new URL(c.url).searchParams.get('amount'));
const credits = (ctx: Context) => ctx.net.callsTo('balance/recharge/stripe').map((c) => c.data);
/**
 * A key that was never written reads as an empty list, so [] means no entry is waiting, whether or
 * not one ever existed.
 */
const journal = (ctx: Context) => JSON.parse(ctx.prefs.data.get(JOURNAL_KEY) ?? '[]') as JournalEntry[];
/**
 * The words "not been paid" make creditRefusal() answer 'unpaid'. After a canceled or failed sheet
 * that ends the entry without a notice; a text it does not know would count as 'gone' and raise
 * one.
 */
const NOT_PAID = { rc: -10, message: 'The payment intent has not been paid' };
const headers = (ctx: Context) => ctx.ionic.alerts.open.map((a) => a.options['header']);

describe('StripeReloadService', () => {
  // The token request carries whole cents and the credit carries currency units: 12.5 is asked for
  // as '1250' and credited as '12.5'. The journal entry keeps only the cents, so a rounding slip
  // in reloadCents() would show in both columns.
  it.each([
    [15, '1500', '15'],
    [12.5, '1250', '12.5'],
    [0.29, '29', '0.29'],
    [20.05, '2005', '20.05'],
  ])('a reload of %d asks for %s cents and credits the same amount', async (amount, cents, credited) => {
    const ctx = await setup();

    await expect(ctx.service.reload(amount, ctx.steps)).resolves.toBe('credited');

    expect(tokenQuery(ctx)).toEqual([cents]);
    expect(credits(ctx)).toEqual([{ amount: credited, token: ACCOUNT.token, source: '3', payment_intent: 'pi_1' }]);
  });

  it('closes the amount modal, prepares the sheet with the tokens and stores the credited balance', async () => {
    const ctx = await setup(40.5);

    await ctx.service.reload(15, ctx.steps);

    expect(ctx.steps.closes).toBe(1);
    expect(ctx.sheet.keys).toEqual(['pk_test_acme']);
    expect(ctx.sheet.prepared).toEqual([
      {
        paymentIntentClientSecret: 'pi_1_secret_x',
        customerId: 'cus_5001',
        customerEphemeralKeySecret: 'ek_test_1',
        merchantDisplayName: 'Mavu',
      },
    ]);
    expect(ctx.identity.getUser()?.balance).toBe(40.5);
    expect(ctx.steps.credits).toBe(1);
    expect(journal(ctx)).toEqual([]);
    expect(ctx.ionic.loadings.open).toEqual([]);
    // A completed sheet that is credited ends without an alert; settle() announces a credit only
    // when the sheet reported something else.
    expect(ctx.ionic.alerts.open).toEqual([]);
  });

  it('the intent is journaled as presented before the sheet shows', async () => {
    const ctx = await setup();
    // Holding the sheet leaves present() unanswered, so the journal can be read at the moment the
    // customer would be looking at the sheet.
    ctx.sheet.hold = true;

    const running = ctx.service.reload(15, ctx.steps);
    // The reload is not awaited yet: it cannot end before finish() is called. Several asynchronous
    // steps come before the sheet, hence the polling.
    await vi.waitFor(() => expect(ctx.sheet.presented).toBe(1));
    expect(journal(ctx)).toMatchObject([
      { kind: 'sheet', stage: 'presented', data: { paymentIntent: 'pi_1', cents: 1500 } },
    ]);

    ctx.sheet.finish('completed');
    await expect(running).resolves.toBe('credited');
  });

  it.each(['canceled', 'failed'] as const)(
    'a %s sheet of an unpaid intent credits nothing and says nothing',
    async (result) => {
      const ctx = await setup();
      ctx.sheet.result = result;
      // The credit is offered even after a canceled or failed sheet, so the host needs a refusal
      // to give; setup's default reply would credit the reload.
      ctx.net.respond('post', 'balance/recharge/stripe', NOT_PAID);

      await expect(ctx.service.reload(15, ctx.steps)).resolves.toBe(result);

      expect(ctx.identity.getUser()?.balance).toBe(ACCOUNT.balance);
      expect(ctx.ionic.alerts.open).toEqual([]);
      expect(journal(ctx)).toEqual([]);
    },
  );

  it('a sheet that failed after the processor took the payment is credited, and the customer told so', async () => {
    const ctx = await setup(40.5);
    // Only the sheet's result changes. The host still answers the credit with success, so the
    // outcome is 'credited' although the sheet said 'failed'.
    ctx.sheet.result = 'failed';

    await expect(ctx.service.reload(15, ctx.steps)).resolves.toBe('credited');

    expect(ctx.identity.getUser()?.balance).toBe(40.5);
    expect(headers(ctx)).toEqual(['ReloadCreditedTitle']);
    expect(journal(ctx)).toEqual([]);
  });

  it('a full storage shows no sheet and says why', async () => {
    const ctx = await setup();
    // Writing fails only from here on, because setup has to store the client first. The journal
    // entry then cannot be kept, and run() returns before it reaches present().
    vi.spyOn(ctx.prefs, 'set').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));

    await expect(ctx.service.reload(15, ctx.steps)).resolves.toBe('failed');

    expect(ctx.sheet.presented).toBe(0);
    expect(headers(ctx)).toEqual(['ErrorReloading']);
  });

  // Tokens without an intent get through the try block in run() and stop at the check after it.
  // The loading dialog is dismissed in a finally, so it goes away on either path.
  it.each([
    ['a refused token request', { rc: -14, message: 'Invalid API token' }],
    ['a failed connection', new Error('offline')],
    ['tokens without a payment intent', { rc: 0, data: { ...TOKENS, payment_intent: '' } }],
  ])('%s shows no sheet and takes the loading down', async (_case, answer) => {
    const ctx = await setup();
    ctx.net.respond('get', 'transaction/stripe/token', answer);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    await expect(ctx.service.reload(15, ctx.steps)).resolves.toBe('failed');

    expect(ctx.sheet.presented).toBe(0);
    expect(credits(ctx)).toEqual([]);
    expect(ctx.ionic.loadings.created.map((l) => l.dismissed)).toEqual([true]);
  });

  it('a sheet that cannot be prepared credits nothing', async () => {
    const ctx = await setup();
    // The refusal comes before the journal entry is written, so no credit is ever offered for this
    // intent.
    ctx.sheet.refuseWith = new Error('bad secret');

    await expect(ctx.service.reload(15, ctx.steps)).resolves.toBe('failed');

    expect(ctx.sheet.presented).toBe(0);
    expect(credits(ctx)).toEqual([]);
  });

  it('a second tap while a reload is under way starts nothing', async () => {
    const ctx = await setup();
    ctx.sheet.hold = true;

    const first = ctx.service.reload(15, ctx.steps);
    // No wait is needed between the two taps: reload() sets its status before its first await, so
    // the second call already finds it running.
    await expect(ctx.service.reload(20, ctx.steps)).resolves.toBe('busy');
    expect(ctx.service.running()).toBe(true);
    await vi.waitFor(() => expect(ctx.sheet.presented).toBe(1));
    // Released for good, not just for this sheet: the reload of 20 at the end presents again and
    // would otherwise hang.
    ctx.sheet.hold = false;
    ctx.sheet.finish('completed');

    await expect(first).resolves.toBe('credited');
    expect(tokenQuery(ctx)).toEqual(['1500']);
    expect(ctx.service.running()).toBe(false);
    await expect(ctx.service.reload(20, ctx.steps)).resolves.toBe('credited');
  });

  describe('a paid reload the host has not credited', () => {
    // Leaves one entry at stage 'completed' with one failed credit attempt behind it. The lost
    // connection settles as 'keep', which together with a completed sheet makes the outcome
    // 'pending'.
    async function paidButNotCredited(): Promise<Context> {
      const ctx = await setup();
      ctx.net.respond('post', 'balance/recharge/stripe', new Error('offline'));
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await expect(ctx.service.reload(15, ctx.steps)).resolves.toBe('pending');
      return ctx;
    }

    it('is kept and the customer is told it is being completed', async () => {
      const ctx = await paidButNotCredited();

      expect(journal(ctx)).toMatchObject([
        {
          kind: 'sheet',
          owner: { subdomain: 'acme', account: ACCOUNT.email },
          stage: 'completed',
          data: { paymentIntent: 'pi_1', cents: 1500 },
        },
      ]);
      expect(ctx.ionic.alerts.open.map((a) => [a.options['header'], a.options['message']])).toEqual([
        ['ReloadInProgress', 'ReloadBeingCompleted'],
      ]);
      expect(ctx.identity.getUser()?.balance).toBe(ACCOUNT.balance);
      expect(ctx.steps.credits).toBe(0);
    });

    it('is sent again before the next reload and ends once credited', async () => {
      const ctx = await paidButNotCredited();
      ctx.net.respond('post', 'balance/recharge/stripe', { rc: 0, data: { balance: 40.5 } });
      ctx.net.respond('get', 'transaction/stripe/token', { rc: 0, data: { ...TOKENS, payment_intent: 'pi_2' } });
      // Drops the calls of setup and of the first reload, so the order checked below is that of
      // the second reload alone.
      ctx.net.calls.length = 0;

      await ctx.service.reload(10, ctx.steps);

      // Turns each call into a short label: 'token' for a token request, otherwise the intent
      // being credited. The old 'pi_1' has to come before 'token', because the new reload's
      // balance should include the earlier payment.
      const order = ctx.net.calls.map((c) => (c.url.includes('stripe/token') ? 'token' : c.data?.['payment_intent']));
      expect(order).toEqual(['pi_1', 'token', 'pi_2']);
      expect(journal(ctx)).toEqual([]);
    });

    it('is sent again at the next start, kept while the host cannot be reached, told once when credited', async () => {
      const ctx = await paidButNotCredited();
      const credits = TestBed.inject(PendingCredits);

      await credits.retry();
      // The first try was the reload's own settling, the second is this retry.
      expect(journal(ctx)).toMatchObject([{ tries: 2 }]);

      ctx.net.respond('post', 'balance/recharge/stripe', { rc: 0, data: { balance: 40.5 } });
      await credits.retry();
      // The entry ended with the retry before, so this one finds nothing to credit and must not
      // add a second 'ReloadCreditedTitle' alert.
      await credits.retry();
      expect(journal(ctx)).toEqual([]);
      expect(ctx.identity.getUser()?.balance).toBe(40.5);
      expect(headers(ctx)).toEqual(['ReloadInProgress', 'ReloadCreditedTitle']);
    });

    it('of another account is left for that account', async () => {
      const ctx = await paidButNotCredited();
      // Only the email differs, and that is enough to make it another owner: no request goes out
      // and the entry stays in the journal.
      await ctx.identity.setUser(clientFromReply({ ...ACCOUNT, email: 'other@example.com' }));
      ctx.net.calls.length = 0;

      await TestBed.inject(PendingCredits).retry();

      expect(ctx.net.calls).toEqual([]);
      expect(journal(ctx)).toHaveLength(1);
    });
  });

  // With rc 0 the money is credited whatever the balance field holds. A missing, null or
  // non-numeric balance must not overwrite the stored one; the figure comes from a separate
  // balance request, here 40.5.
  it.each([
    ['without a balance', {}],
    ['with a null balance', { balance: null }],
    ['with a balance that is no number', { balance: 'n/a' }],
  ])('a credit reply %s keeps the balance and takes it from the host', async (_case, data) => {
    const ctx = await setup();
    ctx.net.respond('post', 'balance/recharge/stripe', { rc: 0, data });
    ctx.net.respond('get', '/balance', { rc: 0, data: { ...ACCOUNT, balance: 40.5 } });
    ctx.net.respond('get', '/kiosks', KIOSKS);

    await expect(ctx.service.reload(15, ctx.steps)).resolves.toBe('credited');

    expect(ctx.identity.getUser()?.balance).toBe(40.5);
  });

  it('a credit reply without a balance keeps the previous one when the host cannot be asked', async () => {
    const ctx = await setup();
    ctx.net.respond('post', 'balance/recharge/stripe', { rc: 0, data: {} });
    // With the follow-up balance request failing as well, no new figure is known, and the last
    // known balance stays rather than becoming zero or empty.
    ctx.net.respond('get', '/balance', new Error('offline'));

    await ctx.service.reload(15, ctx.steps);

    expect(ctx.identity.getUser()?.balance).toBe(ACCOUNT.balance);
  });
});
