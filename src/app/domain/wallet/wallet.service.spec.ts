/*
 * Runs the real `WalletService` and `IdentityService` over fake network, storage and Ionic, and
 * checks the requests sent, the values returned and what ends up in storage. `setup` restores the
 * identity, signs an account in and hands back the fakes; a test then registers replies by method
 * and part of the address before it calls the wallet. The groups cover calls to the operator's
 * host, the markets an account has validated, and helpers that work on a catalogue. A last group
 * checks `TransactionsAdapter` alone, without any of that.
 */
import { TestBed } from '@angular/core/testing';
import { clientFromReply } from '../../core/identity/client';
import { IdentityService } from '../../core/identity/identity.service';
import type { Kiosk } from '../../core/identity/kiosk';
import { FakeIonic } from '../../../testing/fake-ionic';
import { FakeNativeRequest, RawReply } from '../../../testing/fake-native-request';
import { FakePreferences } from '../../../testing/fake-preferences';
import { serviceTestbed } from '../../../testing/service-testbed';
import { CatalogueReader } from '../catalog/catalogue-reader';
import { KioskCatalog } from '../catalog/kiosk-catalog';
import { adaptProduct } from '../catalog/product-adapter';
import type { Product } from '../catalog/product';
import { TransactionsAdapter } from './transactions';
import { WalletService } from './wallet.service';
import { settle } from '../../../testing/settle';

/**
 * The host starts with the account's subdomain, `acme`; expected addresses are this text followed
 * by the path.
 */
const API = 'https://acme.pay.example/api/sorvanix-pay/';
/**
 * The token is the one in `ACCOUNT`, so the two have to change together.
 */
const HEADERS = { 'Access-Control-Request-Headers': 'sorvanix_pay', token: 'tok-1' };

/**
 * The account as the host sends it, before `clientFromReply`. The capitals in the email matter to
 * the valid-market tests, whose stored entries are in lower case, and the reload amounts are texts
 * on purpose.
 */
const ACCOUNT = {
  email: 'Ana@Example.com',
  token: 'tok-1',
  subdomain: 'acme',
  first_name: 'Ana',
  last_name: 'Ruiz',
  user_id: 77,
  balance: 10,
  reload_amounts: ['5', '25'],
};

/**
 * Only the fields these tests need, hence the cast. The id is what appears as `kid=12` in the
 * addresses.
 */
const MARKET = { id: 12, scanCodePurchase: true, name: 'Lobby' } as Kiosk;

/**
 * The products are a record keyed by id, not a list; the type name `Drinks` is what becomes a
 * category.
 */
const CATALOG_REPLY = {
  rc: 0,
  data: { products: { '2': { product_id: 2, product_name: 'Water', product_type: { id: 1, name: 'Drinks' } } } },
};

/**
 * `wallet` is a function so that the service is first created when a test asks for it, after the
 * account is in place and any storage or replies have been prepared. Later calls give the same
 * instance.
 */
interface Context {
  net: FakeNativeRequest;
  prefs: FakePreferences;
  ionic: FakeIonic;
  identity: IdentityService;
  wallet: () => WalletService;
}

/**
 * Stored values go in before any service exists, so the identity restores from them. Passing null
 * as the account leaves nobody signed in.
 */
async function setup(
  stored: Record<string, string> = {},
  account: Record<string, unknown> | null = ACCOUNT,
): Promise<Context> {
  const { net, prefs, ionic } = serviceTestbed({ stored, texts: { recent: 'Recent' } });
  const identity = TestBed.inject(IdentityService);
  // The restore is awaited before `setUser`, so the two do not overlap.
  await identity.whenRestored();
  if (account) await identity.setUser(clientFromReply(account));
  return { net, prefs, ionic, identity, wallet: () => TestBed.inject(WalletService) };
}

/**
 * Builds a product through the real adapter, then replaces its tags, so a test decides the tags
 * alone.
 */
function product(productId: number, name = `P${productId}`, tags: string[] = []): Product {
  return { ...adaptProduct({ product_id: productId, product_name: name }), tags };
}

/**
 * Reads the account back from storage, to show that a change was saved and not just held in
 * memory.
 */
function storedUser(ctx: Context): Record<string, unknown> {
  return JSON.parse(ctx.prefs.data.get('user') as string);
}

