/*
 * Checks the account screen through its rendered DOM, with the real IdentityService running on
 * fake network, storage, dialogs, links and navigation. A test calls setup first, which stores a
 * signed-in client and prepares the host's replies, and then render, which creates the page and
 * returns helpers that read it and tap it. To test a failure, a test passes other options to setup
 * or replaces a reply before the tap. Results are then read from three places: the elements on
 * screen, the requests the fake network recorded and the record left in the fake preferences.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { FakeAppInfo } from '../../testing/fake-app-info';
import { FakeIonic, FakeOverlay } from '../../testing/fake-ionic';
import { FakeLinkOpener } from '../../testing/fake-link-opener';
import { FakeNativeRequest, FakeCall } from '../../testing/fake-native-request';
import { FakePreferences } from '../../testing/fake-preferences';
import { serviceTestbed } from '../../testing/service-testbed';
import { until } from '../../testing/settle';
import { TEST_ENV } from '../../testing/test-environment';
import { IdentityService } from '../core/identity/identity.service';
import { AppDetails, AppInfoSource } from '../core/platform/app-info';
import { LinkOpener } from '../core/platform/link-opener';
import { DEFAULT_AVATAR, AccountPage } from './account.page';

/**
 * The signed-in client as it lies in storage. The names are in mixed case on purpose: the screen
 * must show them in title case, while the deletion request sends them as stored. Automatic reloads
 * start off, since the amount is 0, and the offered amounts are 10, 25 and 40.
 */
const STORED = {
  email: 'erin.walsh@acme.test',
  token: 'tok-5901',
  subdomain: 'acme',
  firstName: 'ERIN',
  lastName: 'walsh-o’neil',
  userId: 5901,
  balance: 12,
  emailReceipts: false,
  autoReloadAmount: 0,
  reloadOptions: [10, 25, 40],
  paymentProcessor: 'stripe',
};

const OK = { rc: 0, data: {} };
/**
 * A reply with a negative rc and a message is a refusal by the host, unlike an Error, which stands
 * for a failed exchange.
 */
const REFUSED = { rc: -10, message: 'auto_reload_amount must be one of the reload amounts' };

/**
 * Waits for a timer, which fires only after the promise callbacks already queued have run.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * What a test may vary. An Error as profile or appInfo makes that source fail; anything left out
 * gets a working default.
 */
interface Options {
  stored?: Record<string, unknown>;
  profile?: unknown;
  appInfo?: AppDetails | Error;
}

interface Context {
  net: FakeNativeRequest;
  prefs: FakePreferences;
  ionic: FakeIonic;
  nav: { navigateForward: ReturnType<typeof vi.fn> };
  identity: IdentityService;
  links: FakeLinkOpener;
}

/**
 * Must finish before render. The page reads the client once when it is created, for its kept
 * record and its list of reload amounts, so a client restored later would leave those two without
 * data.
 */
async function setup(options: Options = {}): Promise<Context> {
  // The option replaces the whole record and is not merged with it, so tests that change one field
  // spread STORED themselves.
  const stored = options.stored ?? STORED;
  const nav = { navigateForward: vi.fn(async () => true) };
  const appInfo = options.appInfo ?? { version: '2.4.1', build: '87' };
  const links = new FakeLinkOpener();
  // Storage is filled as the testbed is made, before IdentityService is injected further down and
  // begins restoring from it.
  const { net, prefs, ionic } = serviceTestbed({
    stored: {
      user: JSON.stringify(stored),
      kiosks: '[{"id":101}]',
      kiosksSelected: '101',
      kioksValid: '[{"account":"erin.walsh@acme.test","kids":["101"]}]',
    },
    providers: [
      { provide: NavController, useValue: nav },
      { provide: AppInfoSource, useValue: new FakeAppInfo(appInfo) },
      { provide: LinkOpener, useValue: links },
    ],
  });
  // Repeats the stored balance and amounts, so a balance reply agrees with the record the test
  // chose.
  net.respond('get', '/balance', {
    rc: 0,
    data: { balance: stored['balance'], reload_amounts: stored['reloadOptions'] },
  });
  net.respond('get', '/kiosks', { rc: 0, data: { kiosks: [{ id: 101 }] } });
  // The default picture is a relative path; the page is expected to show it below the operator's
  // public root.
  net.respond('get', '/profile', options.profile ?? { rc: 0, picture: 'uploads/profiles/erin.svg' });
  net.respond('post', '/settings/update', OK);
  net.respond('post', '/account/request-delete', OK);
  const identity = TestBed.inject(IdentityService);
  // whenRestored covers the stored client; the extra turn lets work that was started along the way
  // finish before the page exists.
  await identity.whenRestored();
  await settle();
  return { net, prefs, ionic, nav, identity, links };
}

