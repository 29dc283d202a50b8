/*
 * Tests the sign-up flow as a service, without a screen: the scanner and the navigation are small
 * fakes, while network, storage and dialogs come from the service testbed. `setup` wires these
 * together and returns them as one context, so a test can prepare the scanner's outcome and the
 * host's replies, call `scanMarket` or `signUp`, and read back what was recorded. The two steps
 * are tested apart; the sign-up tests pass in a ready-made market instead of scanning for one.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { FakeIonic } from '../../../testing/fake-ionic';
import { FakeNativeRequest } from '../../../testing/fake-native-request';
import { FakePreferences } from '../../../testing/fake-preferences';
import { serviceTestbed } from '../../../testing/service-testbed';
import { IdentityService } from '../../core/identity/identity.service';
import { ScanModalOptions, ScanModalService } from '../../scan/scan-modal.service';
import { ScanOutcome } from '../../scan/scan-roles';
import { AcceptedMarket, SignUpFlow } from './signup-flow';
import { settle } from '../../../testing/settle';

const ADMIN = 'https://admin.pay.example/api/sorvanix-pay/';
const ACME = 'https://acme.pay.example/api/sorvanix-pay/';
/**
 * The message expected when the text at hand is not of the form "id:subdomain".
 */
const BAD_QR = "Can't determinate data from QR";

/**
 * Stands in for the scan modal. `outcome` is what the modal closes with, or an Error to make
 * opening itself fail; it has to be set before `scanMarket` is called.
 */
class FakeScanner {
  readonly opened: ScanModalOptions[] = [];
  outcome: ScanOutcome | Error = { role: 'cancel' };

  async open(options: ScanModalOptions) {
    this.opened.push(options);
    if (this.outcome instanceof Error) throw this.outcome;
    // The promise is wrapped in an object because an async function would otherwise wait for it.
    // The flow thus gets the opened modal first and awaits its closing separately.
    return { closing: Promise.resolve(this.outcome) };
  }
}

/**
 * Records root navigations only; the flow calls no other method of the controller.
 */
class FakeNav {
  readonly roots: { url: unknown; options: unknown }[] = [];
  async navigateRoot(url: unknown, options?: unknown): Promise<boolean> {
    this.roots.push({ url, options });
    return true;
  }
}

interface Ctx {
  flow: SignUpFlow;
  net: FakeNativeRequest;
  prefs: FakePreferences;
  ionic: FakeIonic;
  scanner: FakeScanner;
  nav: FakeNav;
}

async function setup(): Promise<Ctx> {
  const scanner = new FakeScanner();
  const nav = new FakeNav();
  const { net, prefs, ionic } = serviceTestbed({
    providers: [
      { provide: ScanModalService, useValue: scanner },
      { provide: NavController, useValue: nav },
      SignUpFlow,
    ],
  });
  // Waits until the identity service has finished restoring, so that work does not overlap with
  // what a test does or counts.
  await TestBed.inject(IdentityService).whenRestored();
  return { flow: TestBed.inject(SignUpFlow), net, prefs, ionic, scanner, nav };
}

/** Alerts as shown, bottom to top: header and message (texts are keys here: the English table is empty). */
const alerts = (ctx: Ctx) => ctx.ionic.alerts.created.map((a) => [a.options['header'], a.options['message']]);

/**
 * A dialog counts as open only if it was presented and not dismissed. One that was created but
 * never shown is still listed, with `shown` false.
 */
function loadingsOf(ctx: Ctx) {
  return ctx.ionic.loadings.created.map((l) => ({
    message: l.options['message'],
    shown: l.presented,
    open: !l.dismissed && l.presented,
  }));
}