describe('WalletService', () => {
  describe('operator host calls', () => {
    // Each row gives a name, the call, the HTTP method, the path and, for a POST, the body. The
    // Stripe token amount goes out as given, 2050, while the reload amount 20 is sent as the text
    // '20'.
    it.each([
      [
        'getWalletsReloads',
        (w: WalletService) => w.getWalletsReloads(20),
        'get',
        'transactions?token=tok-1&offset=20',
        undefined,
      ],
      [
        'getKioksProduct',
        (w: WalletService) => w.getKioksProduct(MARKET, true),
        'get',
        'kiosk/catalog?token=tok-1&kid=12',
        undefined,
      ],
      [
        'getKioskOnlyProducts',
        (w: WalletService) => w.getKioskOnlyProducts(new KioskCatalog(MARKET, false)),
        'get',
        'kiosk/catalog?token=tok-1&kid=12',
        undefined,
      ],
      [
        'getKioksMostFrequentlyPurchased',
        (w: WalletService) => w.getKioksMostFrequentlyPurchased('12'),
        'get',
        'kiosk/catalog/frequent?token=tok-1&kid=12',
        undefined,
      ],
      [
        'getBraintreeToken',
        (w: WalletService) => w.getBraintreeToken(),
        'get',
        'transaction/token?token=tok-1&subdomain=acme',
        undefined,
      ],
      [
        'getStripeTokens',
        (w: WalletService) => w.getStripeTokens(2050),
        'get',
        'transaction/stripe/token?token=tok-1&subdomain=acme&amount=2050',
        undefined,
      ],
      [
        'reloadWalletStripe',
        (w: WalletService) => w.reloadWalletStripe(20, 'pi_1'),
        'post',
        'balance/recharge/stripe',
        { amount: '20', token: 'tok-1', source: '3', payment_intent: 'pi_1' },
      ],
    ] as const)('%s asks for %s %s', async (_name, invoke, method, path, data) => {
      const ctx = await setup();
      // One reply serves every row: it has a product list for the catalogue calls, a purchase
      // token for Braintree and a balance for the reload.
      ctx.net.respond(method, API, { rc: 0, data: { products: [], purchase_token: 'pt', balance: 1 } });

      await invoke(ctx.wallet());

      // Comparing the whole list also proves that each method makes exactly one call.
      expect(ctx.net.calls).toEqual([{ method, url: API + path, headers: HEADERS, ...(data ? { data } : {}) }]);
    });

    it('converts the catalogue into a new catalogue with the validated flag', async () => {
      const ctx = await setup();
      ctx.net.respond('get', '/kiosk/catalog', CATALOG_REPLY);

      const catalog = await ctx.wallet().getKioksProduct(MARKET, true);

      expect(catalog.canBuy).toBe(true);
      // `All` leads the list although the host sent only `Drinks`.
      expect(catalog.categories).toEqual(['All', 'Drinks']);
      expect(catalog.products.map((p) => p.name)).toEqual(['Water']);
    });

    it('judges and reads the catalogue reply from a single parse', async () => {
      const ctx = await setup();
      ctx.net.respond('get', '/kiosk/catalog', CATALOG_REPLY);
      // The service is created before the spy is set, so parsing done during its creation is not
      // recorded.
      const wallet = ctx.wallet();
      const parse = vi.spyOn(JSON, 'parse');

      const catalog = await wallet.getKioksProduct(MARKET, true);

      // Only parses of this exact reply text are counted, since other code may parse JSON too.
      expect(parse.mock.calls.filter(([text]) => text === JSON.stringify(CATALOG_REPLY))).toHaveLength(1);
      expect(catalog.products.map((p) => p.name)).toEqual(['Water']);
    });

    it('converts into the caller’s catalogue without setting its products', async () => {
      const ctx = await setup();
      ctx.net.respond('get', '/kiosk/catalog', CATALOG_REPLY);
      const catalog = new KioskCatalog(MARKET, false);

      const slice = await ctx.wallet().getKioskOnlyProducts(catalog);

      // The slice lists just the categories it brought, while the caller's catalogue gains them
      // behind `All`. The products are returned in the slice alone, so the caller has to set them.
      expect(slice.categories).toEqual(['Drinks']);
      expect(catalog.categories).toEqual(['All', 'Drinks']);
      expect(catalog.products).toEqual([]);
    });

    it.each([
      ['a failed exchange', new Error('offline')],
      ['an unreadable body', '<html>'],
    ])(
      'getKioskOnlyProducts over %s gives an empty slice marked failed, getKioksProduct fails',
      async (_case, answer) => {
        // The same answer goes to both methods: the first turns it into a marked, empty result,
        // the second lets the failure through.
        const ctx = await setup();
        ctx.net.respond('get', '/kiosk/catalog', answer);
        vi.spyOn(console, 'error').mockImplementation(() => undefined);

        expect(await ctx.wallet().getKioskOnlyProducts(new KioskCatalog(MARKET, false))).toEqual({
          products: [],
          categories: [],
          failed: true,
        });
        await expect(ctx.wallet().getKioksProduct(MARKET, false)).rejects.toThrow();
      },
    );

    it('where the bridge lends its GET, the reader sends the catalogue request itself, with the same outcomes', async () => {
      const ctx = await setup();
      // With this switch the request goes through `fetch` instead of the bridge's own GET, so the
      // fake's `fetch` has to take the place of the global one.
      ctx.net.lendGets = true;
      vi.stubGlobal('fetch', ctx.net.fetch);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Registers a new answer for the same address and reads it into a fresh catalogue, so
      // nothing carries over from one outcome to the next.
      const slice = (answer: unknown) => {
        ctx.net.respond('get', '/kiosk/catalog', answer);
        return ctx.wallet().getKioskOnlyProducts(new KioskCatalog(MARKET, false));
      };

      // Registered before the first expectation, so the global `fetch` is put back even when the
      // test fails.
      onTestFinished(() => {
        vi.unstubAllGlobals();
      });

      const read = await slice(CATALOG_REPLY);
      expect(read.products.map((p) => p.name)).toEqual(['Water']);
      expect(ctx.net.callsTo('/kiosk/catalog')[0]).toMatchObject({
        url: `${API}kiosk/catalog?token=tok-1&kid=12`,
        headers: { token: 'tok-1' },
      });
      // A refusal by the host and an empty 502 reply must reject, whereas a broken exchange or an
      // unreadable body gives the empty slice marked failed.
      await expect(slice({ rc: -14, message: 'Invalid API token' })).rejects.toThrow('Invalid API token');
      await expect(slice(new RawReply({ result: '', status: 502 }))).rejects.toThrow('Not successfull API call');
      for (const answer of [new Error('offline'), '<html>'])
        expect(await slice(answer)).toEqual({ products: [], categories: [], failed: true });
    });

    it('judges the whole reply again when its first rows came with another envelope', async () => {
      const ctx = await setup();
      ctx.net.respond('get', '/kiosk/catalog', CATALOG_REPLY);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const refused = { rc: -14, message: 'Invalid API token' };
      vi.spyOn(TestBed.inject(CatalogueReader), 'read').mockImplementation(async (_text, first) => {
        first?.([product(2, 'Water')], { rc: 0 });
        return { envelope: refused, products: [], types: [], byName: { order: [], folded: [] } };
      });
      const shown: Product[][] = [];

      await expect(
        ctx.wallet().getKioskOnlyProducts(new KioskCatalog(MARKET, false), (rows) => shown.push(rows)),
      ).rejects.toThrow('Invalid API token');
      // The early rows have already reached the callback when the call fails, so a caller may have
      // shown rows of a reply that is refused in the end.
      expect(shown.map((rows) => rows.map((p) => p.name))).toEqual([['Water']]);
    });

    it('fails with the host’s message when the host refuses, after the error alert', async () => {
      const ctx = await setup();
      ctx.net.respond('get', '/kiosk/catalog', { rc: -14, message: 'Invalid API token' });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);

      await expect(ctx.wallet().getKioskOnlyProducts(new KioskCatalog(MARKET, false))).rejects.toThrow(
        'Invalid API token',
      );
      // The alert may be created after the promise has failed, so pending work is given time to
      // finish before the alerts are read.
      await settle();
      expect(ctx.ionic.alerts.created.map((a) => a.options['message'])).toEqual(['Invalid API token']);
    });

    it('fails without an alert on an empty reply', async () => {
      const ctx = await setup();
      ctx.net.respond('get', '/transaction/token', new RawReply({ result: '' }));

      await expect(ctx.wallet().getBraintreeToken()).rejects.toThrow('Not successfull API call');
      // Waiting here as well gives a late alert the chance to appear, otherwise the empty list
      // would prove little.
      await settle();
      expect(ctx.ionic.alerts.created).toEqual([]);
    });

    it('answers an empty history without a call while nobody is signed in', async () => {
      const ctx = await setup({}, null);
      // The empty page has the same shape as a real one, so a caller needs no special case for it.
      expect(await ctx.wallet().getWalletsReloads(0)).toEqual({ country: '', transactions: [] });
      expect(ctx.net.calls).toEqual([]);
    });

    it('stores the balance of a Stripe reload and the Braintree purchase token', async () => {
      const ctx = await setup();
      ctx.net.respond('post', '/balance/recharge/stripe', { rc: 0, data: { balance: '30.5' } });
      ctx.net.respond('get', '/transaction/token', { rc: 0, data: { purchase_token: 'bt-77' } });
      const wallet = ctx.wallet();

      // The caller gets the reply's data as sent, with the balance as the text '30.5'; the stored
      // account holds the number 30.5.
      expect(await wallet.reloadWalletStripe(20, 'pi_1')).toEqual({ balance: '30.5' });
      expect(await wallet.getBraintreeToken()).toBe('bt-77');

      // The token is checked too, because saving the new balance must leave the rest of the
      // account alone.
      expect(storedUser(ctx)).toMatchObject({ balance: 30.5, purchaseToken: 'bt-77', token: 'tok-1' });
      expect(wallet.getClient()?.balance).toBe(30.5);
    });

    it.each([
      ['a Stripe reload', (w: WalletService, amount: number) => w.reloadWalletStripe(amount, 'pi_1')],
      ['a Stripe payment sheet', (w: WalletService, amount: number) => w.getStripeTokens(amount)],
    ])('never sends %s for an amount that is not a number of money', async (_case, reload) => {
      const ctx = await setup();
      // NaN and Infinity are of type number, so a type check alone would let them pass; zero and
      // negative amounts are refused with the same message.
      for (const amount of [NaN, Infinity, -5, 0]) {
        await expect(reload(ctx.wallet(), amount)).rejects.toThrow('not a number of money');
      }
      expect(ctx.net.calls).toEqual([]);
    });

    it('keeps the held balance when a reload reply carries none', async () => {
      const ctx = await setup();
      ctx.net.respond('post', '/balance/recharge/stripe', { rc: 0, data: {} });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // This is the 10 from `ACCOUNT`. A missing balance must not replace it with NaN or 0, in
      // memory or in storage.
      const before = ctx.wallet().getClient()?.balance;

      await ctx.wallet().reloadWalletStripe(20, 'pi_1');

      expect(ctx.wallet().getClient()?.balance).toBe(before);
      expect(storedUser(ctx)['balance']).toBe(before);
    });

    it('hands back the frequent products and fails on a reply without them', async () => {
      const ctx = await setup();
      // One id is a number and the other a text; both come back untouched, so users of the list
      // have to cope with either form.
      ctx.net.respond('get', '/frequent', { rc: 0, data: { products: [{ id: 2 }, { id: '5' }] } });
      expect(await ctx.wallet().getKioksMostFrequentlyPurchased('12')).toEqual([{ id: 2 }, { id: '5' }]);

      // A success code is not enough: without the product list the call has to fail rather than
      // return an empty list.
      ctx.net.respond('get', '/frequent', { rc: 0, data: {} });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await expect(ctx.wallet().getKioksMostFrequentlyPurchased('12')).rejects.toThrow();
    });

    it('refreshes the account for the latest balance', async () => {
      const ctx = await setup();
      ctx.net.respond('get', '/balance', { rc: 0, data: { balance: 42.25, promotions_enabled: 'on' } });
      ctx.net.respond('get', '/kiosks', { rc: 0, data: { kiosks: [] } });

      // The new balance is both returned and saved, replacing the 10 the account started with.
      expect(await ctx.wallet().getLastestBalance()).toBe(42.25);
      expect(storedUser(ctx)['balance']).toBe(42.25);
    });
  });

  describe('valid markets', () => {
    // Storage holds one JSON list for the whole phone, with an entry per account that names the
    // account and its market ids as texts.
    const stored = (entries: unknown) => ({ kioksValid: JSON.stringify(entries) });
    const other = { account: 'someone@else.com', kids: ['9'] };

    it('finds after a restart the markets an account with capitals validated', async () => {
      const ctx = await setup(stored([other, { account: 'ana@example.com', kids: ['3', '12'] }]));
      expect(await ctx.wallet().getKioksValidBuy()).toEqual(['3', '12']);
    });

    it('starts empty for an account with no entry and keeps the other accounts when recording', async () => {
      const ctx = await setup(stored([other]));
      const wallet = ctx.wallet();

      expect(await wallet.getKioksValidBuy()).toEqual([]);
      await wallet.setKioksValidBuy('12');

      // The other account's entry stays first and unchanged, and the new one is written with the
      // email in lower case.
      expect(JSON.parse(ctx.prefs.data.get('kioksValid') as string)).toEqual([
        other,
        { account: 'ana@example.com', kids: ['12'] },
      ]);
    });

    it('appends to the account’s own entry and writes nothing for a market already valid', async () => {
      const ctx = await setup(stored([{ account: 'ana@example.com', kids: ['3'] }]));
      const wallet = ctx.wallet();
      await wallet.setKioksValidBuy('12');
      const written = ctx.prefs.data.get('kioksValid');
      // The spy is set after the first market was recorded, so it sees only what the second call
      // writes.
      const set = vi.spyOn(ctx.prefs, 'set');

      await wallet.setKioksValidBuy('3');

      expect(JSON.parse(written as string)).toEqual([{ account: 'ana@example.com', kids: ['3', '12'] }]);
      expect(set).not.toHaveBeenCalled();
      expect(await wallet.getKioksValidBuy()).toEqual(['3', '12']);
    });

    it('gives a new entry all the markets held in memory', async () => {
      const ctx = await setup(stored([{ account: 'ana@example.com', kids: ['3'] }]));
      const wallet = ctx.wallet();
      // This read brings market 3 into memory; the next step takes its entry out of storage.
      await wallet.getKioksValidBuy();
      // Storage lost the entry meanwhile (another account's sign-up wrote a fresh list).
      ctx.prefs.data.set('kioksValid', JSON.stringify([other]));

      // Writing only the new market would lose 3 for good, so the new entry must hold both 3 and
      // 12.
      await wallet.setKioksValidBuy('12');

      expect(JSON.parse(ctx.prefs.data.get('kioksValid') as string)).toEqual([
        other,
        { account: 'ana@example.com', kids: ['3', '12'] },
      ]);
    });

    it('reads its own markets for another account signing in on the same phone', async () => {
      const ctx = await setup(stored([other, { account: 'ana@example.com', kids: ['3'] }]));
      const wallet = ctx.wallet();
      expect(await wallet.getKioksValidBuy()).toEqual(['3']);

      // The service instance lives on across the sign-in, so the list held for the first account
      // must be dropped and not offered to the second.
      await ctx.identity.setUser(clientFromReply({ ...ACCOUNT, email: 'SomeOne@else.com' }));

      expect(await wallet.getKioksValidBuy()).toEqual(['9']);
    });

    // The last text is valid JSON but an object, not a list, so successful parsing alone is not
    // enough.
    it.each([[''], ['not json'], ['{"account":"ana@example.com"}']])(
      'treats a stored value %j as no list',
      async (text) => {
        const ctx = await setup({ kioksValid: text });
        expect(await ctx.wallet().getKioksValidBuy()).toEqual([]);
      },
    );
  });

  describe('catalogue helpers', () => {
    it('adds the Recent category once in front and tags each frequent product once', async () => {
      const ctx = await setup();
      const wallet = ctx.wallet();
      const catalog = new KioskCatalog(MARKET, false);
      catalog.categories.push('Drinks');
      catalog.products = [product(2, 'Water', ['Drinks']), product(5), product(2, 'Second two')];
      // The text '2' has to match the numeric product id 2, and 99 matches no product.
      const frequent = [{ id: '2' }, { id: 99 }];

      wallet.addRecentCategory(catalog, frequent);
      // The second run must change nothing: neither the category nor the tag may appear twice.
      const result = wallet.addRecentCategory(catalog, frequent);

      expect(result).toBe(catalog);
      expect(catalog.categories).toEqual(['Recent', 'All', 'Drinks']);
      // Two products share the id 2, and only the first gets the tag.
      expect(catalog.products.map((p) => p.tags)).toEqual([['Drinks', 'Recent'], [], []]);
    });

    // What counts is whether the list has entries, not whether they match: id 99 finds no product
    // and `Recent` is still added.
    it.each([
      ['a list matching no product still adds the category', [{ id: 99 }], ['Recent', 'All']],
      ['an empty list changes nothing', [], ['All']],
    ])('%s', async (_case, frequent, categories) => {
      const ctx = await setup();
      const catalog = new KioskCatalog(MARKET, false);
      catalog.products = [product(1)];
      ctx.wallet().addRecentCategory(catalog, frequent);
      expect(catalog.categories).toEqual(categories);
    });

    // Capitals come before small letters and accented letters after both: B is 66, a is 97 and Á
    // is 193. That gives Banana, Banana, apple, banana, Ápple, with the two equal names still as 2
    // before 4.
    it('sorts by name code unit by code unit, keeping equal names in their order', async () => {
      const ctx = await setup();
      const list = [
        product(1, 'banana'),
        product(2, 'Banana'),
        product(3, 'apple'),
        product(4, 'Banana'),
        product(5, 'Ápple'),
      ];

      const sorted = ctx.wallet().sortAlfabethical(list);

      // The list is sorted in place and returned, so a caller's own array changes order.
      expect(sorted).toBe(list);
      expect(sorted.map((p) => p.productId)).toEqual([2, 4, 3, 1, 5]);
    });

    // The amounts travel from the host's `reload_amounts` through the signed-in client to the
    // wallet, and an empty list ends in the defaults.
    it.each([
      [
        ['5', '25'],
        [5, 25],
      ],
      [[], [10, 15, 20, 50]],
    ])('offers the reload amounts %j as %j', async (amounts, expected) => {
      const ctx = await setup({}, { ...ACCOUNT, reload_amounts: amounts });
      expect(ctx.wallet().getReloadOptions()).toEqual(expected);
    });

    it('passes on the clean-cart notification of a market chosen with cleaning', async () => {
      const ctx = await setup();
      const seen: boolean[] = [];
      // The subscription has to come before the choice for the notification to be seen.
      ctx
        .wallet()
        .getCleanCartObserver()
        .subscribe((flag) => seen.push(flag));

      await ctx.identity.setKioksSelectedId(12, true);
      // Choosing without the flag must send nothing, not even false, so a single true is expected.
      await ctx.identity.setKioksSelectedId(12);

      expect(seen).toEqual([true]);
    });
  });
});

