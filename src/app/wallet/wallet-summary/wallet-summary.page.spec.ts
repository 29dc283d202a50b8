/*
 * Renders the wallet page over real identity and journal services, with the network, navigation
 * and pay code painter faked. Setup restores a stored client, render() creates the page, and
 * show() plays the part of entering the screen, which is when the account is refreshed. Tests
 * change the host's answers between shows and read the page through its data-testid attributes.
 * They cover the pay code, the line about waiting payments, the refresh on each show and the two
 * buttons.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/nav-controller';
import { FakeIonic } from '../../../testing/fake-ionic';
import { FakeNativeRequest } from '../../../testing/fake-native-request';
import { FakePayCodePainter } from '../../../testing/fake-pay-code-painter';
import { serviceTestbed } from '../../../testing/service-testbed';
import { IdentityService } from '../../core/identity/identity.service';
import { PayCodeComponent, PayCodePainter } from '../pay-code/pay-code.component';
import { PaymentMethodFactory } from '../payment-method.factory';
import { MoneyJournal, ownerOf } from '../../core/journal/money-journal';
import { WalletSummaryPage } from './wallet-summary.page';

/**
 * Serves twice: as the stored user record the client is restored from, and as the base of the
 * host's balance reply.
 */
const STORED = {
  email: 'dana@acme.test',
  token: 'tok-5001',
  subdomain: 'acme',
  firstName: 'Dana',
  lastName: 'Brooks',
  userId: 5001,
  balance: 25.5,
  emailReceipts: true,
  autoReloadAmount: 0,
  reloadOptions: [10, 20],
  paymentProcessor: 'stripe',
};

/**
 * The balance is typed unknown because the host may send it as a number or as text, and both are
 * tested.
 */
const balanceReply = (balance: unknown) => ({ rc: 0, data: { ...STORED, balance, payment_processor: 'stripe' } });
const KIOSKS = { rc: 0, data: { kiosks: [{ id: 101, name: 'Harbor Point Lobby' }] } };
const NO_KIOSKS = { rc: 0, data: { kiosks: [] } };

/**
 * Waits one timer turn, which lets promise chains that are already able to finish do so. It does
 * not wait for a request that is never answered.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

interface Context {
  net: FakeNativeRequest;
  ionic: FakeIonic;
  nav: { navigateForward: ReturnType<typeof vi.fn> };
  identity: IdentityService;
  painter: FakePayCodePainter;
}

/**
 * Passed to respond() as a function, so a request gets a promise that stays open: a host that
 * neither answers nor fails.
 */
const never = () => new Promise(() => undefined);

/**
 * A client restored from the store. Start-up's own refresh has been answered before the screen
 * exists, unless `offline` holds every balance request from the start.
 */
async function setup(stored: Record<string, unknown> = STORED, offline = false): Promise<Context> {
  const nav = { navigateForward: vi.fn(async () => true) };
  const painter = new FakePayCodePainter();
  const { net, ionic } = serviceTestbed({
    stored: { user: JSON.stringify(stored) },
    providers: [
      { provide: NavController, useValue: nav },
      { provide: PayCodePainter, useValue: painter },
    ],
  });
  // Both answers are registered before the first wait, so the refresh at start-up already meets
  // them.
  net.respond('get', '/balance', offline ? never : balanceReply(stored['balance']));
  net.respond('get', '/kiosks', KIOSKS);
  const identity = TestBed.inject(IdentityService);
  await identity.whenRestored();
  await settle();
  return { net, ionic, nav, identity, painter };
}

/**
 * Creates the page without entering it. No Ionic outlet is there to fire ionViewWillEnter, so
 * show() calls it by hand, and a test can look at the page before its first show.
 */
