/*
 * Drives the login page through its rendered fields and buttons and checks what reaches the
 * outside: requests, navigation, alerts, loading dialogs and modals, as recorded by the screen
 * testbed. Each test opens a fresh page with `open`, registers the host's answers on `bed.net`,
 * and then acts through `signIn` or a click. Answers have to be registered before the click,
 * because the exchange starts with it. Texts appear as translation keys, so expectations compare
 * keys, except for messages that come from the host.
 */
import { TestBed } from '@angular/core/testing';
import { IdentityService } from '../../core/identity/identity.service';
import { UtilsService } from '../../core/utils.service';
import { ACCOUNT, KIOSKS, ScreenTestbed, screenTestbed, settle, typeInto } from '../../../testing/screen-testbed';
import { ForgotPinComponent } from '../forgot-pin/forgot-pin.component';
import { ResetSuccessComponent } from '../forgot-pin/reset-success/reset-success.component';
import { LoginPage } from './login.page';

/**
 * The two addresses differ only in the host, so the order of these URLs in the recorded calls
 * shows which mode each attempt ran in.
 */
const LOGIN = 'https://admin.pay.example/api/sorvanix-pay/login';
const TEST_LOGIN = 'https://admin.test.pay.example/api/sorvanix-pay/login';

describe('LoginPage', () => {
  let bed: ScreenTestbed;
  let page: HTMLElement;

  // The testbed has to be configured before the component is created, since the page injects its
  // services while it is being constructed. `page` is set last and is what `field` searches, so
  // nothing may query before this has resolved.
  async function open(platforms?: string[]): Promise<void> {
    bed = screenTestbed({ platforms });
    const fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    page = fixture.nativeElement;
  }

  const field = (id: string) => page.querySelector(`[data-testid="${id}"]`);
  const submit = () => field('login-submit') as HTMLIonButtonElement;

  async function fill(email: string, pin: string): Promise<void> {
    typeInto(field('login-email'), email);
    typeInto(field('login-pin'), pin);
    await settle();
  }

  // The default address has capitals on purpose: a page that changed the case before sending would
  // be noticed.
  async function signIn(email = 'Dana@Example.com', pin = '1234'): Promise<void> {
    await fill(email, pin);
    submit().click();
    await settle();
  }

  // The replies for the account data that is fetched after an accepted login. A sign-in that is to
  // reach the wallet needs these as well as the login reply.
  function answerAccount(): void {
    bed.net.respond('get', '/balance', { rc: 0, data: ACCOUNT });
    bed.net.respond('get', '/kiosks', KIOSKS);
  }

  // Reduced to the compared parts, in order of creation, so a later entry lies above an earlier
  // one.
  const alerts = () =>
    bed.alerts.created.map((a) => ({
      header: a.options['header'],
      subHeader: a.options['subHeader'],
      message: a.options['message'],
      presented: a.presented,
    }));

  describe('the form', () => {
    beforeEach(() => open());

    // Both sides of the exact length are covered: 3 and 5 characters are refused, 4 pass. Letters
    // pass too, because the form checks only the length of the PIN, not its characters.
    it.each([
      ['an address and four digits', true, 'dana@example.com', '1234'],
      ['four letters as PIN (the host decides)', true, 'dana@example.com', 'abcd'],
      ['a three-character PIN', false, 'dana@example.com', '123'],
      ['a five-character PIN', false, 'dana@example.com', '12345'],
      ['an address without an at sign', false, 'dana.example.com', '1234'],
      ['no address', false, '', '1234'],
      ['no PIN', false, 'dana@example.com', ''],
    ])('with %s the button is enabled: %s', async (_name, enabled, email, pin) => {
      await fill(email, pin);
      expect(submit().disabled).toBe(!enabled);
    });

    it('tells the app it has loaded when it is created', () => {
      const seen: boolean[] = [];
      // The `beforeEach` has already created a page. The module is reset so that the subscription
      // below exists before the page is constructed and sees the one value it sends.
      TestBed.resetTestingModule();
      bed = screenTestbed();
      TestBed.inject(IdentityService)
        .getDoneLoadingObserver()
        .subscribe((flag) => seen.push(flag));
      TestBed.createComponent(LoginPage);
      expect(seen).toEqual([true]);
    });
  });

  describe('signing in', () => {
    beforeEach(() => open());

    it('sends the address and PIN as typed and starts the history anew at the wallet', async () => {
      bed.net.respond('post', LOGIN, { rc: 0, data: ACCOUNT });
      answerAccount();
      await signIn('Dana@Example.com', 'abcd');

      // The recorded body proves that neither the capitals nor the letters in the PIN were
      // altered, and that there was a single request.
      expect(bed.net.callsTo('/login').map((c) => c.data)).toEqual([{ email: 'Dana@Example.com', pin: 'abcd' }]);
      expect(bed.nav.moves).toEqual([['root', '/tabs/wallet', { replaceUrl: true }]]);
      expect(bed.loadings.created.map((l) => [l.options['message'], l.presented, l.dismissed])).toEqual([
        ['verifyingData', true, true],
      ]);
      expect(bed.alerts.created).toEqual([]);
    });

    // Two alerts are expected because the host's message is shown first and the page then adds its
    // own. A client without a token takes this path, not the retry, and the form is never reset.
    it('puts "Login Unsuccessful" above the host’s error on a refusal, and keeps the input', async () => {
      bed.net.respond('post', LOGIN, { rc: -1, message: 'Invalid credentials' });
      await signIn('dana@example.com', '9999');

      expect(alerts()).toEqual([
        { header: 'Error', subHeader: undefined, message: 'Invalid credentials', presented: true },
        { header: 'LoginUnsuccessful', subHeader: 'pleaseCheckData', message: undefined, presented: true },
      ]);
      expect(bed.alerts.created[1].options['buttons']).toEqual([{ text: 'ok', role: 'cancel' }]);
      expect(bed.nav.moves).toEqual([]);
      // The loading dialog is dismissed before the page's alert is created, so none may be left
      // open here.
      expect(bed.loadings.open).toEqual([]);
      expect((field('login-pin') as HTMLIonInputElement).value).toBe('9999');
    });

    it('shows only "Login Unsuccessful" when the host gave no reason', async () => {
      bed.net.respond('post', LOGIN, { rc: -1 });
      await signIn();
      expect(alerts().map((a) => a.header)).toEqual(['LoginUnsuccessful']);
    });

    // The first attempt goes to the test host and fails, the flag is switched off, and the second
    // goes to the normal host and succeeds. The customer sees no alert for the first failure.
    it('tries once more on the normal hosts when an attempt in test mode fails', async () => {
      await TestBed.inject(UtilsService).setTestFlag(true);
      bed.net.respond('post', TEST_LOGIN, new Error('offline'));
      bed.net.respond('post', LOGIN, { rc: 0, data: ACCOUNT });
      answerAccount();
      await signIn();

      expect(bed.net.callsTo('/login').map((c) => c.url)).toEqual([TEST_LOGIN, LOGIN]);
      expect(TestBed.inject(UtilsService).getTestMode()).toBe(false);
      expect(bed.nav.moves).toEqual([['root', '/tabs/wallet', { replaceUrl: true }]]);
      // Each attempt creates its own loading dialog, so two attempts give two entries, both taken
      // down.
      expect(bed.loadings.created.map((l) => l.dismissed)).toEqual([true, true]);
      expect(bed.alerts.created).toEqual([]);
    });

    it.each([
      ['in test mode, after the one retry', true, [TEST_LOGIN, LOGIN]],
      ['in normal mode, at once', false, [LOGIN]],
    ])('answers a failed exchange with "Unexpected Error" %s', async (_name, testMode, urls) => {
      await TestBed.inject(UtilsService).setTestFlag(testMode);
      // The pattern matches both login addresses, so the retry fails as well and the attempts run
      // out.
      bed.net.respond('post', /\/login$/, new Error('offline'));
      await signIn();

      expect(bed.net.callsTo('/login').map((c) => c.url)).toEqual(urls);
      expect(alerts()).toEqual([
        { header: 'UnexpectedError', subHeader: undefined, message: 'SorryInconvenience', presented: true },
      ]);
      // After the last failure the page removes the stored flag rather than leaving it at false.
      expect(bed.prefs.data.has('test')).toBe(false);
      expect(bed.loadings.open).toEqual([]);
      expect(bed.nav.moves).toEqual([]);
    });

    // The login itself is accepted, yet without the account data the page treats the exchange as
    // failed and stays where it is.
    it('counts a failed account refresh after the sign-in as a failure', async () => {
      bed.net.respond('post', LOGIN, { rc: 0, data: ACCOUNT });
      bed.net.respond('get', '/balance', new Error('offline'));
      await signIn();
      expect(alerts().map((a) => a.header)).toEqual(['UnexpectedError']);
      expect(bed.nav.moves).toEqual([]);
    });
  });

  describe('links', () => {
    it('goes forward to the sign-up', async () => {
      await open();
      (field('login-signup') as HTMLElement).click();
      expect(bed.nav.moves).toEqual([['forward', '/identity/singup', undefined]]);
    });

    it.each([
      [['ios', 'iphone'], 'forgot-pin-modal-ios'],
      [['android'], 'forgot-pin-modal-android'],
    ])('opens the forgot-PIN dialog on %j with its classes', async (platforms, platformClass) => {
      await open(platforms);
      (field('login-forgot') as HTMLElement).click();
      await settle();
      expect(bed.modals.created.map((m) => [m.options['component'], m.options['cssClass'], m.presented])).toEqual([
        [ForgotPinComponent, ['forgot-pin-modal', platformClass], true],
      ]);
    });

    // The confirmation needs role 'success' and data true together. Dismissing by the close button
    // or the backdrop brings neither, so no second modal may appear.
    it.each([
      ['a sent reset', true, true, 'success'],
      ['the close button', false, false, 'cancel'],
      ['a tap beside the dialog', false, undefined, 'backdrop'],
    ])('after %s the reset confirmation opens: %s', async (_name, confirmed, data, role) => {
      await open();
      (field('login-forgot') as HTMLElement).click();
      await settle();
      await bed.modals.created[0].dismiss(data, role);
      await settle();
      // The first entry is the forgot-PIN dialog itself; what follows it is the confirmation, if
      // there is one.
      const confirmation = bed.modals.created.slice(1).map((m) => [m.options['component'], m.options['cssClass']]);
      expect(confirmation).toEqual(confirmed ? [[ResetSuccessComponent, 'success-modal']] : []);
    });
  });
});