/**
 * Creates the page and waits for stability, a timer turn and stability again. The page's
 * constructor starts loading the picture and the version without awaiting them, so their results
 * may need a second round of change detection to reach the DOM.
 */
async function render() {
  const fixture = TestBed.createComponent(AccountPage);
  await fixture.whenStable();
  await settle();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Looks the element up on each call instead of holding it, because parts such as the amount row
  // come and go with the settings.
  const find = (id: string) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const toggle = (id: string) => find(id) as HTMLIonToggleElement;
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  return {
    fixture,
    find,
    text: (id: string) => find(id)?.textContent?.replace(/\s+/g, ' ').trim(),
    picture: () => (find('profile-picture') as HTMLImageElement).getAttribute('src'),
    /** What a tap on a toggle does: it flips itself, then tells the screen. */
    async switchTo(id: string, checked: boolean) {
      const element = toggle(id);
      // The element is changed before the event, as a real toggle would be. Without this, the
      // refusal tests could not show that the page puts the toggle back.
      element.checked = checked;
      element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' }, bubbles: true }));
      await stable();
    },
    async click(element: HTMLElement | null | undefined) {
      element?.click();
      await stable();
    },
    /** The toggles as they look, the amount row, and the tile marked. */
    state() {
      // Reads the elements and not the component's signals, so a toggle that disagrees with the
      // saved setting shows up here. The tiles exist only while automatic reloads are on;
      // otherwise marked is an empty list.
      const tiles = [...root.querySelectorAll<HTMLElement>('[data-testid="amount-tile"]')];
      return {
        receipts: toggle('email-receipts').checked,
        autoReloads: toggle('auto-reloads').checked,
        amounts: find('amounts') !== null,
        marked: tiles.filter((t) => t.classList.contains('selected')).map((t) => t.textContent?.trim()),
      };
    },
    tile: (amount: number) =>
      [...root.querySelectorAll<HTMLElement>('[data-testid="amount-tile"]')].find(
        (t) => t.textContent?.trim() === String(amount),
      ),
  };
}

type View = Awaited<ReturnType<typeof render>>;

/**
 * The bodies of the setting requests, in the order they were sent.
 */
const settingCalls = (ctx: Context) =>
  ctx.net.callsTo('/settings/update').map((c: FakeCall) => c.data as Record<string, unknown>);

/**
 * Finds an alert by its header among those still open. The headers the tests look for are text
 * keys such as logOut, not translated sentences.
 */
function openAlert(ctx: Context, header: string): FakeOverlay | undefined {
  return ctx.ionic.alerts.open.find((a) => a.options['header'] === header);
}