async function render() {
  const fixture = TestBed.createComponent(WalletSummaryPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  // Gives undefined when the element is absent and '' when it is there but empty, so a check for
  // '' also proves that the element exists.
  const text = (id: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${id}"]`)?.textContent?.trim();
  const has = (id: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${id}"]`) !== null;
  // A missing button is passed over silently; the test then fails at the expectation on what the
  // click should have caused.
  const click = (id: string) =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${id}"]`)?.click();
  const show = async () => {
    await page.ionViewWillEnter();
    await fixture.whenStable();
  };
  return { fixture, text, has, click, show };
}

describe('WalletSummaryPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('pay code', () => {
    // The painter's pixels are read back from the screen in the browser tests.
    it('is drawn from the stored client before any reply', async () => {
      // Neither start-up's refresh nor the show's ever answers: nothing on the card may wait for them.
      const ctx = await setup(STORED, true);
      const view = await render();
      // Not awaited, because the refresh it starts never gets its answer and the test could hang
      // here.
      void view.show();
      await settle();
      await ctx.painter.settled();

      // The code's text is the prefix followed by the stored token, and a single entry means it
      // was encoded once.
      expect(ctx.painter.encoded).toEqual(['sorvanixpay:tok-5001']);
      expect(ctx.painter.painted).toHaveLength(1);
      expect([view.text('first-name'), view.text('last-name')]).toEqual(['Dana', 'Brooks']);
      expect(view.text('balance')).toBe('$25.50');
    });

    it('is not drawn for a client without a token', async () => {
      const ctx = await setup({ ...STORED, token: '' });
      const view = await render();
      await settle();

      expect(view.fixture.debugElement.query(By.directive(PayCodeComponent))).toBeNull();
      expect(ctx.painter.painted).toEqual([]);
    });

    it('keeps the text it was created with when a later refresh changes the client', async () => {
      const ctx = await setup();
      const view = await render();
      // Changes the token behind the page's back. Were the code bound to the current client, it
      // would be encoded again and the list below would hold a second text.
      await ctx.identity.setUser({ ...ctx.identity.getUser()!, token: 'tok-new' });
      await view.show();
      await settle();

      const code = view.fixture.debugElement.query(By.directive(PayCodeComponent))
        .componentInstance as PayCodeComponent;
      expect(code.value()).toBe('sorvanixpay:tok-5001');
      expect(ctx.painter.encoded).toEqual(['sorvanixpay:tok-5001']);
    });
  });

  it('says in one line while a payment of this customer waits in the journal, of any kind, and not for others', async () => {
    await setup();
    const view = await render();
    const journal = TestBed.inject(MoneyJournal);
    await view.show();
    expect(view.text('payment-waiting')).toBe('');

    // Shares the subdomain with the stored client but not the account, so matching on the
    // subdomain alone would wrongly show the line.
    const other = await journal.begin('sheet', { subdomain: 'acme', account: 'someone@else.test' }, 'presented', {});
    await view.fixture.whenStable();
    expect(view.text('payment-waiting')).toBe('');

    const mine = await journal.begin('purchase', ownerOf(STORED), 'sent', {});
    // There is no new show before this check: the line has to follow the journal by itself, as
    // entries begin and end.
    await view.fixture.whenStable();
    expect(view.text('payment-waiting')).toBe('PaymentBeingCompleted');
    expect(view.fixture.nativeElement.querySelector('[data-testid="payment-waiting"]').getAttribute('role')).toBe(
      'status',
    );

    // The other customer's entry ends too, leaving the journal empty for the last check.
    await journal.end(mine.id);
    await journal.end(other.id);
    await view.fixture.whenStable();
    expect(view.text('payment-waiting')).toBe('');
  });

  describe('each show', () => {
    it('refreshes the account and shows the fresh balance', async () => {
      const ctx = await setup();
      const view = await render();
      // Start-up may have asked for the balance already, so the two shows are counted from here.
      const before = ctx.net.callsTo('/balance').length;
      ctx.net.respond('get', '/balance', balanceReply(40));

      await view.show();
      expect(view.text('balance')).toBe('$40.00');
      // Sent as text this time; it has to be shown as money just like the number 40 before it.
      ctx.net.respond('get', '/balance', balanceReply('7.25'));
      await view.show();

      expect(view.text('balance')).toBe('$7.25');
      expect(ctx.net.callsTo('/balance')).toHaveLength(before + 2);
      expect(ctx.net.callsTo('/balance').at(-1)?.url).toContain('token=tok-5001');
    });

    it.each<[string, boolean, unknown]>([
      ['a market list', true, KIOSKS],
      ['no markets', false, NO_KIOSKS],
    ])('with %s shows Buy: %s', async (_name, buy, kiosks) => {
      const ctx = await setup();
      ctx.net.respond('get', '/kiosks', kiosks);
      const view = await render();
      // Buy stays hidden until a show has brought the market list, whichever list that turns out
      // to be.
      expect(view.has('buy')).toBe(false);

      await view.show();

      expect(view.has('buy')).toBe(buy);
      expect(view.has('reload')).toBe(true);
    });

    it.each<[string, unknown]>([
      ['the host refuses the token', { rc: -14, message: 'Invalid token' }],
      ['the connection fails', new Error('offline')],
    ])('when %s keeps the balance and the Buy button as they were', async (_name, answer) => {
      const ctx = await setup();
      const view = await render();
      ctx.net.respond('get', '/balance', balanceReply(40));
      await view.show();

      ctx.net.respond('get', '/balance', answer);
      // An empty market list would hide Buy if it were applied. After a failed balance request it
      // must not be, so the button from the previous show stays.
      ctx.net.respond('get', '/kiosks', NO_KIOSKS);
      await view.show();

      expect(view.text('balance')).toBe('$40.00');
      expect(view.has('buy')).toBe(true);
    });

    it('shows a zero balance as money, not as nothing', async () => {
      const ctx = await setup();
      const view = await render();
      // Zero is falsy, so a plain truthiness test on the balance in the page would leave the field
      // blank.
      ctx.net.respond('get', '/balance', balanceReply(0));

      await view.show();

      expect(view.text('balance')).toBe('$0.00');
    });
  });

  describe('buttons', () => {
    it('Buy goes forward to the store', async () => {
      const ctx = await setup();
      const view = await render();
      await view.show();

      view.click('buy');

      expect(ctx.nav.navigateForward).toHaveBeenCalledWith('/tabs/buy');
    });

    it("Reload hands the screen's own record to the reload router", async () => {
      const ctx = await setup();
      // Replaces the real method on the shared instance, so the tap opens no reload screen and the
      // argument can be inspected.
      const route = vi.spyOn(TestBed.inject(PaymentMethodFactory), 'walletReloadPage').mockResolvedValue();
      const view = await render();
      // Keeps the reference itself, since the check below is on identity. A refresh that swapped
      // in a new record, even one with equal fields, would fail it.
      const created = ctx.identity.getUser();
      ctx.net.respond('get', '/balance', balanceReply(61));
      await view.show();

      view.click('reload');
      // The reload router's code comes with the first tap.
      await vi.waitFor(() => expect(route).toHaveBeenCalledTimes(1));

      const handed = route.mock.calls[0][0];
      // The record the screen was created with, carrying the balance of the last show.
      expect(handed).toBe(created);
      // The stored balance was 25.5, so 61 proves that the refresh wrote into this same record.
      expect(handed?.balance).toBe(61);
    });
  });
});
