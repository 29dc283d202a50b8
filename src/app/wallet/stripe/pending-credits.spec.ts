/*
 * Runs `PendingCredits` against the real journal with faked network, storage and alerts, and
 * checks three outcomes: what stays in the journal, which credits were asked of the host, and
 * which alerts the customer saw. `setup` signs a client in first, because `retry` does nothing
 * without one. Reading the journal back from stored preferences, rather than from the service,
 * shows what would survive a restart.
 */
import { TestBed } from '@angular/core/testing';
import { FakeIonic } from '../../../testing/fake-ionic';
import { FakeNativeRequest } from '../../../testing/fake-native-request';
import { FakePreferences } from '../../../testing/fake-preferences';
import { ACCOUNT } from '../../../testing/fixtures';
import { serviceTestbed } from '../../../testing/service-testbed';
import { clientFromReply } from '../../core/identity/client';
import { IdentityService } from '../../core/identity/identity.service';
import { JOURNAL_KEY, JournalEntry, MoneyJournal, ownerOf } from '../../core/journal/money-journal';
import { OLD_PENDING_KEY, PendingCredits } from './pending-credits';

interface Context {
  net: FakeNativeRequest;
  prefs: FakePreferences;
  ionic: FakeIonic;
  credits: PendingCredits;
  journal: MoneyJournal;
}

/**
 * `stored` seeds the preferences before any service is created, so a test can start from what an
 * earlier run left behind.
 */
async function setup(stored: Record<string, string> = {}): Promise<Context> {
  const { net, prefs, ionic } = serviceTestbed({ stored });
  const identity = TestBed.inject(IdentityService);
  await identity.whenRestored();
  await identity.setUser(clientFromReply(ACCOUNT));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return { net, prefs, ionic, credits: TestBed.inject(PendingCredits), journal: TestBed.inject(MoneyJournal) };
}

/**
 * Has to equal the owner derived from the signed-in client, since `retry` reads only that owner's
 * entries.
 */
const OWNER = ownerOf({ subdomain: 'acme', email: ACCOUNT.email });
/**
 * A key that was never written reads as an empty journal.
 */
const entries = (ctx: Context) => JSON.parse(ctx.prefs.data.get(JOURNAL_KEY) ?? '[]') as JournalEntry[];
const headers = (ctx: Context) => ctx.ionic.alerts.open.map((a) => a.options['header']);
const creditsAsked = (ctx: Context) =>
  ctx.net.callsTo('balance/recharge/stripe').map((c) => c.data?.['payment_intent']);

describe('PendingCredits', () => {
  it('moves what earlier builds kept into the journal, and credits it at the next start', async () => {
    // The second element lacks the four fields the migration checks for, so it must be left behind
    // while the first one moves.
    const old = [
      { subdomain: 'acme', account: ACCOUNT.email, paymentIntent: 'pi_old', cents: 2000 },
      { unreadable: true },
    ];
    const ctx = await setup({ [OLD_PENDING_KEY]: JSON.stringify(old) });
    // With the host out of reach there is no clear answer, so the migrated entry must stay in the
    // journal after the first `retry`.
    ctx.net.respond('post', 'balance/recharge/stripe', new Error('offline'));

    await ctx.credits.retry();

    expect(entries(ctx)).toMatchObject([
      { kind: 'sheet', stage: 'completed', data: { paymentIntent: 'pi_old', cents: 2000 } },
    ]);
    // What cannot be read stays where it was, never thrown away.
    expect(JSON.parse(ctx.prefs.data.get(OLD_PENDING_KEY) as string)).toEqual([{ unreadable: true }]);
    // The 2000 cents in the entry go to the host as the amount '20'.
    expect(ctx.net.callsTo('balance/recharge/stripe')[0].data).toMatchObject({
      amount: '20',
      payment_intent: 'pi_old',
    });

    // The old entries are moved only once per service instance, so this second run settles the
    // journal entry the first one left.
    ctx.net.respond('post', 'balance/recharge/stripe', { rc: 0, data: { balance: 45.5 } });
    await ctx.credits.retry();
    expect(entries(ctx)).toEqual([]);
    expect(headers(ctx)).toEqual(['ReloadCreditedTitle']);
  });

  it('a credit the host refuses for good ends with one message, and nothing is said at the next start', async () => {
    const ctx = await setup();
    await ctx.journal.begin('sheet', OWNER, 'completed', { paymentIntent: 'pi_gone', cents: 1500 });
    ctx.net.respond('post', 'balance/recharge/stripe', { rc: -11, message: 'Payment intent not found' });

    // The first run ends the entry, so the second finds nothing to offer; one request and one
    // alert in total prove it.
    await ctx.credits.retry();
    await ctx.credits.retry();

    expect(entries(ctx)).toEqual([]);
    expect(headers(ctx)).toEqual(['ReloadNotCreditedTitle']);
    expect(creditsAsked(ctx)).toEqual(['pi_gone']);
    // Settling says nothing of its own: no error alert of the host's message.
    expect(ctx.ionic.alerts.open.map((a) => a.options['message'])).not.toContain('Payment intent not found');
  });

  it('two settlings of one entry at once credit it once', async () => {
    const ctx = await setup();
    const entry = await ctx.journal.begin('sheet', OWNER, 'completed', { paymentIntent: 'pi_1', cents: 1500 });
    ctx.net.respond('post', 'balance/recharge/stripe', { rc: 0, data: { balance: 40.5 } });

    // Calls `settle` directly because overlapping `retry` calls share a single run and would never
    // compete for the entry. The call that does not get the claim resolves to undefined without
    // asking the host.
    const [first, second] = await Promise.all([ctx.credits.settle(entry.id), ctx.credits.settle(entry.id)]);

    expect([first?.settling, second]).toEqual(['credited', undefined]);
    expect(creditsAsked(ctx)).toEqual(['pi_1']);
  });
});