/** Taps the alert button with this text. */
async function answer(ctx: Context, header: string, text: string): Promise<void> {
  // The page creates its alert asynchronously after the tap, so it may not be open yet.
  await until(() => openAlert(ctx, header) !== undefined, `the alert "${header}"`);
  const alert = openAlert(ctx, header);
  if (!alert) throw new Error(`no open alert "${header}"`);
  const buttons = alert.options['buttons'] as { text: string; role?: string }[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button "${text}"`);
  // Dismisses with the button's role, because the page decides by the role and not by the text:
  // only "confirm" goes ahead.
  await alert.dismiss(undefined, button.role);
}

describe('AccountPage', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('when created', () => {
    it('shows the picture from the public root, the e-mail, the names in title case and the version', async () => {
      await setup();
      const view = await render();

      expect(view.picture()).toBe('https://acme.pay.example/uploads/profiles/erin.svg');
      expect(view.text('email')).toBe('erin.walsh@acme.test');
      expect(view.text('full-name')).toBe('Erin Walsh-O’Neil');
      expect(view.text('version')).toBe('Version 2.4.1');
      expect(view.text('build')).toBe('Build 87');
    });

    // Three ways to have no picture: an empty path, a refusal and a failed exchange. The version
    // is checked too, because the page loads the two independently and one failure must not hold
    // up the other.
    it.each<[string, unknown]>([
      ['the client has no picture', { rc: 0, picture: '' }],
      ['the host refuses', { rc: -14, message: 'Invalid token' }],
      ['the exchange fails', new Error('offline')],
    ])('shows the default avatar when %s, and the version all the same', async (_name, profile) => {
      await setup({ profile });
      const view = await render();

      expect(view.picture()).toBe(DEFAULT_AVATAR);
      expect(view.text('version')).toBe('Version 2.4.1');
    });

    it('falls back to the avatar when the operator cannot serve the picture', async () => {
      await setup();
      const view = await render();

      // The address was received but the image did not load. The browser reports that with an
      // error event on the element, which the test sends by hand.
      view.find('profile-picture')?.dispatchEvent(new Event('error'));
      await view.fixture.whenStable();

      expect(view.picture()).toBe(DEFAULT_AVATAR);
    });

    // The Error stands for a platform without app information; the version and build must then
    // come from the environment.
    it("shows the build's own version where the platform has no app information", async () => {
      await setup({ appInfo: new Error('Not implemented on web.') });
      const view = await render();

      expect(view.text('version')).toBe(`Version ${TEST_ENV.appVersion}`);
      expect(view.text('build')).toBe(`Build ${TEST_ENV.appBuild}`);
    });

    // The toggle follows the amount and the mark follows the list. An amount of 30 is above 0, so
    // reloads are on and the row shows, but no tile among 10, 25 and 40 matches. A null amount
    // becomes NaN in the page, and NaN > 0 is false, so reloads are off.
    it.each<[string, Record<string, unknown>, ReturnType<View['state']>]>([
      ['automatic reloads off', {}, { receipts: false, autoReloads: false, amounts: false, marked: [] }],
      [
        'an amount on the list',
        { emailReceipts: true, autoReloadAmount: 25 },
        { receipts: true, autoReloads: true, amounts: true, marked: ['25'] },
      ],
      [
        'an amount not on the list',
        { autoReloadAmount: 30 },
        { receipts: false, autoReloads: true, amounts: true, marked: [] },
      ],
      [
        'no amount at all',
        { autoReloadAmount: null },
        { receipts: false, autoReloads: false, amounts: false, marked: [] },
      ],
    ])('with %s shows the settings as saved', async (_name, settings, expected) => {
      await setup({ stored: { ...STORED, ...settings } });
      const view = await render();
      expect(view.state()).toEqual(expected);
    });

    // An empty list from the operator must not leave the row empty, since switching reloads on
    // picks the first amount. The amount of 15 turns reloads on, without which no tiles would be
    // drawn.
    it('offers the default amounts to a client whose operator set none', async () => {
      await setup({ stored: { ...STORED, reloadOptions: [], autoReloadAmount: 15 } });
      const view = await render();

      const tiles = [...view.fixture.nativeElement.querySelectorAll('[data-testid="amount-tile"]')];
      expect(tiles.map((t) => (t as HTMLElement).textContent?.trim())).toEqual(['10', '15', '20', '50']);
    });
  });

  describe('settings', () => {
    // One change of a setting: the record before it, the tap, the request body without the token,
    // and the screen once the host accepts. Two tests run on each case, one with an accepting host
    // and one with a refusing host.
    interface Case {
      name: string;
      saved: Record<string, unknown>;
      act: (view: View) => Promise<void>;
      sent: Record<string, unknown>;
      accepted: ReturnType<View['state']>;
    }

    const cases: Case[] = [
      {
        name: 'e-mail receipts switched on',
        saved: {},
        act: (view) => view.switchTo('email-receipts', true),
        sent: { setting_name: 'email_receipts', setting_value: '1' },
        accepted: { receipts: true, autoReloads: false, amounts: false, marked: [] },
      },
      {
        name: 'e-mail receipts switched off',
        saved: { emailReceipts: true },
        act: (view) => view.switchTo('email-receipts', false),
        sent: { setting_name: 'email_receipts', setting_value: '0' },
        accepted: { receipts: false, autoReloads: false, amounts: false, marked: [] },
      },
      {
        name: 'automatic reloads switched on',
        saved: {},
        // Switching on sends the first offered amount, which is 10 in STORED, and not merely a
        // flag.
        act: (view) => view.switchTo('auto-reloads', true),
        sent: { setting_name: 'auto_reload_amount', setting_value: 10 },
        accepted: { receipts: false, autoReloads: true, amounts: true, marked: ['10'] },
      },
      {
        name: 'automatic reloads switched off',
        saved: { autoReloadAmount: 25 },
        // There is no separate off setting: an amount of 0 turns automatic reloads off.
        act: (view) => view.switchTo('auto-reloads', false),
        sent: { setting_name: 'auto_reload_amount', setting_value: 0 },
        accepted: { receipts: false, autoReloads: false, amounts: false, marked: [] },
      },
      {
        name: 'another amount tapped',
        saved: { autoReloadAmount: 25 },
        act: (view) => view.click(view.tile(40)),
        sent: { setting_name: 'auto_reload_amount', setting_value: 40 },
        accepted: { receipts: false, autoReloads: true, amounts: true, marked: ['40'] },
      },
    ];

    describe.each(cases)('$name', ({ saved, act, sent, accepted }) => {
      it('sends the setting and keeps the new state once the host accepts', async () => {
        const ctx = await setup({ stored: { ...STORED, ...saved } });
        const view = await render();

        await act(view);

        // Comparing the whole list also proves that a single request was sent. Writing the saved
        // state back to the toggles must not trigger another.
        expect(settingCalls(ctx)).toEqual([{ token: 'tok-5901', ...sent }]);
        expect(view.state()).toEqual(accepted);
        const kept = JSON.parse(ctx.prefs.data.get('user') ?? '{}');
        // Derives the expected stored amount from the marked tile: ['40'] gives 40, and no mark
        // gives 0, which is off.
        expect([kept.emailReceipts, kept.autoReloadAmount]).toEqual([
          accepted.receipts,
          Number(accepted.marked[0] ?? 0),
        ]);
      });

      it('snaps back to the saved state when the host refuses', async () => {
        const ctx = await setup({ stored: { ...STORED, ...saved } });
        const view = await render();
        // Taken before the tap, so the comparison afterwards is with the screen as the customer
        // first saw it.
        const before = view.state();
        // Replaces the accepting reply from setup. It must come before the tap, which sends the
        // request.
        ctx.net.respond('post', '/settings/update', REFUSED);

        await act(view);

        expect(view.state()).toEqual(before);
        // The screen alone is not enough: the stored record must hold the old values too, or the
        // refused setting would return at the next start.
        const kept = JSON.parse(ctx.prefs.data.get('user') ?? '{}');
        const savedClient = { ...STORED, ...saved };
        expect([kept.emailReceipts, kept.autoReloadAmount]).toEqual([
          savedClient.emailReceipts,
          savedClient.autoReloadAmount,
        ]);
      });
    });

    // Checks who tells the customer about a failure. A refusal already has an alert with the
    // host's message, so the page adds none; for a lost connection or an empty reply the page
    // shows its own general alert.
    it.each<[string, unknown, { header: unknown; message: unknown }[]]>([
      ['a refusal shows only the host message', REFUSED, [{ header: 'Error', message: REFUSED.message }]],
      [
        'a lost connection is answered by the screen',
        new Error('offline'),
        [{ header: 'UnexpectedError', message: 'SorryInconvenience' }],
      ],
      [
        'a reply without a body is answered by the screen',
        '',
        [{ header: 'UnexpectedError', message: 'SorryInconvenience' }],
      ],
    ])('%s', async (_name, reply, alerts) => {
      const ctx = await setup();
      const view = await render();
      ctx.net.respond('post', '/settings/update', reply);

      await view.switchTo('email-receipts', true);
      await until(() => ctx.ionic.alerts.open.length > 0, 'an alert');

      // The whole list is compared, so a second alert on top of the host's message would fail the
      // test.
      expect(
        ctx.ionic.alerts.open.map((a) => ({ header: a.options['header'], message: a.options['message'] })),
      ).toEqual(alerts);
      expect(view.state().receipts).toBe(false);
    });
  });

  describe('log-out', () => {
    it('asks first; "No" leaves everything as it is', async () => {
      const ctx = await setup();
      const view = await render();

      // Not awaited, so the test can go straight on to watch for the question and answer it.
      void view.click(view.find('log-out'));
      await answer(ctx, 'logOut', 'No');
      await settle();

      // Looks among the created alerts, because the question has been closed by now and is no
      // longer among the open ones.
      expect(ctx.ionic.alerts.created[0].options['message']).toBe('AreYouSureLogOut');
      expect(ctx.prefs.data.has('user')).toBe(true);
      expect(ctx.nav.navigateForward).not.toHaveBeenCalled();
    });

    it('"Yes" forgets the account and the markets behind a dialog and goes to the login, replacing the entry', async () => {
      const ctx = await setup();
      const view = await render();

      void view.click(view.find('log-out'));
      await answer(ctx, 'logOut', 'Yes');
      // Navigation is the last step of signing out, so storage and the loading dialog have reached
      // their final state once it is called.
      await until(() => ctx.nav.navigateForward.mock.calls.length > 0, 'the navigation after signing out');

      expect(['user', 'kiosks', 'kiosksSelected'].filter((key) => ctx.prefs.data.has(key))).toEqual([]);
      // The markets this account proved presence at stay for its next sign-in.
      expect(ctx.prefs.data.has('kioksValid')).toBe(true);
      // Exactly one loading dialog, both shown and taken away again; one left open would cover the
      // login screen.
      expect(ctx.ionic.loadings.created.map((l) => [l.options['message'], l.presented, l.dismissed])).toEqual([
        ['LoginOut', true, true],
      ]);
      // With replaceUrl the login takes the account page's place in the history, so going back
      // does not lead to the signed-out account.
      expect(ctx.nav.navigateForward).toHaveBeenCalledWith('/identity/login', { replaceUrl: true });
      expect(ctx.identity.getUser()).toBeUndefined();
    });
  });

  describe('terms', () => {
    it('opens the terms link', async () => {
      const { links } = await setup();
      const view = await render();

      await view.click(view.find('terms'));

      expect(links.opened).toContainEqual({ how: 'inApp', url: TEST_ENV.termsUrl });
    });
  });

  describe('deletion request', () => {
    it('"Cancel" sends nothing', async () => {
      const ctx = await setup();
      const view = await render();

      void view.click(view.find('delete-account'));
      await answer(ctx, 'DoYouWantDeleteYourAccount', 'Cancel');
      // Gives a request sent by mistake time to be recorded before the test states that there was
      // none.
      await settle();

      expect(ctx.net.callsTo('/account/request-delete')).toEqual([]);
    });

    // A refusal ends in two alerts, the host's message and then the page's general one, because
    // the page learns only that the request was not sent. A lost connection brings just the
    // general one.
    it.each<[string, unknown, { header: unknown; message: unknown; buttons?: unknown }[]]>([
      ['accepted', OK, [{ header: 'WeSorryThatYouWantToLeave', message: 'Upto48Hrs', buttons: [{ text: 'Ok' }] }]],
      [
        'refused',
        { rc: -10, message: 'The domain is not this operator' },
        [
          { header: 'Error', message: 'The domain is not this operator' },
          { header: 'UnexpectedError', message: 'SorryInconvenience' },
        ],
      ],
      ['lost on the way', new Error('offline'), [{ header: 'UnexpectedError', message: 'SorryInconvenience' }]],
    ])('"Email Support" sends the request; %s', async (_name, reply, alerts) => {
      const ctx = await setup();
      ctx.net.respond('post', '/account/request-delete', reply);
      const view = await render();

      void view.click(view.find('delete-account'));
      await answer(ctx, 'DoYouWantDeleteYourAccount', 'EmailSupport');
      // Waits for at least the expected number, so surplus alerts do not cause a timeout here but
      // fail the exact comparison below.
      await until(() => ctx.ionic.alerts.open.length >= alerts.length, `${alerts.length} alerts`);

      // The request carries the names joined as stored, without the title case used on screen, and
      // the client's subdomain as the domain.
      expect(ctx.net.callsTo('/account/request-delete').map((c) => c.data)).toEqual([
        { name: 'ERIN walsh-o’neil', email: 'erin.walsh@acme.test', domain: 'acme' },
      ]);
      const shown = ctx.ionic.alerts.open.map((a) => ({ header: a.options['header'], message: a.options['message'] }));
      expect(shown).toEqual(alerts.map(({ header, message }) => ({ header, message })));
      // Only the accepted case lists buttons; the other rows leave them unchecked.
      if (alerts[0].buttons) expect(ctx.ionic.alerts.open[0].options['buttons']).toEqual(alerts[0].buttons);
      // The loading dialog must be gone after a failure as well as after a success.
      expect(ctx.ionic.loadings.created.map((l) => [l.presented, l.dismissed])).toEqual([[true, true]]);
      // The customer stays signed in.
      expect(ctx.identity.getUser()?.token).toBe('tok-5901');
    });
  });
});
