/*
 * Exercises the market side of the identity service: loading the market list, choosing one market,
 * checking scanned texts and codes, and recording valid markets per account. Each test starts from
 * `setup`, which builds the service over fakes for the network, the preference store and the
 * alerts, and waits until start-up is over. A test registers the reply for a path, calls the
 * service, and then compares the recorded request, the answer, the stored text and the alerts. The
 * stored list and the stored selection work together with copies in memory, so several tests
 * change the store directly to show which of the two decides.
 */
import { TestBed } from '@angular/core/testing';
import { FakeIonic } from '../../../testing/fake-ionic';
import { FakeNativeRequest, RawReply } from '../../../testing/fake-native-request';
import { FakePreferences } from '../../../testing/fake-preferences';
import { serviceTestbed } from '../../../testing/service-testbed';
import { clientFromReply } from './client';
import { IdentityService } from './identity.service';
import { Kiosk, kioskFromReply } from './kiosk';
import { TEST_ENV } from '../../../testing/test-environment';
import { Promotion, PromotionsService } from '../../domain/promotions/promotions.service';
import { settle } from '../../../testing/settle';

const env = TEST_ENV;

const ADMIN = 'https://admin.pay.example/api/sorvanix-pay/';
/**
 * Expected headers of a call made without a client. Calls for a signed-in client add a `token`
 * header to these.
 */
const NO_TOKEN = { 'Access-Control-Request-Headers': 'sorvanix_pay' };
const ACCOUNT = { email: 'Ana@Example.com', token: 'tok-1', subdomain: 'acme', first_name: 'Ana', last_name: 'Ruiz' };
/**
 * The ids come once as a number and once as text, and only Gym carries `scan_code_purchase`, so
 * one load covers both the id conversion and the default for a missing field.
 */
const KIOSKS = {
  rc: 0,
  data: {
    kiosks: [
      { id: 3, name: 'Lobby' },
      { id: '9', name: 'Gym', scan_code_purchase: false },
    ],
  },
};

/**
 * Builds markets from ids alone, since the selection rules under test depend on nothing else.
 */
const list = (...ids: number[]): Kiosk[] => ids.map((id) => kioskFromReply({ id }));

interface Context {
  net: FakeNativeRequest;
  prefs: FakePreferences;
  ionic: FakeIonic;
  identity: IdentityService;
}

/** A service past an empty start-up; `signedIn` also holds the account. */
async function setup(stored: Record<string, string> = {}, signedIn = true): Promise<Context> {
  // Nothing stored under "user", so start-up only reads the store.
  const { net, prefs, ionic } = serviceTestbed({ stored, env });
  const identity = TestBed.inject(IdentityService);
  // Start-up reads the store in the background. Waiting for it here keeps that read from
  // overlapping with the `setUser` below.
  await identity.whenRestored();
  // Because the account is set after start-up has found nothing, no refresh is sent, and
  // `net.calls[0]` is the first request of the test itself.
  if (signedIn) await identity.setUser(clientFromReply(ACCOUNT));
  return { net, prefs, ionic, identity };
}

/**
 * Texts of the alerts in the order they were created. Tests await `settle()` before reading them,
 * because an alert may appear after the service has already answered.
 */
function alertMessages(ctx: Context): unknown[] {
  return ctx.ionic.alerts.created.map((a) => a.options['message']);
}