describe('TransactionsAdapter', () => {
  // The adapter keeps no state, so all cases can share one.
  const adapter = new TransactionsAdapter();

  it('converts a history page', () => {
    const history = adapter.adapt({
      country: 'US',
      transactions: [
        {
          balance_after_charge: '12.5',
          created_at: '2025-03-01T10:00:00.000Z',
          date: '2025-03-01T09:59:00Z',
          kioks: 'Lobby',
          location: 'Harbor',
          subtotal: '3',
          tax: 0.24,
          type: { id: '1', name: 'Purchase' },
          sales: [{ product_name: 'Cola', quantity: '2', total_price: '3.00', product_img_url: 'img/a b c.png' }],
        },
        { type: { id: 2, name: 'Reload' }, kioks: null, location: '' },
      ],
    });

    expect(history.country).toBe('US');
    // Balance and subtotal turn from text into numbers, while the sale line keeps '2' and '3.00'
    // as sent. Of the two spaces in the picture path only the first is replaced.
    expect(history.transactions[0]).toEqual({
      balanceAfterCharge: 12.5,
      createdAt: new Date('2025-03-01T10:00:00.000Z'),
      date: new Date('2025-03-01T09:59:00Z'),
      kioks: 'Lobby',
      location: 'Harbor',
      subtotal: 3,
      tax: 0.24,
      type: { id: 1, name: 'Purchase' },
      sales: [{ productName: 'Cola', quantity: '2', totalPrice: '3.00', productImage: 'img/a%20b c.png' }],
    });
    // The sparse entry has no dates, which makes them invalid ones, so only the fields that get a
    // usable fallback are compared.
    expect(history.transactions[1]).toMatchObject({
      kioks: '',
      location: '',
      sales: [],
      type: { id: 2, name: 'Reload' },
    });
  });

  it.each([
    ['a b  c', 'a%20b  c'],
    ['plain', 'plain'],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('cleanSpace(%j) → %j', (text, expected) => {
    // Null and undefined must come back as they are, not as empty texts, which `toBe` tells apart.
    expect(adapter.cleanSpace(text)).toBe(expected);
  });
});