describe('SignUpFlow', () => {
  describe('scan step', () => {
    it('opens the scan modal for a market QR code', async () => {
      const ctx = await setup();
      await ctx.flow.scanMarket();
      expect(ctx.scanner.opened).toEqual([{ message: 'ScanMarketQR', mode: 'QR' }]);
    });

    // A scanned "101:acme" is checked as it is. The typed "acme-0101" is first looked up, and the
    // reply's 101 and "acme" are joined to the same "101:acme", so both ways end in one result.
    it.each([
      { way: 'a scanned code', role: 'scan-result', data: '101:acme' },
      { way: 'a typed market code', role: 'verification-qr', data: 'acme-0101' },
    ])('accepts $way the administration host confirms', async ({ role, data }) => {
      const ctx = await setup();
      ctx.scanner.outcome = { role, data };
      ctx.net.respond('get', 'markets/info', { success: true, data: { machine_id: 101, subdomain: 'acme' } });
      ctx.net.respond('get', 'validate_qrcode', { rc: 0 });

      const market = await ctx.flow.scanMarket();

      // `kid` is a string although the host sends the id as a number, because it is split out of
      // the joined text.
      expect(market).toEqual<AcceptedMarket>({ text: '101:acme', kid: '101', subdomain: 'acme' });
      expect(ctx.net.callsTo('validate_qrcode').map((c) => c.url)).toEqual([
        `${ADMIN}validate_qrcode?kid=101&subdomain=acme`,
      ]);
      // The lookup belongs to typed codes; a scanned code must not cause that request.
      expect(ctx.net.callsTo('markets/info').map((c) => c.url)).toEqual(
        role === 'verification-qr' ? [`${ADMIN}markets/info?market_code=acme-0101`] : [],
      );
      expect(loadingsOf(ctx)).toEqual([{ message: 'verifyingData', shown: true, open: false }]);
      expect(alerts(ctx)).toEqual([]);
    });

    // Each refusal ends in an "Invalid QR" alert. If the host gave a message of its own, that
    // alert is created first and lies below. For the typed code, the failed lookup leaves
    // "NOPE-0000" unchanged, which then fails the check for not being a QR text.
    it.each([
      {
        case: 'a product barcode read by the camera',
        outcome: { role: 'scan-result', data: '4006381333931' },
        replies: {},
        shown: [['InvalidQR', BAD_QR]],
      },
      {
        case: 'a market the host refuses',
        outcome: { role: 'scan-result', data: '999:acme' },
        replies: { validate: { rc: -11, message: 'Market not found' } },
        shown: [
          ['Error', 'Market not found'],
          ['InvalidQR', 'Market not found'],
        ],
      },
      {
        case: 'a typed code the host does not know',
        outcome: { role: 'verification-qr', data: 'NOPE-0000' },
        replies: { info: { success: false, message: 'Unknown market code' } },
        shown: [
          ['Error', 'Unknown market code'],
          ['InvalidQR', BAD_QR],
        ],
      },
    ])('refuses $case with "Invalid QR" above any host alert', async ({ outcome, replies, shown }) => {
      const ctx = await setup();
      ctx.scanner.outcome = outcome;
      const r = replies as { validate?: unknown; info?: unknown };
      if (r.validate) ctx.net.respond('get', 'validate_qrcode', r.validate);
      if (r.info) ctx.net.respond('get', 'markets/info', r.info);

      expect(await ctx.flow.scanMarket()).toBeUndefined();
      // Polled, so the check does not depend on both alerts being there the moment `scanMarket`
      // answers.
      await vi.waitFor(() => expect(alerts(ctx)).toEqual(shown));
      const invalid = ctx.ionic.alerts.created.at(-1)!;
      expect(invalid.options['buttons']).toEqual([{ text: 'ok', role: 'cancel' }]);
      expect(invalid.presented).toBe(true);
      expect(loadingsOf(ctx).every((l) => !l.open)).toBe(true);
    });

    // The flow goes on for two roles only. The last case carries data and still stops, which shows
    // that the role decides and not the presence of data.
    it.each([
      { role: 'cancel' },
      { role: 'backdrop' },
      { role: undefined },
      { role: 'verification-barcode', data: '4006381333931' },
    ])('does nothing when the modal closes with role $role', async (outcome) => {
      const ctx = await setup();
      ctx.scanner.outcome = outcome;
      expect(await ctx.flow.scanMarket()).toBeUndefined();
      expect(ctx.net.calls).toEqual([]);
      expect(alerts(ctx)).toEqual([]);
      // The loading dialog is created while the scan modal is open, so it may be in the list; what
      // counts is that it was never shown.
      expect(loadingsOf(ctx).some((l) => l.shown)).toBe(false);
    });

    // Opening fails before a loading dialog exists, so the clean-up has to cope with there being
    // none.
    it('answers a failure with the "Unexpected Error" alert', async () => {
      const ctx = await setup();
      ctx.scanner.outcome = new Error('no modal');
      expect(await ctx.flow.scanMarket()).toBeUndefined();
      expect(alerts(ctx)).toEqual([['UnexpectedError', 'SorryInconvenience']]);
      await settle();
      expect(ctx.ionic.alerts.created[0].options['buttons']).toEqual([{ text: 'ok', role: 'cancel' }]);
    });
  });

  describe('sign-up step', () => {
    const FORM = { firstname: 'Lena', lastname: 'Marsh', email: 'Lena@Example.test', pin: '4826' };
    const MARKET: AcceptedMarket = { text: '101:acme', kid: '101', subdomain: 'acme' };
    const ACCOUNT = {
      email: 'Lena@Example.test',
      token: 'tok-new',
      subdomain: 'acme',
      first_name: 'Lena',
      last_name: 'Marsh',
      balance: 0,
    };

    // The replies for a complete sign-up: the account itself, then the balance and kiosks. All
    // three are on the market's own host, whose name comes from the subdomain, not on the
    // administration host.
    function hostAccepts(ctx: Ctx): void {
      ctx.net.respond('post', `${ACME}signup`, { rc: 0, data: ACCOUNT });
      ctx.net.respond('get', `${ACME}balance`, { rc: 0, data: ACCOUNT });
      ctx.net.respond('get', `${ACME}kiosks`, { rc: 0, data: { kiosks: [{ id: 101 }, { id: 102 }] } });
    }

    // The choice about e-mails travels as the string '1' or '0', not as a boolean.
    it.each([
      { setEmails: true, eflag: '1' },
      { setEmails: false, eflag: '0' },
    ])('creates the account with eflag $eflag and makes the wallet the new root', async ({ setEmails, eflag }) => {
      const ctx = await setup();
      hostAccepts(ctx);

      expect(await ctx.flow.signUp(FORM, MARKET, setEmails)).toBe(true);

      // The form's names are mapped to the host's field names, and the address keeps its capitals
      // here.
      expect(ctx.net.callsTo('signup')[0].data).toEqual({
        fname: 'Lena',
        lname: 'Marsh',
        uemail: 'Lena@Example.test',
        upin: '4826',
        kid: '101',
        eflag,
        subdomain: 'acme',
      });
      expect(ctx.nav.roots).toEqual([{ url: '/tabs/wallet', options: { replaceUrl: true } }]);
      // The stored account is in lower case, unlike the address sent above. Its list holds only
      // 101, the market signed up at, although the kiosks reply also names 102.
      expect(JSON.parse(ctx.prefs.data.get('kioksValid')!)).toEqual([{ account: 'lena@example.test', kids: ['101'] }]);
      expect(loadingsOf(ctx)).toEqual([{ message: 'creatingUser', shown: true, open: false }]);
    });

    // A refusal is an answer without a token: `signUp` gives false, does not navigate and adds no
    // alert of its own. The one alert shows the key for a duplicate rather than the host's
    // wording.
    it('stays on the form when the e-mail is taken; the host alert says why', async () => {
      const ctx = await setup();
      ctx.net.respond('post', `${ACME}signup`, { rc: -13, message: 'Email already taken' });

      expect(await ctx.flow.signUp(FORM, MARKET, false)).toBe(false);

      expect(ctx.nav.roots).toEqual([]);
      await vi.waitFor(() => expect(alerts(ctx)).toEqual([['Error', 'DuplicateCredentials']]));
      expect(loadingsOf(ctx)).toEqual([{ message: 'creatingUser', shown: true, open: false }]);
    });

    // A failed request rejects instead of answering, so it takes the catch path: the loading
    // dialog is closed and the general alert is shown.
    it('answers a failed exchange with the "Unexpected Error" alert', async () => {
      const ctx = await setup();
      ctx.net.respond('post', `${ACME}signup`, new Error('offline'));

      expect(await ctx.flow.signUp(FORM, MARKET, false)).toBe(false);

      expect(ctx.nav.roots).toEqual([]);
      expect(alerts(ctx)).toEqual([['UnexpectedError', 'SorryInconvenience']]);
      expect(loadingsOf(ctx).every((l) => !l.open)).toBe(true);
    });

    // The market is checked after the loading dialog has been created but before it is shown or a
    // request is sent. That is why the test looks at `shown` and not at the length of the list.
    it('does nothing without an accepted market', async () => {
      const ctx = await setup();
      expect(await ctx.flow.signUp(FORM, undefined, false)).toBe(false);
      expect(ctx.net.calls).toEqual([]);
      expect(loadingsOf(ctx).some((l) => l.shown)).toBe(false);
    });
  });
});