describe('IdentityService: markets', () => {
  describe('getKiosk', () => {
    it('answers an empty list without a call when nobody is signed in', async () => {
      const ctx = await setup({}, false);

      expect(await ctx.identity.getKiosk()).toEqual([]);
      expect(ctx.net.calls).toEqual([]);
    });

    it('loads, converts and stores the list under the market field names, then settles the selection', async () => {
      const ctx = await setup();
      // The reply is registered by method and path alone; host and query are checked later against
      // the recorded call.
      ctx.net.respond('get', '/kiosks', KIOSKS);

      const kiosks = await ctx.identity.getKiosk();

      // The host name starts with the client's subdomain, and the token travels twice, in the
      // query and in the header.
      expect(ctx.net.calls[0]).toEqual({
        method: 'get',
        url: 'https://acme.pay.example/api/sorvanix-pay/kiosks?token=tok-1',
        headers: { ...NO_TOKEN, token: 'tok-1' },
      });
      // The text id '9' becomes the number 9. Lobby has no `scan_code_purchase` and reads as true,
      // while the explicit false of Gym is kept.
      expect(kiosks.map((k) => [k.id, k.name, k.scanCodePurchase])).toEqual([
        [3, 'Lobby', true],
        [9, 'Gym', false],
      ]);
      // The store holds the converted markets rather than the host's records, which is why
      // `getKioskFromPreference` can return an equal list below.
      expect(JSON.parse(ctx.prefs.data.get('kiosks')!)).toEqual(kiosks);
      // No selection was stored, so the load picks the first market, id 3, and writes it as text.
      expect(ctx.prefs.data.get('kiosksSelected')).toBe('3');
      expect(await ctx.identity.getKioskFromPreference()).toEqual(kiosks);
    });

    it('fails with the host message on a refusal', async () => {
      const ctx = await setup();
      ctx.net.respond('get', '/kiosks', { rc: -14, message: 'Token expired' });

      await expect(ctx.identity.getKiosk()).rejects.toThrow('Token expired');
      // A refused load must not leave a list behind that later reads would take for a real one.
      expect(ctx.prefs.data.has('kiosks')).toBe(false);
    });
  });

  describe('getKioskFromPreference', () => {
    // The text `{oops` makes JSON parsing throw, so a damaged entry has to be treated like an
    // absent one instead of failing the caller.
    it.each([
      ['nothing stored', {}],
      ['an unreadable entry', { kiosks: '{oops' }],
    ])('answers an empty list for %s', async (_case, stored) => {
      const ctx = await setup(stored);
      expect(await ctx.identity.getKioskFromPreference()).toEqual([]);
    });
  });

  describe('setKioksIfNotRegistered', () => {
    // Columns are the stored id, the given id, the ids in the list and the expected selection. A
    // stored id that is still listed wins. With nothing stored the given id is taken, or else the
    // first market, or 0 for an empty list. A stored id that has left the list leads to the first
    // market even when a listed id is given: stored 4, given 9, list 3 and 9 selects 3.
    it.each([
      ['nothing stored, no id', null, undefined, [3, 9], 3],
      ['nothing stored, an id given', null, '9', [3, 9], 9],
      ['nothing stored, empty list', null, undefined, [], 0],
      ['a stored id in the list wins over the given one', '9', 3, [3, 9], 9],
      ['a stored id no longer in the list', '4', undefined, [3, 9], 3],
      ['a stored id no longer in the list, an id given', '4', 9, [3, 9], 3],
    ])('%s', async (_case, stored, kid, ids, expected) => {
      const ctx = await setup(stored === null ? {} : { kiosksSelected: stored });

      await ctx.identity.setKioksIfNotRegistered(list(...ids), kid);

      // The stored text and the number in memory must agree after the call, since other methods
      // read one or the other.
      expect(ctx.prefs.data.get('kiosksSelected')).toBe(String(expected));
      expect(ctx.identity.getKioksSelectedId()).toBe(expected);
    });
  });

  describe('setKioksSelectedId', () => {
    it('stores the id as text and clears the cart only when asked, also for the same market', async () => {
      const ctx = await setup();
      const cleaned: boolean[] = [];
      // Subscribed before the first selection, so the empty array after it proves that selecting
      // without the flag emits nothing.
      ctx.identity.getCleanCartObserver().subscribe((v) => cleaned.push(v));

      await ctx.identity.setKioksSelectedId(9);
      expect(cleaned).toEqual([]);
      await ctx.identity.setKioksSelectedId(9, true);
      await ctx.identity.setKioksSelectedId(9, true);

      // The second emission comes from selecting market 9 again, so the request to clear the cart
      // does not depend on the market changing.
      expect(cleaned).toEqual([true, true]);
      expect(ctx.prefs.data.get('kiosksSelected')).toBe('9');
    });

    it('forgets the promotions of the market before when another one is selected, not for the same one', async () => {
      const ctx = await setup();
      const promotions = TestBed.inject(PromotionsService);
      await ctx.identity.setKioksSelectedId(3);
      promotions.setPromotions([{ id: 'P3', name: 'Lobby combo' } as Promotion]);

      // Same market, but with the cart flag set: clearing the cart must not take the promotions
      // with it. Only the change from 3 to 9 below does that.
      await ctx.identity.setKioksSelectedId(3, true);
      expect(await promotions.getPromotions()).toHaveLength(1);
      await ctx.identity.setKioksSelectedId(9);

      expect(await promotions.getPromotions()).toEqual([]);
      expect(promotions.kioskHasPromotions()).toBe(false);
    });
  });

  describe('getKioksSelected', () => {
    // Loads the list so that it is held in memory. The load also settles the selection, so with
    // nothing stored the store already contains '3' when the test body continues.
    async function withList(stored: Record<string, string>): Promise<Context> {
      const ctx = await setup(stored);
      ctx.net.respond('get', '/kiosks', KIOSKS);
      await ctx.identity.getKiosk();
      return ctx;
    }

    it('answers the stored market of the held list', async () => {
      const ctx = await withList({ kiosksSelected: '9' });
      expect((await ctx.identity.getKioksSelected())?.name).toBe('Gym');
    });

    it('follows a selection stored since the last load', async () => {
      const ctx = await withList({});
      // Written past the service, so memory still says 3 while the store says 9. The answer has to
      // follow the store and bring the id in memory up to date.
      ctx.prefs.data.set('kiosksSelected', '9');

      expect((await ctx.identity.getKioksSelected())?.id).toBe(9);
      expect(ctx.identity.getKioksSelectedId()).toBe(9);
    });

    it('falls back to the first market and stores it when nothing is stored', async () => {
      const ctx = await withList({});
      // Removes the '3' written by the load, to reach the case of a held list without a stored
      // selection.
      ctx.prefs.data.delete('kiosksSelected');

      expect((await ctx.identity.getKioksSelected())?.id).toBe(3);
      expect(ctx.prefs.data.get('kiosksSelected')).toBe('3');
    });

    it('answers nothing for a stored market that is not in the held list', async () => {
      const ctx = await withList({});
      // Unlike a missing selection, a stored id that matches no held market gives no fallback to
      // the first one.
      ctx.prefs.data.set('kiosksSelected', '4');

      expect(await ctx.identity.getKioksSelected()).toBeUndefined();
    });

    it('answers nothing before any list is loaded', async () => {
      const ctx = await setup({ kiosksSelected: '3' });
      expect(await ctx.identity.getKioksSelected()).toBeUndefined();
    });

    // Id 0 stands for no selection here: it is stored as '0' like any other id, yet no market is
    // found for it.
    it('selects 0 and answers nothing for an empty list', async () => {
      const ctx = await setup();
      ctx.net.respond('get', '/kiosks', { rc: 0, data: { kiosks: [] } });
      await ctx.identity.getKiosk();

      expect(await ctx.identity.getKioksSelected()).toBeUndefined();
      expect(ctx.identity.getKioksSelectedId()).toBe(0);
      expect(ctx.prefs.data.get('kiosksSelected')).toBe('0');
    });
  });

  it('finds a market by its id given as number or numeric text', async () => {
    const ctx = await setup();
    ctx.net.respond('get', '/kiosks', KIOSKS);
    await ctx.identity.getKiosk();

    // Compared with `toBe`, so both forms of the id must lead to the same object of the held list,
    // not to equal copies.
    expect(ctx.identity.findKioksById('9')).toBe(ctx.identity.findKioksById(9));
    expect(ctx.identity.findKioksById(9)?.name).toBe('Gym');
    expect(ctx.identity.findKioksById('4')).toBeUndefined();
  });

  describe('verifyKioskData', () => {
    it('checks the id and subdomain of the text with the administration host, without token', async () => {
      // A client is held on purpose: the expected headers without a token then show that it is
      // left out for this host even when one is available.
      const ctx = await setup();
      ctx.net.respond('get', '/validate_qrcode', { rc: 0 });

      expect(await ctx.identity.verifyKioskData('12:acme')).toEqual({ success: true, message: '' });
      expect(ctx.net.calls[0]).toEqual({
        method: 'get',
        url: ADMIN + 'validate_qrcode?kid=12&subdomain=acme',
        headers: NO_TOKEN,
      });
    });

    // A colon alone still separates two parts, both empty, so it passes the shape check and the
    // decision is left to the host.
    it('sends a lone colon as two empty parts', async () => {
      const ctx = await setup();
      ctx.net.respond('get', '/validate_qrcode', { rc: 0 });

      await ctx.identity.verifyKioskData(':');

      expect(ctx.net.calls[0].url).toBe(ADMIN + 'validate_qrcode?kid=&subdomain=');
    });

    // These texts have one, three and one colon-separated parts. Exactly two are required, so they
    // are turned down before any request.
    it.each(['12', '12:acme:x', ''])('rejects %j without a call or alert', async (text) => {
      const ctx = await setup();

      expect(await ctx.identity.verifyKioskData(text)).toEqual({
        success: false,
        message: "Can't determinate data from QR",
      });
      expect(ctx.net.calls).toEqual([]);
      // Gives a late alert the time to appear; without this wait the check for no alerts could
      // pass too early.
      await settle();
      expect(ctx.ionic.alerts.created).toEqual([]);
    });

    // Only the host's own refusal reaches the user as an alert and as the message. The other two
    // failures give a fixed text without an alert, and none of the three rejects.
    it.each([
      ['a refusal', { rc: -11, message: 'Unknown market' }, 'Unknown market', ['Unknown market']],
      ['a failed exchange', new Error('offline'), 'Unexpected Error', []],
      ['a body that is not JSON', '<html>', 'Unexpected Error', []],
    ])('answers a failed result on %s', async (_case, reply, message, alerts) => {
      const ctx = await setup();
      ctx.net.respond('get', '/validate_qrcode', reply);

      expect(await ctx.identity.verifyKioskData('12:acme')).toEqual({ success: false, message });
      await settle();
      expect(alertMessages(ctx)).toEqual(alerts);
    });
  });

  describe('getKioskDataFromCode', () => {
    // This endpoint reports its outcome in `success` instead of `rc`, and the body is handed to
    // the caller unchanged.
    const found = { success: true, data: { machine_id: 12, subdomain: 'acme' } };

    it.each([
      ['signed in', true, { ...NO_TOKEN, token: 'tok-1' }],
      ['signed out', false, NO_TOKEN],
    ])('answers the host record when %s, with the token only for a client', async (_case, signedIn, headers) => {
      const ctx = await setup({}, signedIn);
      ctx.net.respond('get', '/markets/info', found);

      // The space in the code must arrive percent-encoded, as %20, in the query.
      expect(await ctx.identity.getKioskDataFromCode('AB 12')).toEqual(found);
      expect(ctx.net.calls[0]).toEqual({ method: 'get', url: ADMIN + 'markets/info?market_code=AB%2012', headers });
      await settle();
      expect(ctx.ionic.alerts.created).toEqual([]);
    });

    // A reply without a body raises an alert while a failed exchange does not, although both give
    // the same message. A body that lacks `success` counts as a refusal, so here success has to be
    // stated.
    it.each([
      ['a reply without body', new RawReply({}), 'Unexpected Error', ['Unexpected Error']],
      ['a refusal with a message', { success: false, message: 'Unknown code' }, 'Unknown code', ['Unknown code']],
      ['a refusal without message', { success: false }, 'Not succesfully call', ['Not succesfully call']],
      ['a body without success', { data: {} }, 'Not succesfully call', ['Not succesfully call']],
      ['a failed exchange', new Error('offline'), 'Unexpected Error', []],
      ['a body that is not JSON', 'oops', 'Unexpected Error', []],
    ])('answers a failed result on %s', async (_case, reply, message, alerts) => {
      const ctx = await setup();
      ctx.net.respond('get', '/markets/info', reply);

      expect(await ctx.identity.getKioskDataFromCode('X1')).toEqual({ success: false, message });
      await settle();
      expect(alertMessages(ctx)).toEqual(alerts);
    });
  });

  describe('storeValidKiosk', () => {
    // Entry of another account, which must come through each write unchanged.
    const other = { account: 'bo@example.com', kids: ['1', '2'] };

    // An existing entry of the account is replaced in its place, not merged: kids ['3'] become
    // ['12'] and the other entry stays second. Without an entry the new one goes to the end.
    // Content that cannot be parsed, or is not a list, counts as empty.
    it.each([
      ['nothing stored', undefined, [{ account: 'ana@example.com', kids: ['12'] }]],
      ['an unreadable entry', '{oops', [{ account: 'ana@example.com', kids: ['12'] }]],
      ['a stored text that is no list', '"x"', [{ account: 'ana@example.com', kids: ['12'] }]],
      ['another account only', JSON.stringify([other]), [other, { account: 'ana@example.com', kids: ['12'] }]],
      [
        'an entry of this account, stored with capitals',
        JSON.stringify([{ account: 'Ana@Example.com', kids: ['3'] }, other]),
        [{ account: 'ana@example.com', kids: ['12'] }, other],
      ],
    ])('with %s, keeps other accounts and writes one entry for this one', async (_case, stored, expected) => {
      const ctx = await setup(stored === undefined ? {} : { kioksValid: stored });

      await ctx.identity.storeValidKiosk('ANA@example.com', '12');

      expect(JSON.parse(ctx.prefs.data.get('kioksValid')!)).toEqual(expected);
    });

    it('is deleted by cleanValidKiosk', async () => {
      const ctx = await setup({ kioksValid: '[]' });
      await ctx.identity.cleanValidKiosk();
      expect(ctx.prefs.data.has('kioksValid')).toBe(false);
    });
  });
});
