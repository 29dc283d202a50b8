/*
 * Runs the addressing, reply, dialog and rounding methods of `UtilsService` on fakes of Ionic and
 * of the preferences store. New fakes and a new injector are built before every test, so the test
 * flag, the stored entries and the lists of created alerts start empty. The reply tests read the
 * verdict at once but wait with `settle` before they look at alerts, because an error alert is
 * created later, through promises the caller never sees.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { fakeIonic, FakeIonic } from '../../testing/fake-ionic';
import { FakePreferences } from '../../testing/fake-preferences';
import { APP_ENVIRONMENT } from './app-environment';
import { PreferencesStore } from './preferences';
import { UtilsService } from './utils.service';
import { TEST_ENV } from '../../testing/test-environment';
import { settle } from '../../testing/settle';

const env = TEST_ENV;

/**
 * Builds a reply whose `result` is JSON text and not an object, because the service parses that
 * text itself. Rows that test a missing or unusable body pass their reply directly instead.
 */
function body(value: unknown): { result: string } {
  return { result: JSON.stringify(value) };
}

describe('UtilsService', () => {
  let utils: UtilsService;
  let ionic: FakeIonic;
  let prefs: FakePreferences;

  beforeEach(() => {
    // The fakes must exist before the module is configured: their providers are spread into the
    // list, and the tests later read what the service did from these same objects.
    ionic = fakeIonic();
    prefs = new FakePreferences();
    TestBed.configureTestingModule({
      providers: [
        ...ionic.providers,
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: APP_ENVIRONMENT, useValue: env },
        { provide: PreferencesStore, useValue: prefs },
      ],
    });
    // `instant` answers synchronously from the loaded texts and gives back the key when it finds
    // none, so the text must be set and the language chosen before a reply with rc -13 is judged.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { DuplicateCredentials: 'Email already taken' });
    translate.use('en');
    utils = TestBed.inject(UtilsService);
  });

  describe('addressing', () => {
    // Fields keep the order they were written in, so `b` stays before `a`. Characters that would
    // split a query are escaped, and so are `!*'()`, which `encodeURIComponent` leaves alone,
    // while `~._-` stay as they are. `é` becomes its two UTF-8 bytes, `%C3%A9`.
    it.each([
      [undefined, ''],
      [{}, ''],
      [{ token: 'ab12', offset: 20 }, '?token=ab12&offset=20'],
      [{ b: 1, a: 2 }, '?b=1&a=2'],
      [{ q: 'a&b=c?d/e:f' }, '?q=a%26b%3Dc%3Fd%2Fe%3Af'],
      [{ 'na me': "x!*'()~._-" }, '?na%20me=x%21%2A%27%28%29~._-'],
      [{ name: 'José Ñ' }, '?name=Jos%C3%A9%20%C3%91'],
    ])('query %j → %s', (query, expected) => {
      expect(utils.generateQueryUrl(query)).toBe(expected);
    });

    it('builds operator, custom and public URLs on the production domain, and on the test domain in test mode', async () => {
      const client = { subdomain: 'acme', token: 't1' };
      expect(utils.generateServiceUrl(client, 'balance', { token: 't1' })).toBe(
        'https://acme.pay.example/api/sorvanix-pay/balance?token=t1',
      );
      expect(utils.generateServiceUrl(client, '12/calculate-promotions')).toBe(
        'https://acme.pay.example/api/sorvanix-pay/12/calculate-promotions',
      );
      // The host comes from the first argument alone; the `subdomain` inside the query is an
      // ordinary field and does not change the address.
      expect(utils.generateCustomServiceUrl('admin', 'validate_qrcode', { kid: 12, subdomain: 'acme' })).toBe(
        'https://admin.pay.example/api/sorvanix-pay/validate_qrcode?kid=12&subdomain=acme',
      );
      expect(utils.generatePublicUrl(client)).toBe('https://acme.pay.example');
      expect(utils.getAdminUrl()).toBe(env.adminServiceURL);
      expect(utils.getInboundUrl()).toBe(env.inboundUrl);

      // The same service instance switches hosts: each URL is built from the flag at the moment of
      // the call. Only `getNormalAdminUrl` ignores the flag.
      await utils.setTestFlag(true);
      expect(utils.generateServiceUrl(client, 'kiosk/catalog')).toBe(
        'https://acme.test.pay.example/api/sorvanix-pay/kiosk/catalog',
      );
      expect(utils.generatePublicUrl(client)).toBe('https://acme.test.pay.example');
      expect(utils.getAdminUrl()).toBe(env.adminTestUrl);
      expect(utils.getNormalAdminUrl()).toBe(env.adminServiceURL);
      expect(utils.getInboundUrl()).toBe(env.inbountTestUrl);
    });

    // An empty token counts as no token: the header is left out, not sent empty.
    it.each([
      ['no client', undefined, { 'Access-Control-Request-Headers': 'sorvanix_pay' }],
      ['an empty token', { token: '' }, { 'Access-Control-Request-Headers': 'sorvanix_pay' }],
      ['a token', { token: 'tok' }, { 'Access-Control-Request-Headers': 'sorvanix_pay', token: 'tok' }],
    ])('headers with %s', (_label, client, expected) => {
      expect(utils.addGlobalHeaders(client)).toEqual(expected);
    });
  });

  describe('test mode', () => {
    it('starts off, stores the flag as text, and a removed entry leaves the flag in memory', async () => {
      expect(utils.getTestMode()).toBe(false);
      await utils.setTestFlag(true);
      expect(prefs.data.get('test')).toBe('true');
      expect(await utils.isUserTester()).toBe(true);
      // Removal deletes only the stored entry. The flag in memory stays true until
      // `setTestFlag(false)`, so calls keep going to the test hosts until then.
      await utils.removeTestFlag();
      expect(prefs.data.has('test')).toBe(false);
      expect(utils.getTestMode()).toBe(true);
      await utils.setTestFlag(false);
      expect(prefs.data.get('test')).toBe('false');
    });
  });

  describe('handlerResponse', () => {
    // Each row holds a label, the reply, the verdict and the text of the alert, where undefined
    // means no alert. A reply without a body fails silently, since it returns before the body is
    // judged. Codes written as text count as their number, so `' -14 '` fails like -14, while an
    // unlisted code such as -2 is a success. For -13 the translated text replaces the host's
    // `dup!`.
    it.each([
      ['no result', {}, { message: 'Not successfull API call', success: false }, undefined],
      ['an empty result', { result: '' }, { message: 'Not successfull API call', success: false }, undefined],
      [
        'the web stand-in text',
        'Not implemented on web',
        { message: 'Not successfull API call', success: false },
        undefined,
      ],
      ['rc 0 with a message', body({ rc: 0, message: 'hi' }), { message: '', success: true }, undefined],
      ['no rc', body({ data: {} }), { message: '', success: true }, undefined],
      ['rc -1 as text', body({ rc: '-1', message: 'x' }), { message: 'x', success: false }, 'x'],
      ['rc -14 as text', body({ rc: ' -14 ', message: 'Token' }), { message: 'Token', success: false }, 'Token'],
      ['rc 0 as text', body({ rc: '0', message: 'x' }), { message: '', success: true }, undefined],
      ['rc that is no number', body({ rc: 'bad', message: 'x' }), { message: '', success: true }, undefined],
      ['rc -2', body({ rc: -2, message: 'x' }), { message: '', success: true }, undefined],
      ['rc -1', body({ rc: -1, message: 'Bad PIN' }), { message: 'Bad PIN', success: false }, 'Bad PIN'],
      ['rc -10', body({ rc: -10, message: 'Oops' }), { message: 'Oops', success: false }, 'Oops'],
      ['rc -11', body({ rc: -11, message: 'Gone' }), { message: 'Gone', success: false }, 'Gone'],
      ['rc -12', body({ rc: -12, message: 'Nope' }), { message: 'Nope', success: false }, 'Nope'],
      ['rc -14', body({ rc: -14, message: 'Token' }), { message: 'Token', success: false }, 'Token'],
      [
        'rc -13',
        body({ rc: -13, message: 'dup!' }),
        { message: 'Email already taken', success: false },
        'Email already taken',
      ],
      ['a failure without message', body({ rc: -1 }), { message: undefined, success: false }, undefined],
    ])('%s', async (_label, reply, expected, alertMessage) => {
      expect(utils.handlerResponse(reply)).toEqual(expected);
      await Promise.resolve();
      await Promise.resolve();
      if (alertMessage === undefined) {
        // The wait comes before the count, since an alert that is created late would otherwise go
        // unnoticed.
        await settle();
        expect(ionic.alerts.created).toHaveLength(0);
      } else {
        await settle();
        // Comparing the whole list also fails on a second alert for the same reply.
        expect(ionic.alerts.created.map((a) => a.options)).toEqual([
          { header: 'Error', message: alertMessage, buttons: ['OK'] },
        ]);
        await settle();
        expect(ionic.alerts.created[0].presented).toBe(true);
      }
    });

    it.each([
      ['a success', { rc: 0, data: { products: [1] } }, true],
      ['a refusal', { rc: -14, message: 'Token' }, false],
    ])('hands back the parsed body of %s with the same verdict', async (_case, value, success) => {
      // The refusal is judged twice here with the same message. The second alert request is
      // dropped because the message is already held as open. The body comes back for a refusal
      // too, not just for a success.
      const read = utils.readResponse(body(value));
      expect(read).toEqual({ verdict: utils.handlerResponse(body(value)), body: value });
      expect(read.verdict.success).toBe(success);
    });

    it('hands back no body when the reply has none', () => {
      expect(utils.readResponse({})).toEqual({
        verdict: { message: 'Not successfull API call', success: false },
        body: undefined,
      });
    });

    // The parse error leaves `handlerResponse` synchronously, with no verdict and no alert, so a
    // caller has to catch it.
    it('throws on a body that is not JSON', () => {
      expect(() => utils.handlerResponse({ result: '<html>' })).toThrow();
    });
  });

  describe('handlerInvalidInboundResponse', () => {
    // Each row holds the reply, the `showAlert` argument, the verdict and the number of alerts.
    // The two failure rows share one reply: the argument decides only whether an alert appears,
    // never the verdict.
    it.each([
      [{}, false, { message: 'Not successfull API call', success: false }, 0],
      [body({ status: 'failure', reason: 'bad' }), false, { message: 'bad', success: false }, 0],
      [body({ status: 'failure', reason: 'bad' }), true, { message: 'bad', success: false }, 1],
      [body({ status: 'success' }), true, { message: '', success: true }, 0],
    ])('%j (alert %s)', async (reply, showAlert, expected, alerts) => {
      expect(utils.handlerInvalidInboundResponse(reply, showAlert)).toEqual(expected);
      await settle();
      expect(ionic.alerts.created).toHaveLength(alerts);
    });
  });

  describe('dialogs', () => {
    it('shows no error alert for an empty or absent message', async () => {
      await utils.displayErrorAlert('');
      await utils.displayErrorAlert(undefined);
      await settle();
      expect(ionic.alerts.created).toHaveLength(0);
    });

    it('shows an error message once while its alert is open, and again once it is closed', async () => {
      // Both calls start before any alert exists. The first records its message before its first
      // await, so the second finds it and returns; recording it after creation would let both
      // through.
      await Promise.all([utils.displayErrorAlert('Host down'), utils.displayErrorAlert('Host down')]);
      await utils.displayErrorAlert('Other');
      await settle();
      expect(ionic.alerts.open.map((a) => a.options['message'])).toEqual(['Host down', 'Other']);

      // Closing the alert removes its message from the open ones, which lets the same text be
      // shown again. The new alert then stands after `Other`.
      await ionic.alerts.open[0].dismiss();
      await utils.displayErrorAlert('Host down');
      await settle();
      expect(ionic.alerts.open.map((a) => a.options['message'])).toEqual(['Other', 'Host down']);
    });

    it('creates loading dialogs with fixed options, leaving them unshown', async () => {
      // The cast reaches `options` and `presented`, which the fake records and the real element
      // type does not declare.
      const loading = (await utils.generateLoadingDialog('Loading')) as unknown as {
        options: unknown;
        presented: boolean;
      };
      expect(loading.options).toEqual({
        message: 'Loading',
        spinner: 'circles',
        showBackdrop: false,
        backdropDismiss: false,
        mode: 'ios',
      });
      expect(loading.presented).toBe(false);
    });

    it.each([
      [['android'], 'md', 'circular'],
      [['ios'], 'ios', 'circles'],
    ])('lets the platform %j pick mode and spinner when they are empty', async (platforms, mode, spinner) => {
      // Default parameters replace only undefined, so the empty strings get past `ios` and
      // `circles` and the platform decides. It is asked on each call, so setting it here, after
      // the service was built, still counts.
      ionic.platform.platforms = platforms;
      await utils.generateLoadingDialog('x', '', '');
      expect(ionic.loadings.created[0].options).toMatchObject({ mode, spinner });
    });

    it('creates the error alert of a reply before the alert its caller shows next, as the alert code loads', async () => {
      // Nothing awaits this alert. Both alerts wait on the same load of the controller, and their
      // continuations run in the order they were queued, which keeps `Error` first.
      utils.handlerResponse(body({ rc: -1, message: 'Bad PIN' }));
      const next = await utils.generatAlertMessage('Check your data', 'Sign-in failed', []);
      await settle();

      expect(ionic.alerts.created.map((a) => a.options['header'])).toEqual(['Error', 'Sign-in failed']);
      // The error alert presents itself; the second is only created, and showing it is left to the
      // caller.
      expect(ionic.alerts.created.map((a) => a.presented)).toEqual([true, false]);
      expect(next).toBe(ionic.alerts.created[1]);
    });

    it('creates alerts from message, header and a copy of the buttons', async () => {
      const buttons = [{ text: 'OK', role: 'cancel' }];
      await utils.generatAlertMessage('msg', 'Head', buttons);
      const options = ionic.alerts.created[0].options as { buttons: unknown[] };
      expect(options).toEqual({ message: 'msg', header: 'Head', buttons });
      // Equal content but another array: later changes to the list given to the controller do not
      // reach the caller's own buttons.
      expect(options.buttons).not.toBe(buttons);
    });
  });

  describe('bankersRounding', () => {
    // An exact half goes to the even neighbour: 2.5 rounds to 3, which is odd, and steps down to
    // 2, while 3.5 gives 4 and stays. `Math.round(-3.5)` is -3, so it steps down to -4. At two
    // decimals 0.125 scales to 12.5 and ends as 0.12, but 1.005 scales to just under 100.5, is no
    // half, and gives 1.
    it.each([
      [2.5, 0, 2],
      [3.5, 0, 4],
      [-2.5, 0, -2],
      [-3.5, 0, -4],
      [0.5, 0, 0],
      [1.5, 0, 2],
      [2.4, 0, 2],
      [2.6, 0, 3],
      [0.125, 2, 0.12],
      [0.375, 2, 0.38],
      [1.005, 2, 1],
      [3.125, 2, 3.12],
      [3.375, 2, 3.38],
      [3.999, 2, 4],
      [10.000000000000002, 2, 10],
    ])('%d at %d decimals → %d', (value, decimals, expected) => {
      expect(utils.bankersRounding(value, decimals)).toBe(expected);
    });
  });
});
