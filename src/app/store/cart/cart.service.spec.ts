/*
 * Drives CartService through its public methods against fakes for the network, the device storage
 * and the Ionic layer, and checks what it leaves in each. A shared setup signs a client in,
 * normally selects a market, then clears the recorded calls, so a test sees the traffic it caused
 * itself. The groups go from plain cart arithmetic through cart ownership to the purchase, where a
 * charge passes from the journal to the wallet host, then to the outbox and the collector.
 * Promotions come last. Tests register their replies before they create the service, because
 * creating it can already send stored records.
 */
import { TestBed } from '@angular/core/testing';
import { clientFromReply } from '../../core/identity/client';
import { IdentityService } from '../../core/identity/identity.service';
import { Promotion, PromotionsService } from '../../promotions/promotions.service';
import type { KioskCatalog } from '../catalog/kiosk-catalog';
import { FakeIonic } from '../../../testing/fake-ionic';
import { FakeCall, FakeNativeRequest, RawReply } from '../../../testing/fake-native-request';
import { FakePreferences } from '../../../testing/fake-preferences';
import { serviceTestbed } from '../../../testing/service-testbed';
import { TEST_ENV } from '../../../testing/test-environment';
import type { Product } from '../catalog/product';
import { adaptProduct } from '../catalog/product-adapter';
import type { CartItem } from './cart';
import { CartService, OUTBOX_KEY, PendingSale, REFUSED_KEY, RefusedSale } from './cart.service';
import { SaleRecordError } from './inbound-sale';
import { SaleOutbox, saleKey } from './sale-outbox';
import { JOURNAL_KEY, type JournalEntry } from '../../core/journal/money-journal';

/**
 * The trailing slash matters: expected addresses are built by appending a path without a leading
 * one, such as `transaction/purchase` or `12/get-promotions`.
 */
const API = 'https://acme.pay.example/api/sorvanix-pay/';
const INBOUND = TEST_ENV.inboundUrl;
/**
 * Compared whole with `toEqual`, so an extra or missing header fails the tests. The token has to
 * match the one in `ACCOUNT`.
 */
const HEADERS = { 'Access-Control-Request-Headers': 'sorvanix_pay', token: 'tok-1' };
/**
 * Several expectations hang on these values: `user_id` comes back as the text "77" in sale
 * records, `subdomain` becomes their `customer`, and the balance of 50 is the starting point for
 * the lost-reply tests, where a charge of 3 must leave 47.
 */
const ACCOUNT = {
  email: 'ana@example.com',
  token: 'tok-1',
  subdomain: 'acme',
  first_name: 'Ana',
  last_name: 'Ruiz',
  user_id: 77,
  balance: 50,
};
/**
 * The id 12 becomes part of the promotion addresses. A sale record takes its `location` from
 * `location_name` ("Clinic"), not from `name` ("Lobby"), so the two differ here on purpose of
 * telling them apart.
 */
const KIOSKS = { rc: 0, data: { kiosks: [{ id: 12, deviceId: 'DEV-12', location_name: 'Clinic', name: 'Lobby' }] } };
/**
 * The balance is text, as a reply may carry it, and is expected in storage as the number 41.5. No
 * amount charged in these tests gives 41.5 when taken from 50, so finding it stored proves it came
 * from the reply and not from a subtraction.
 */
const PAID = { rc: 0, data: { enough_balance: true, balance: '41.5' } };
const ACCEPTED = { status: 'success' };

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets
 * background work such as alerts or sending to the collector move on. Tests that fake the time
 * replace just `Date`; with `setTimeout` faked as well, this would hang.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

interface Context {
  net: FakeNativeRequest;
  prefs: FakePreferences;
  ionic: FakeIonic;
  identity: IdentityService;
  promotions: PromotionsService;
  /**
   * A function rather than an instance, so that a test can set its replies and spies before the
   * service exists. Repeated calls give the same instance, since `TestBed.inject` returns the one
   * the injector holds.
   */
  cart: () => CartService;
}

/**
 * The order counts. Stored values are in place before any service is created, and the restore of
 * the identity is awaited before the client is set, so the two do not overlap. With `market:
 * false` the client is signed in but no market is selected.
 */
async function setup(
  options: { stored?: Record<string, string>; platforms?: string[]; market?: boolean } = {},
): Promise<Context> {
  const { net, prefs, ionic } = serviceTestbed({ stored: options.stored, platforms: options.platforms });
  const identity = TestBed.inject(IdentityService);
  await identity.whenRestored();
  await identity.setUser(clientFromReply(ACCOUNT));
  net.respond('get', '/kiosks', KIOSKS);
  if (options.market !== false) await identity.getKiosk();
  // Emptied in place instead of replaced, so the fake goes on recording into the same array.
  // Without this, the calls made during sign-in would break every expectation that `calls` is
  // empty or starts with the purchase.
  net.calls.length = 0;
  return {
    net,
    prefs,
    ionic,
    identity,
    promotions: TestBed.inject(PromotionsService),
    cart: () => TestBed.inject(CartService),
  };
}

/**
 * One unit costs 1.1 with tax unless a test overrides it. `fields` is spread last, so it can also
 * put in values the type forbids, such as a missing name or a price as text.
 */
function product(productId: number, fields: Partial<Product> = {}): Product {
  return {
    ...adaptProduct({ product_id: productId, product_name: `P${productId}` }),
    price: 1,
    taxAmount: 0.1,
    tags: [],
    ...fields,
  };
}

/**
 * Copies price, tax and tags from the product the way a cart line holds them, as its own values.
 * Overriding `price` in `fields` therefore changes the line and leaves the product as it was.
 */
function line(p: Product, fields: Partial<CartItem> = {}): CartItem {
  return {
    id: String(p.productId),
    product: p,
    quantity: 1,
    price: p.price,
    tax: p.taxAmount,
    tags: [...p.tags],
    ...fields,
  };
}

/**
 * Reads the raw storage rather than asking the service, so it shows what would survive a restart.
 * A missing key and a stored empty list look the same here; a test that cares about the difference
 * must check the key itself.
 */
function outbox(ctx: Context): PendingSale[] {
  return JSON.parse(ctx.prefs.data.get(OUTBOX_KEY) ?? '[]');
}

function collectorCalls(ctx: Context): FakeCall[] {
  return ctx.net.callsTo(INBOUND);
}

/**
 * Builds the storage content of an earlier run. The index becomes the seconds of `dateTime`, which
 * gives each record its own time and works for up to ten sales. The token differs from that of the
 * signed-in client, so a test can tell whether a record goes out with the token it was stored
 * with.
 */
function stored(...sales: Record<string, unknown>[]): Record<string, string> {
  const pending = sales.map((sale, i) => ({
    url: INBOUND,
    token: 'tok-old',
    sale: { dateTime: `2025-06-01T12:00:0${i}.000Z`, userId: '77', ...sale },
  }));
  return { [OUTBOX_KEY]: JSON.stringify(pending) };
}

describe('CartService: the cart', () => {
  let ctx: Context;
  let cart: CartService;
  let changes: number;

  beforeEach(async () => {
    ctx = await setup();
    cart = ctx.cart();
    changes = 0;
    // Subscribing must not itself produce a notification: the exact counts below start from zero
    // with this subscription in place, and a replayed value would make each of them one too high.
    cart.getCartObserver().subscribe(() => changes++);
  });

  // The second call passes 5 and the line ends at 5, not 7. It also passes a price of 9, yet the
  // line keeps both the price of 1.5 and the product object from the first call, so a customer
  // pays what was shown when the line was added.
  it('sets quantities, not increments, and keeps a line’s price when the catalogue changes', () => {
    const cola = product(7, { price: 1.5, tags: ['cold'] });
    cart.addProduct(cola, 2);
    cart.addProduct({ ...cola, price: 9 }, 5);

    expect(cart.getAllItemsFromCart()).toEqual([
      { id: '7', product: cola, quantity: 5, price: 1.5, tax: 0.1, tags: ['cold'] },
    ]);
    // The line must hold its own copy of the tags; sharing the array would let a change to the
    // line reach the catalogue product.
    expect(cart.getAllItemsFromCart()[0].tags).not.toBe(cola.tags);
    expect(cart.totalQuantity()).toBe(5);
    expect(changes).toBe(2);
  });

  it.each([
    ['a negative quantity removes an existing line', true, -1, []],
    ['0 removes an existing line', true, 0, []],
    ['a negative quantity adds nothing for an absent product', false, -3, []],
    ['0 adds nothing for an absent product', false, 0, []],
  ])('%s, and still tells the listeners', (_case, present, quantity, ids) => {
    if (present) cart.addProduct(product(7), 2);
    // Discards the notification from the preparing `addProduct`, so the expected count of 1
    // belongs to the call under test, whether or not it changed any line.
    changes = 0;

    cart.addProduct(product(7), quantity);

    expect(cart.getAllItemsFromCart().map((l) => l.id)).toEqual(ids);
    expect(changes).toBe(1);
  });

  it.each([
    ['a price that is not a number', { price: NaN }],
    ['an infinite price', { price: Infinity }],
    ['a tax that is not a number', { taxAmount: NaN }],
    ['a price text that is no number', { price: 'abc' as unknown as number }],
  ])('keeps out a product with %s and tells the customer', async (_case, fields) => {
    // The refusal is a return value of false, not an exception, and the alert follows
    // asynchronously, hence the `settle` further down. The expected header and message are text
    // keys, not translated sentences.
    expect(cart.addProduct(product(7, fields), 2)).toBe(false);

    expect(cart.getAllItemsFromCart()).toEqual([]);
    expect(cart.getTotalFromCart()).toBe(0);
    await settle();
    expect(ctx.ionic.alerts.created.map((a) => [a.options['header'], a.options['message']])).toEqual([
      ['ProductCannotBeAddedTitle', 'ProductCannotBeAdded'],
    ]);
  });

  // Left as text, a price and a tax would be joined by `+` instead of added. The first line
  // becomes 3 units at 1.5 + 0.5, which is 6, and the second 2 units at 1.1, which is 2.2. The
  // quantity "3" replaces the 1 set before it.
  it('reads a quantity, price and tax sent as text as numbers, so the sums stay sums', () => {
    cart.addProduct(product(7, { price: '1.5' as unknown as number, taxAmount: '0.5' as unknown as number }), 1);
    cart.addProduct(product(7), '3' as unknown as number);
    cart.addProduct(product(8), 2);

    expect(cart.getTotalQuantityFromCart()).toBe(5);
    expect(cart.getTotalFromCart()).toBe(3 * 2 + 2 * 1.1);
  });

  it('finds a line by a numeric id, removes lines and empties, each with a notification', () => {
    cart.addProduct(product(7), 1);
    cart.addProduct(product(8), 1);

    expect(cart.getProductFromCart(7)?.id).toBe('7');
    cart.deleteProduct('7');
    expect(cart.getAllItemsFromCart().map((l) => l.id)).toEqual(['8']);
    cart.cleanCart();
    expect(cart.getAllItemsFromCart()).toEqual([]);
    // Two additions, one removal and one emptying make four; the lookup by id in between must not
    // notify.
    expect(changes).toBe(4);
  });

  // Unlike the other ways to change the cart, `setItemsToCart` tells no listener, so a caller that
  // needs the display refreshed cannot count on it. The lines are held as given: the listing
  // returns the same object, not a copy.
  it('replaces the lines silently, leaving out lines without an id in the listing', () => {
    const lines = [line(product(1)), { ...line(product(2)), id: '' }];
    cart.setItemsToCart(lines);

    expect(changes).toBe(0);
    expect(cart.getAllItemsFromCart()).toEqual([lines[0]]);
    expect(cart.getAllItemsFromCart()[0]).toBe(lines[0]);
  });

  it('sums given lines or, only when none are given, its own, without rounding', () => {
    cart.addProduct(product(1, { price: 0.1, taxAmount: 0.01 }), 1);
    cart.addProduct(product(2, { price: 0.2, taxAmount: 0.02 }), 1);
    const priced = [line(product(1), { price: 2, tax: 0.5, quantity: 3 })];

    expect(cart.getSubtotalFromCart()).toBe(0.1 + 0.2);
    // The grouping is part of the expectation. Floating-point addition depends on order, and
    // `toBe` allows no tolerance, so the total has to be the sum of the prices plus the sum of the
    // taxes, not a running sum of each line with its tax.
    expect(cart.getTotalFromCart()).toBe(0.1 + 0.2 + (0.01 + 0.02));
    // An empty list counts as given lines and totals 0. Treating it like a missing argument would
    // return the cart's own total of about 0.33 instead.
    expect(cart.getTotalFromCart([])).toBe(0);
    expect(cart.getSubtotalFromCart(priced)).toBe(6);
    expect(cart.getTotalTaxFromCart(priced)).toBe(1.5);
    expect(cart.getSubtotalWithNoPromo()).toBe(0.1 + 0.2);
    expect(cart.getTotalQuantityFromCart()).toBe(2);
  });

  it('empties itself, with a notification, when a market is chosen with cleaning', async () => {
    cart.addProduct(product(7), 2);
    changes = 0;

    // Choosing a market without the second argument leaves the line in the cart and sends no
    // notification; the later call with `true` accounts for the single change counted.
    await ctx.identity.setKioksSelectedId(12);
    expect(cart.getAllItemsFromCart()).toHaveLength(1);
    await ctx.identity.setKioksSelectedId(12, true);

    expect(cart.getAllItemsFromCart()).toEqual([]);
    expect(changes).toBe(1);
  });

  // The saving per unit is multiplied by the quantity first and rounded afterwards, with halves
  // going to the even cent. So (250 - 200) x 2 gives 100, 0.5 x 3 = 1.5 gives 2, and 0.5 x 1 gives
  // 0. Rounding each unit first would make the second case 0. A line without a promotion, or with
  // an empty one, adds nothing.
  it.each([
    [[line(product(1), { quantity: 2, promotion: { id: 'P', price: { before: 250, after: 200 } } })], 100],
    [[line(product(1), { quantity: 3, promotion: { id: 'P', price: { before: 100.5, after: 100 } } })], 2],
    [[line(product(1), { quantity: 1, promotion: { id: 'P', price: { before: 100.5, after: 100 } } })], 0],
    [[line(product(1), { quantity: 4 }), line(product(2), { quantity: 1, promotion: {} })], 0],
  ])('counts the discount of %j as %j cents', (lines, cents) => {
    expect(cart.calculateTotalAmountDiscounted(lines)).toBe(cents);
  });
});

describe('CartService: whose cart it is', () => {
  // A cart belongs to the client, the operator and the market together: changing any one of the
  // three leaves the new owner with no lines. The first case changes none of them, and shows that
  // setting the same client again does not cost them their cart.
  it.each([
    ['the same client back at the same market finds it', { ...ACCOUNT }, 12, 1],
    [
      'another client of the operator starts with an empty cart',
      { ...ACCOUNT, user_id: 78, email: 'bo@example.com' },
      12,
      0,
    ],
    ['a client of another operator starts with an empty cart', { ...ACCOUNT, subdomain: 'lacosta' }, 12, 0],
    ['the same client at another market starts with an empty cart', { ...ACCOUNT }, 13, 0],
  ])('signed out and in again: %s', async (_case, account, market, lines) => {
    const ctx = await setup();
    const cart = ctx.cart();
    cart.addProduct(product(7), 2);
    // Runs pending Angular effects now, so that whatever reacts to the client or market through
    // signals is done before the next step. The second tick does the same ahead of the
    // expectation.
    TestBed.tick();

    await ctx.identity.setUser(clientFromReply(account));
    // Called without the cleaning flag, so an empty cart here comes from the change of owner and
    // not from an explicit request to empty it.
    await ctx.identity.setKioksSelectedId(market);
    TestBed.tick();

    expect(cart.getAllItemsFromCart()).toHaveLength(lines);
  });
});

describe('CartService: the purchase', () => {
  const cola = product(7, { name: 'Cola', price: 1.25, taxAmount: 0.07, tags: ['cold', 'Drinks'] });
  const chips = product(8, { name: 'Chips', price: 2, taxAmount: 0 });
  // One line with a real promotion and one with an empty promotion object, since both forms must
  // reach the sale record. The tests charge many different amounts for these same lines and
  // succeed, so the service does not compare the amount with the sum of the lines.
  const LINES: CartItem[] = [
    line(cola, { quantity: 2, promotion: { id: 'P9', price: { before: 250, after: 200 }, label: 'Combo' } }),
    line(chips, { promotion: {} }),
  ];

  // Runs after a failed test too, so a frozen date cannot leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  // The amount goes out as text in at most two decimals, halves to the even cent: 3.125 becomes
  // "3.12" but 3.375 becomes "3.38". Both are exact in binary, so they are true ties. Trailing
  // zeros are dropped, as in "4" and "4.5". Android gives source "4", while iOS and desktop give
  // "3".
  it.each([
    [3.125, ['ios'], '3.12', '3'],
    [3.375, ['android'], '3.38', '4'],
    [4, ['desktop'], '4', '3'],
    [4.5, ['android'], '4.5', '4'],
    [10.004999, ['ios'], '10', '3'],
  ])('charges %j on %j as the amount %j with source %j', async (amount, platforms, text, source) => {
    const ctx = await setup({ platforms });
    ctx.net.respond('post', '/transaction/purchase', PAID);
    ctx.net.respond('post', INBOUND, ACCEPTED);

    const cart = ctx.cart();
    expect(await cart.makeKioskPurchase(amount, LINES)).toBe(true);
    await cart.sendPendingSales();

    expect(ctx.net.calls[0]).toEqual({
      method: 'post',
      url: API + 'transaction/purchase',
      headers: HEADERS,
      data: { amount: text, token: 'tok-1', source },
    });
    expect((collectorCalls(ctx)[0].data as Record<string, unknown>)['source']).toBe(source);
  });

  it('records the sale exactly, stores the balance and keeps the bought lines in the cart', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-01T12:34:56.789Z'));
    const ctx = await setup();
    ctx.net.respond('post', '/transaction/purchase', PAID);
    ctx.net.respond('post', INBOUND, ACCEPTED);
    const cart = ctx.cart();
    // Nine units that are not part of the sale, so that finding exactly `LINES` afterwards shows
    // the purchase replaced the content of the cart instead of leaving it alone.
    cart.addProduct(cola, 9);

    expect(await cart.makeKioskPurchase(4.6000000001, LINES)).toBe(true);
    await cart.sendPendingSales();

    const sent = collectorCalls(ctx);
    expect(sent.map((c) => [c.url, c.headers])).toEqual([[INBOUND, HEADERS]]);
    // The order of these members matters, because the record is compared as JSON text. Spreading
    // this object further down and overriding `price` and `tax` keeps both at their original
    // positions. The line's own `promotionId` is the product id, while the one inside `promotion`
    // repeats the promotion's id.
    const colaLine = {
      id: '7',
      promotionId: '7',
      price: 1.25,
      item: '7',
      quantity: 2,
      tax: 0.07,
      tags: ['COLD', 'DRINKS'],
      name: 'Cola',
      promotion: { id: 'P9', price: { before: 250, after: 200 }, label: 'Combo', promotionId: 'P9' },
    };
    const chipsLine = {
      id: '8',
      promotionId: '8',
      price: 2,
      item: '8',
      quantity: 1,
      tax: 0,
      tags: [],
      name: 'Chips',
      promotion: {},
    };
    // Compared as text so the order of the members counts too.
    expect(JSON.stringify(sent[0].data)).toBe(
      JSON.stringify({
        dateTime: '2025-06-01T12:34:56.789Z',
        payMethod: 'Mavu wallet',
        location: 'Clinic',
        amount_redemed: 100,
        cart: [
          { ...colaLine, price: 125, tax: 7.000000000000001 },
          { ...chipsLine, price: 200, tax: 0 },
        ],
        deviceId: 'DEV-12',
        sales: [colaLine, chipsLine],
        token: '',
        userId: '77',
        paid: 4.6000000001,
        customer: 'acme',
        type: '1',
        status: '1',
        source: '3',
      }),
    );
    expect(JSON.parse(ctx.prefs.data.get('user') as string)['balance']).toBe(41.5);
    expect(cart.getAllItemsFromCart()).toEqual(LINES);
    expect(outbox(ctx)).toEqual([]);
  });

  // Any falsy value counts as too little balance, including a missing one. The reply also carries
  // a balance of 1, which must not be stored: the client keeps 50, and the cart keeps its own line
  // rather than taking over `LINES`.
  it.each([[false], [0], [null], [''], [undefined]])(
    'with "enough_balance" %j answers false and changes nothing',
    async (enough) => {
      const ctx = await setup();
      ctx.net.respond('post', '/transaction/purchase', { rc: 0, data: { enough_balance: enough, balance: 1 } });
      const cart = ctx.cart();
      cart.addProduct(cola, 1);

      expect(await cart.makeKioskPurchase(3, LINES)).toBe(false);

      expect(collectorCalls(ctx)).toEqual([]);
      expect(JSON.parse(ctx.prefs.data.get('user') as string)['balance']).toBe(50);
      expect(cart.getAllItemsFromCart().map((l) => l.quantity)).toEqual([1]);
    },
  );

  // The purchase rejects with the host's own message, and the code counts as a refusal whether it
  // is a number or text. Nothing may enter the outbox, or the collector would receive a sale that
  // was never paid.
  it.each([
    ['a refusal code', { rc: -14, message: 'Invalid API token' }, 'Invalid API token'],
    ['a refusal code written as text', { rc: '-14', message: 'Invalid API token' }, 'Invalid API token'],
  ])('fails on %s from the operator host and records nothing', async (_case, answer, message) => {
    const ctx = await setup();
    ctx.net.respond('post', '/transaction/purchase', answer);

    await expect(ctx.cart().makeKioskPurchase(3, LINES)).rejects.toThrow(message);
    expect(collectorCalls(ctx)).toEqual([]);
    expect(outbox(ctx)).toEqual([]);
  });

  // The record is checked completely before the charge, because after it there would be money
  // taken with no valid record to send. The expectation covers every network call, so not even a
  // preparatory request may go out for such lines.
  it.each([
    ['a product without a name', [line(product(7, { name: undefined as unknown as string }))]],
    ['a tag that arrived as an object', [line(cola, { tags: [{ en: 'cold' } as unknown as string] })]],
    ['a price that is not a number', [line(cola, { price: NaN })]],
    ['a tax that is infinite', [line(cola, { tax: Infinity })]],
    ['a quantity that is not whole', [line(cola, { quantity: 1.5 })]],
    [
      'a promotion without a readable price',
      [line(cola, { promotion: { id: 'P', price: { before: 250, after: NaN } } })],
    ],
    ['no lines at all', []],
  ])('refuses a sale with %s before the wallet is charged', async (_case, lines) => {
    const ctx = await setup();

    await expect(ctx.cart().makeKioskPurchase(3, lines)).rejects.toThrow(SaleRecordError);
    expect(ctx.net.calls).toEqual([]);
  });

  it.each([NaN, Infinity, -1])('never sends the amount %j', async (amount) => {
    const ctx = await setup();

    await expect(ctx.cart().makeKioskPurchase(amount, LINES)).rejects.toThrow(SaleRecordError);
    expect(ctx.net.calls).toEqual([]);
  });

  it('refuses to charge without a selected market, whose device the record needs', async () => {
    const ctx = await setup({ market: false });

    await expect(ctx.cart().makeKioskPurchase(3, LINES)).rejects.toThrow('No market selected');
    // Checks the purchase address alone, unlike the tests around it, so other requests, such as
    // one looking for a market, would not fail this test.
    expect(ctx.net.callsTo('/transaction/purchase')).toEqual([]);
  });

  it('keeps the record before the balance, so a store that fails then loses nothing', async () => {
    const ctx = await setup();
    ctx.net.respond('post', '/transaction/purchase', PAID);
    ctx.net.respond('post', INBOUND, new Error('offline'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The real method is taken before the spy replaces it. Calling `ctx.prefs.set` inside the
    // replacement would reach the spy again and recurse without end.
    const set = ctx.prefs.set.bind(ctx.prefs);
    vi.spyOn(ctx.prefs, 'set').mockImplementation(async (key, value) => {
      // Fails the write of the client, which holds the balance, and lets the others through. With
      // the collector offline the record stays in the outbox, where it can be seen. The purchase
      // still answers true, since the money has been taken.
      if (key === 'user') throw new Error('disk full');
      return set(key, value);
    });

    expect(await ctx.cart().makeKioskPurchase(3, LINES)).toBe(true);
    expect(outbox(ctx).map((p) => p.sale.paid)).toEqual([3]);
  });

  it('stamps the record with the moment it is kept for sending, not the moment it was checked', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-01T12:00:00.000Z'));
    const ctx = await setup();
    // Moves the clock by 7.25 seconds while the charge is being answered, which separates the time
    // of the check from the time of keeping the record.
    ctx.net.respond('post', '/transaction/purchase', () => {
      vi.setSystemTime(new Date('2025-06-01T12:00:07.250Z'));
      return PAID;
    });
    ctx.net.respond('post', INBOUND, ACCEPTED);

    const cart = ctx.cart();
    await cart.makeKioskPurchase(3, LINES);
    await cart.sendPendingSales();

    expect(collectorCalls(ctx).map((c) => (c.data as Record<string, unknown>)['dateTime'])).toEqual([
      '2025-06-01T12:00:07.250Z',
    ]);
  });

  it('keeps the held balance when the charge reply carries none', async () => {
    const ctx = await setup();
    ctx.net.respond('post', '/transaction/purchase', { rc: 0, data: { enough_balance: true } });
    ctx.net.respond('post', INBOUND, ACCEPTED);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(await ctx.cart().makeKioskPurchase(3, LINES)).toBe(true);
    expect(JSON.parse(ctx.prefs.data.get('user') as string)['balance']).toBe(50);
  });

  it('completes once the charge is accepted and the record kept, without waiting on the collector', async () => {
    const ctx = await setup();
    ctx.net.respond('post', '/transaction/purchase', PAID);
    let answer!: (value: unknown) => void;
    ctx.net.respond('post', INBOUND, () => new Promise((resolve) => (answer = resolve)));
    const cart = ctx.cart();

    expect(await cart.makeKioskPurchase(3, LINES)).toBe(true);
    expect(outbox(ctx).map((p) => p.sale.paid)).toEqual([3]);

    // Gives the background sending time to reach the collector, which is what assigns `answer`.
    // Calling it any earlier could find it still undefined.
    await settle();
    answer(ACCEPTED);
    await cart.sendPendingSales();
    expect(outbox(ctx)).toEqual([]);
  });

  describe('a charge whose reply is lost', () => {
    // The held balance is 50; a charge of 3 leaves 47.
    const balance = (value: unknown) => ({ rc: 0, data: { ...ACCOUNT, balance: value } });
    // The shape of the host's transaction list. Called without entries it is a readable but empty
    // history, which is different from a history that cannot be read: the first can rule a charge
    // out, the second cannot.
    const history = (...entries: Record<string, unknown>[]) => ({
      rc: 0,
      data: { country: 'US', transactions: entries },
    });
    // The host's entry for an app purchase: no market and no lines until the sale record comes.
    const ours = () => ({
      type: { id: 1, name: 'Purchase' },
      balance_after_charge: 47,
      created_at: new Date().toISOString(),
      subtotal: 3,
      tax: 0,
      location: '',
      sales: [],
    });
    const journal = (ctx: Context) => JSON.parse(ctx.prefs.data.get(JOURNAL_KEY) ?? '[]') as JournalEntry[];

    // In none of these cases can the app tell from the reply whether money moved. The 503 carries
    // a refusal code, yet its status makes it a lost reply, and a code of 0 without data is no
    // confirmation either. The answer comes from the balance, 50 - 3 = 47, together with a history
    // entry that fits this charge.
    it.each([
      ['a timeout', new Error('timeout')],
      ['an empty reply', new RawReply({ result: '' })],
      ['a gateway page', '<html>504 Gateway Timeout</html>'],
      ['a server fault', new RawReply({ result: '{"rc":-10,"message":"Unexpected error"}', status: 503 })],
      ['a success without its data', { rc: 0 }],
    ])('after %s, the history entry of this charge completes the purchase and records it once', async (_c, lost) => {
      const ctx = await setup();
      ctx.net.respond('post', '/transaction/purchase', lost);
      ctx.net.respond('get', '/balance', balance('47'));
      ctx.net.respond('get', '/transactions', history(ours()));
      ctx.net.respond('post', INBOUND, ACCEPTED);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const cart = ctx.cart();

      expect(await cart.makeKioskPurchase(3, LINES)).toBe(true);
      await cart.sendPendingSales();

      expect(collectorCalls(ctx).map((c) => (c.data as Record<string, unknown>)['paid'])).toEqual([3]);
      expect(JSON.parse(ctx.prefs.data.get('user') as string)['balance']).toBe(47);
      expect(cart.getAllItemsFromCart()).toEqual(LINES);
      // The purchase must not be posted a second time to find out what happened, since that could
      // charge the client twice. The journal ends empty because the charge has been settled.
      expect(ctx.net.callsTo('/transaction/purchase')).toHaveLength(1);
      expect(journal(ctx)).toEqual([]);
      await settle();
      expect(ctx.ionic.alerts.created).toEqual([]);
    });

    // "not-charged" needs evidence: an unmoved balance, or a readable history without a fitting
    // entry. In the second case the balance is 47 as expected, but one entry names a market and
    // the other is years old, so neither is this charge. Where balance or history cannot be read,
    // the outcome is "unknown" and the journal entry stays, which is the last column.
    it.each([
      ['nothing moved', 'not-charged', 'PurchaseNotCharged', balance(50), () => history(), 0],
      [
        'only a kiosk charge of the same amount landed',
        'not-charged',
        'PurchaseNotCharged',
        balance(47),
        () =>
          history(
            { ...ours(), location: 'Clinic', kioks: 'Lobby' },
            { ...ours(), created_at: '2020-01-01T00:00:00.000Z' },
          ),
        0,
      ],
      [
        'the balance moved and the history cannot be read',
        'unknown',
        'PurchaseUnconfirmed',
        balance(44),
        new Error('x'),
        1,
      ],
      ['the balance cannot be read', 'unknown', 'PurchaseUnconfirmed', new Error('offline'), undefined, 1],
      ['the balance is refused', 'unknown', 'PurchaseUnconfirmed', { rc: -14, message: 'Bad token' }, undefined, 1],
    ])(
      'when %s, the outcome is %s and the customer is told %s',
      async (_case, outcome, told, balanceAnswer, historyAnswer, kept) => {
        const ctx = await setup();
        ctx.net.respond('post', '/transaction/purchase', new Error('timeout'));
        ctx.net.respond('get', '/balance', balanceAnswer);
        if (historyAnswer) ctx.net.respond('get', '/transactions', historyAnswer);
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const cart = ctx.cart();

        await expect(cart.makeKioskPurchase(3, LINES)).rejects.toMatchObject({
          name: 'PurchaseUnsettledError',
          outcome,
          message: told,
        });
        await cart.sendPendingSales();

        expect(collectorCalls(ctx)).toHaveLength(0);
        expect(journal(ctx)).toHaveLength(kept as number);
        await settle();
        expect(ctx.ionic.alerts.created.map((a) => a.options['message'])).toEqual([told]);
      },
    );

    // The counterpart of the 503 above: the same code in an ordinary reply is a definite answer,
    // so no balance is fetched and the journal entry is removed.
    it('a refusal code in a plain reply stays a refusal, without any check', async () => {
      const ctx = await setup();
      ctx.net.respond('post', '/transaction/purchase', { rc: -10, message: 'Card blocked' });

      await expect(ctx.cart().makeKioskPurchase(3, LINES)).rejects.toThrow('Card blocked');
      expect(ctx.net.callsTo('/balance')).toEqual([]);
      expect(journal(ctx)).toEqual([]);
    });

    it('the charge is written down before it leaves, and a full storage stops it with a plain word', async () => {
      const ctx = await setup();
      let seen: JournalEntry[] = [];
      // Reads the journal at the moment the host receives the charge. Reading it after the
      // purchase would show nothing, since a settled entry is gone by then.
      ctx.net.respond('post', '/transaction/purchase', () => ((seen = journal(ctx)), PAID));
      ctx.net.respond('post', INBOUND, ACCEPTED);
      const cart = ctx.cart();
      await cart.makeKioskPurchase(3, LINES);
      expect(seen.map((e) => [e.kind, e.stage, (e.data as { cents: number }).cents])).toEqual([
        ['purchase', 'sent', 300],
      ]);

      // With every write failing, the journal entry cannot be kept, so the charge must not leave.
      // The one purchase call counted below is the successful one from the first half of the test.
      vi.spyOn(ctx.prefs, 'set').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
      await expect(cart.makeKioskPurchase(3, LINES)).rejects.toMatchObject({ outcome: 'not-charged' });
      expect(ctx.net.callsTo('/transaction/purchase')).toHaveLength(1);
      await settle();
      expect(ctx.ionic.alerts.created.map((a) => a.options['message'])).toEqual(['PurchaseNotStarted']);
    });

    // An entry at "sent" has an open outcome, so it is checked against balance and history, and
    // the customer is told the result. One at "charged" already holds its sale; it just needs
    // recording, and no alert appears. In both cases the purchase is not posted again.
    it.each([
      ['sent', 'PurchaseSettledCharged'],
      ['charged', undefined],
    ])('an entry left at "%s" by a closed app is recorded once at the next start, telling %s', async (stage, told) => {
      const draft = { dateTime: new Date().toISOString(), userId: '77', location: 'Clinic', sales: [], paid: 3 };
      // Amounts are in cents here: 5000 before and 300 charged leave 4700, which matches the
      // balance of 47 and the `balance_after_charge` of the history entry.
      const data = { draft, cents: 300, balanceBefore: 5000, url: INBOUND, token: 'tok-1' };
      const left = [
        {
          id: 'j1',
          kind: 'purchase',
          owner: { subdomain: 'acme', account: 'ana@example.com' },
          startedAt: new Date().toISOString(),
          stage,
          data: stage === 'charged' ? { ...data, sale: draft } : data,
          tries: 0,
        },
      ];

      const ctx = await setup({ stored: { [JOURNAL_KEY]: JSON.stringify(left) } });
      ctx.net.respond('get', '/balance', balance(47));
      ctx.net.respond('get', '/transactions', () => history(ours()));
      ctx.net.respond('post', INBOUND, ACCEPTED);
      ctx.cart();
      // The recovery starts with the creation of the service and hands out no promise to await, so
      // the test polls until the collector has been called.
      await vi.waitFor(() => expect(collectorCalls(ctx)).toHaveLength(1));
      await ctx.cart().sendPendingSales();

      expect(journal(ctx)).toEqual([]);
      expect(outbox(ctx)).toEqual([]);
      expect(ctx.net.callsTo('/transaction/purchase')).toEqual([]);
      expect(ctx.ionic.alerts.created.map((a) => a.options['message'])).toEqual(told ? [told] : []);
    });
  });

  describe('a sale the collector does not take', () => {
    it.each([
      ['its failure form', { status: 'failure', reason: 'Not available' }],
      ['an error code', { rc: -10, message: 'Bad sale' }],
      ['an empty reply', new RawReply({ result: '' })],
      ['a page that is not JSON', '<html>Bad gateway</html>'],
      ['a failed exchange', new Error('offline')],
    ])('after %s: paid all the same, balance stored, record kept, no alert', async (_case, answer) => {
      const ctx = await setup();
      ctx.net.respond('post', '/transaction/purchase', PAID);
      ctx.net.respond('post', INBOUND, answer);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const cart = ctx.cart();

      expect(await cart.makeKioskPurchase(3, LINES)).toBe(true);
      await cart.sendPendingSales();

      expect(JSON.parse(ctx.prefs.data.get('user') as string)['balance']).toBe(41.5);
      expect(cart.getAllItemsFromCart()).toEqual(LINES);
      // Some of these answers leave the record in the outbox and others move it to the refused
      // list. This test does not care which; joined, the two must hold the sale exactly once, so
      // it is neither lost nor doubled.
      const kept = [...outbox(ctx), ...(await cart.refusedSales())];
      expect(kept.map((p) => [p.url, p.token, p.sale.paid])).toEqual([[INBOUND, 'tok-1', 3]]);
      expect(kept[0].sale).toEqual(collectorCalls(ctx)[0].data);
      await settle();
      expect(ctx.ionic.alerts.created).toEqual([]);
    });

    it('is sent again before the next sale, in order, and leaves the outbox once taken', async () => {
      const ctx = await setup();
      ctx.net.respond('post', '/transaction/purchase', PAID);
      ctx.net.respond('post', INBOUND, new Error('offline'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const cart = ctx.cart();
      await cart.makeKioskPurchase(3, LINES);
      // Lets the first, failing attempt finish before the collector starts to accept. Otherwise
      // that attempt could meet the new answer, and the 3 would be sent once instead of twice.
      await settle();

      ctx.net.respond('post', INBOUND, ACCEPTED);
      await cart.makeKioskPurchase(5, LINES);
      await cart.sendPendingSales();

      expect(collectorCalls(ctx).map((c) => (c.data as Record<string, unknown>)['paid'])).toEqual([3, 3, 5]);
      expect(outbox(ctx)).toEqual([]);
    });

    it('is sent again at the next start once the client is restored', async () => {
      const ctx = await setup({ stored: stored({ paid: 1 }, { paid: 2 }), market: false });
      ctx.net.respond('post', INBOUND, ACCEPTED);

      ctx.cart();
      await settle();

      // Each record goes out with its own stored token rather than the "tok-1" of the client now
      // signed in, and in the order it was stored. No market is selected, so sending must not
      // depend on one.
      expect(collectorCalls(ctx).map((c) => [(c.data as Record<string, unknown>)['paid'], c.headers['token']])).toEqual(
        [
          [1, 'tok-old'],
          [2, 'tok-old'],
        ],
      );
      expect(outbox(ctx)).toEqual([]);
    });

    // These answers mean that the collector has read the record and said no, so repeating it would
    // not help and would block the records behind it. The kept reason is the collector's own text
    // where there is one, otherwise one built from the status, such as "Collector refusal 422".
    it.each([
      ['its failure form', { status: 'failure', reason: 'Duplicate' }, 'Duplicate'],
      ['an error code', { rc: -10, message: 'Bad shape' }, 'Bad shape'],
      ['an error code written as text', { rc: '-10', message: 'Bad shape' }, 'Bad shape'],
      [
        'a client error status',
        new RawReply({ result: '{"error":"Unprocessable"}', status: 422 }),
        'Collector refusal 422',
      ],
    ])(
      'moves a record refused with %s aside for good, and gives the next one its turn',
      async (_case, refusal, reason) => {
        const ctx = await setup({ stored: stored({ paid: 1 }, { paid: 2 }), market: false });
        ctx.net.respond('post', INBOUND, (call: FakeCall) =>
          (call.data as Record<string, unknown>)['paid'] === 1 ? refusal : ACCEPTED,
        );
        const cart = ctx.cart();

        await cart.sendPendingSales();
        // The second round shows that a refused record is not tried again: the calls stay at one
        // for each record.
        await cart.sendPendingSales();

        expect(outbox(ctx)).toEqual([]);
        expect(collectorCalls(ctx).map((c) => (c.data as Record<string, unknown>)['paid'])).toEqual([1, 2]);
        const refused = JSON.parse(ctx.prefs.data.get(REFUSED_KEY) ?? '[]') as RefusedSale[];
        expect(refused.map((r) => [r.sale.paid, r.token, r.reason])).toEqual([[1, 'tok-old', reason]]);
        expect(await cart.refusedSales()).toEqual(refused);
      },
    );

    // These failures may pass, so the record keeps its place. Status 408, 429 and 500 win over a
    // body that would otherwise read as a refusal, and a reason asking to try again later is
    // treated the same way. The round stops at the first such failure, which keeps the order and
    // spares a collector in trouble.
    it.each([
      ['a failed exchange', new Error('offline')],
      ['an empty reply', new RawReply({ result: '' })],
      ['a page that is not JSON', '<html>Bad gateway</html>'],
      ['a server error', new RawReply({ result: '{"rc":-10,"message":"Unexpected error"}', status: 500 })],
      ['too many requests', new RawReply({ result: '{"status":"failure","reason":"Slow down"}', status: 429 })],
      ['a time-out answer', new RawReply({ result: '{"status":"failure","reason":"Timeout"}', status: 408 })],
      ['a failure that says the collector is busy', { status: 'failure', reason: 'Collector busy, try again later' }],
    ])('keeps every record in order and stops the round after %s', async (_case, answer) => {
      const ctx = await setup({ stored: stored({ paid: 1 }, { paid: 2 }), market: false });
      ctx.net.respond('post', INBOUND, answer);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);

      await ctx.cart().sendPendingSales();

      // Creating the service already starts a round, and the explicit call must join it: two
      // independent rounds would show up as two requests here.
      expect(collectorCalls(ctx)).toHaveLength(1);
      expect(outbox(ctx).map((p) => p.sale.paid)).toEqual([1, 2]);
      expect(ctx.prefs.data.has(REFUSED_KEY)).toBe(false);
    });
  });

  describe('records that cannot be sent or read', () => {
    // Three entries, of which just the last can be sent. The unreadable one and the one with the
    // bad address stand in front of it, so they would block it for good if they stayed in the
    // outbox.
    it('a record for an address that is no longer valid, or an entry that cannot be read, is set aside and holds nothing back', async () => {
      const good = {
        url: INBOUND,
        token: 'tok-old',
        sale: { dateTime: '2025-06-01T12:00:02.000Z', userId: '77', paid: 2 },
      };
      const badUrl = {
        ...good,
        url: 'not a url',
        sale: { ...good.sale, dateTime: '2025-06-01T12:00:01.000Z', paid: 1 },
      };
      const ctx = await setup({
        stored: { [OUTBOX_KEY]: JSON.stringify([{ torn: true }, badUrl, good]) },
        market: false,
      });
      ctx.net.respond('post', INBOUND, ACCEPTED);
      const cart = ctx.cart();

      await cart.sendPendingSales();

      expect(collectorCalls(ctx).map((c) => (c.data as Record<string, unknown>)['paid'])).toEqual([2]);
      // The key itself is removed once nothing is left, rather than holding an empty list.
      expect(ctx.prefs.data.has(OUTBOX_KEY)).toBe(false);
      expect((await cart.refusedSales()).map((r) => [r.reason, r.sale])).toEqual([
        ['The stored record cannot be read', { torn: true }],
        ['The collector address is not valid', badUrl.sale],
      ]);
    });

    it('a set-aside record can be sent again, and then leaves the list', async () => {
      const ctx = await setup({ stored: stored({ paid: 1 }), market: false });
      ctx.net.respond('post', INBOUND, { status: 'failure', reason: 'Closed' });
      const cart = ctx.cart();
      await cart.sendPendingSales();
      const [refused] = await cart.refusedSales();

      ctx.net.respond('post', INBOUND, ACCEPTED);
      // Records are chosen by their key, not by position, so a list that has changed in the
      // meantime cannot select the wrong sale. The result is true once the collector has taken it.
      expect(await cart.sendRefusedAgain([saleKey(refused)])).toBe(true);

      expect(await cart.refusedSales()).toEqual([]);
      expect(outbox(ctx)).toEqual([]);
      expect(collectorCalls(ctx)).toHaveLength(2);
    });

    it('two windows over one storage keep each other’s records and send each once', async () => {
      const ctx = await setup();
      ctx.net.respond('post', '/transaction/purchase', PAID);
      ctx.net.respond('post', INBOUND, new Error('offline'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // A second outbox built directly, because the injector would hand back the instance it
      // already holds. The injection context lets its own `inject` calls work, and both instances
      // then share the same fake storage, like two windows of one app.
      const other = TestBed.runInInjectionContext(() => new SaleOutbox());
      const cart = ctx.cart();

      // Both write to the same stored list at once. If each read the list and wrote it back
      // without regard for the other, the later write would drop the other's record. The results
      // are sorted because their order depends on timing.
      await Promise.all([
        cart.makeKioskPurchase(3, LINES),
        other.keep({
          url: INBOUND,
          token: 'tok-1',
          sale: { dateTime: '2025-06-01T12:00:00.000Z', userId: '77', paid: 9 } as never,
        }),
      ]);
      await settle();
      expect(
        outbox(ctx)
          .map((p) => p.sale.paid)
          .sort(),
      ).toEqual([3, 9]);

      ctx.net.respond('post', INBOUND, ACCEPTED);
      // Drops the failed attempts from the offline phase, so the next check counts what the two
      // concurrent rounds send: two records in all, not two from each window.
      ctx.net.calls.length = 0;
      await Promise.all([cart.sendPendingSales(), other.sendPendingSales()]);
      expect(
        collectorCalls(ctx)
          .map((c) => (c.data as Record<string, unknown>)['paid'])
          .sort(),
      ).toEqual([3, 9]);
      expect(outbox(ctx)).toEqual([]);
    });
  });

  it('refuses before any charge a clock the collector cannot take', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const ctx = await setup();
    // Set after the sign-in, so that just the purchase sees this date. From the year 10000 on,
    // `toISOString` writes a sign and a six-digit year, which is no longer the usual 24-character
    // form.
    vi.setSystemTime(new Date('+010000-01-01T00:00:00.000Z'));

    await expect(ctx.cart().makeKioskPurchase(3, LINES)).rejects.toThrow(SaleRecordError);
    expect(ctx.net.calls).toEqual([]);
  });

  it('hands a second call made while paying the same outcome, charging once', async () => {
    const ctx = await setup();
    let answer!: (value: unknown) => void;
    ctx.net.respond('post', '/transaction/purchase', () => new Promise((resolve) => (answer = resolve)));
    ctx.net.respond('post', INBOUND, ACCEPTED);
    const cart = ctx.cart();

    const first = cart.makeKioskPurchase(3, LINES);
    // On its own this call would be refused, as it has no lines. While the first is in flight its
    // arguments are ignored and it shares that outcome.
    const second = cart.makeKioskPurchase(9, []);
    await settle();
    answer(PAID);

    // The same promise, not just an equal result. A method declared `async` returns a new promise
    // on each call, so making `makeKioskPurchase` one would break this.
    expect(second).toBe(first);
    expect(await second).toBe(true);
    expect(ctx.net.callsTo('/transaction/purchase')).toHaveLength(1);

    // The sharing ends with the payment: a later call is a new purchase with a charge of its own.
    ctx.net.respond('post', '/transaction/purchase', PAID);
    await cart.makeKioskPurchase(4, LINES);
    expect(ctx.net.callsTo('/transaction/purchase')).toHaveLength(2);
  });

  // Unlike the purchase, this method waits for the collector and hands its refusal to the caller.
  // The outbox is not involved, so after a rejection nothing is kept for another try.
  it('createTransaction sends one record and fails with the collector’s reason', async () => {
    const ctx = await setup();
    const cart = ctx.cart();
    const client = ctx.identity.getUser()!;
    const market = await ctx.identity.getKioksSelected();
    ctx.net.respond('post', INBOUND, { status: 'failure', reason: 'Closed' });

    await expect(cart.createTransaction(market, 3, client, LINES)).rejects.toThrow('Closed');
    ctx.net.respond('post', INBOUND, ACCEPTED);
    expect(await cart.createTransaction(market, 3, client, LINES)).toBe(true);
    expect(cart.getAllItemsFromCart()).toEqual(LINES);
    expect(outbox(ctx)).toEqual([]);
  });
});

describe('CartService: promotions', () => {
  // Values chosen for the conversion to cents: 1.15 x 100 falls just below 115 in floating point
  // and must still be sent as 115, and a tax of 12.5 cents goes to the even 12.
  const chips = product(10, { name: 'Chips', price: 1.15, taxAmount: 0.125, tags: ['snack'] });
  const LINES: CartItem[] = [line(chips, { quantity: 3 })];
  // Splits the 3 units of one cart line into 2 with a promotion and 1 without. Id and quantity
  // come as a number in one item and as text in the other, and both must find the same cart line.
  const CALCULATED = {
    items: [
      { id: 10, quantity: 2, promotion: { id: 'P1', price: { before: 115, after: 90 } }, tags: ['SNACK'] },
      { id: '10', quantity: '1', promotion: {}, tags: ['SNACK'] },
    ],
  };

  it('prices the lines with the market’s calculation', async () => {
    const ctx = await setup();
    ctx.net.respond('formPost', '/calculate-promotions', CALCULATED);

    const priced = await ctx.cart().sendCartToPromotions(LINES, true);

    expect(ctx.net.calls).toEqual([
      {
        method: 'formPost',
        url: API + '12/calculate-promotions',
        headers: HEADERS,
        data: {
          items: [{ id: '10', name: 'Chips', promotion: {}, quantity: 3, price: 115, tags: ['SNACK'], tax: 12 }],
          kiosk_id: 12,
        },
      },
    ]);
    // The promoted units take the `after` price, 90 cents or 0.9, while the remaining unit keeps
    // the line's 1.15. One cart line therefore becomes two lines with the same id, so an id alone
    // does not identify a priced line.
    expect(priced.map((l) => [l.id, l.quantity, l.price, l.promotion?.id])).toEqual([
      ['10', 2, 0.9, 'P1'],
      ['10', 1, 1.15, undefined],
    ]);
    // The given lines must stay untouched, because they are also what the service falls back to
    // when a calculation cannot be used.
    expect(LINES[0].promotion).toBeUndefined();
  });

  it('gives the very same lines back without asking when promotions are off, and none for no lines', async () => {
    const ctx = await setup();
    const cart = ctx.cart();
    expect(await cart.sendCartToPromotions(LINES)).toBe(LINES);
    expect(await cart.sendCartToPromotions([], true)).toEqual([]);
    expect(ctx.net.calls).toEqual([]);
  });

  // A calculation is used as a whole or not at all. Its units must add up to the 3 in the cart, so
  // that neither 2 nor 4 passes, and a promoted item needs a readable price. Otherwise the
  // customer would be charged for the wrong goods or at a broken price.
  it.each([
    ['a failed exchange', new Error('offline')],
    ['an empty reply', new RawReply({ result: '' })],
    ['a reply of null', 'null'],
    ['an unreadable reply', '<html>'],
    ['no items', { rc: -14, message: 'Invalid API token' }],
    ['an item matching no cart line', { items: [{ id: 99, quantity: 1, promotion: {} }] }],
    ['items that leave a unit of the cart out', { items: [{ id: 10, quantity: 2, promotion: {} }] }],
    ['items with more units than the cart', { items: [{ id: 10, quantity: 4, promotion: {} }] }],
    ['no item at all', { items: [] }],
    ['a promoted item without a price', { items: [{ id: 10, quantity: 1, promotion: { id: 'P1' } }] }],
    [
      'a promoted item whose price cannot be read',
      { items: [{ id: 10, quantity: 1, promotion: { id: 'P1', price: { before: 115, after: 'n/a' } } }] },
    ],
  ])('falls back to the lines unchanged on %s, without an alert', async (_case, answer) => {
    const ctx = await setup();
    ctx.net.respond('formPost', '/calculate-promotions', answer);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(await ctx.cart().sendCartToPromotions(LINES, true)).toBe(LINES);
    await settle();
    expect(ctx.ionic.alerts.created).toEqual([]);
  });

  it('falls back to the lines without a selected market', async () => {
    const ctx = await setup({ market: false });
    expect(await ctx.cart().sendCartToPromotions(LINES, true)).toBe(LINES);
  });

  it('fetches, converts and caches the market’s promotions', async () => {
    const ctx = await setup();
    ctx.net.respond('get', '/get-promotions', {
      success: true,
      promotions: [{ id: 'P1', name: 'Combo', enabled: 1, startDate: 'N/A' }],
    });
    // Switched off first, so that finding promotions active afterwards is the work of the fetch.
    ctx.promotions.setPromotionActive(false);
    const cart = ctx.cart();

    const list = await cart.getPromotions();

    expect(ctx.net.calls.map((c) => [c.method, c.url, c.headers])).toEqual([
      ['get', API + '12/get-promotions?kiosk_id=12', HEADERS],
    ]);
    // Shows the conversion from the host's form: `enabled` 1 becomes true, the date "N/A" becomes
    // an empty text, and missing conditions become an empty list.
    expect(list).toMatchObject([{ id: 'P1', name: 'Combo', enabled: true, startDate: '', conditions: [] }]);
    expect(ctx.promotions.promotionsIsActive()).toBe(true);
    expect(await ctx.promotions.getPromotions()).toEqual(list);

    // The second call is answered from what is held, without a request; passing `true` forces a
    // new one.
    expect(await cart.getPromotions()).toEqual(list);
    expect(ctx.net.calls).toHaveLength(1);
    await cart.getPromotions(true);
    expect(ctx.net.calls).toHaveLength(2);
  });

  // `success` has to be the boolean true: the text "true" is treated as a failure, even with a
  // list beside it. Every failure ends in the same empty state instead of a rejection, so a caller
  // needs no error handling of its own here.
  it.each([
    ['"success" false', { success: false, promotions: [{ id: 1 }] }],
    ['"success" as text', { success: 'true', promotions: [{ id: 1 }] }],
    ['a reply of null', 'null'],
    ['an empty reply', new RawReply({ result: '' })],
    ['a failed exchange', new Error('offline')],
    ['no promotion list', { success: true }],
  ])('gives no promotions, switches them off and forgets the ones held before on %s', async (_case, answer) => {
    const ctx = await setup();
    ctx.net.respond('get', '/get-promotions', answer);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An earlier answer's promotions and catalogue must not price this market's cart.
    ctx.promotions.setPromotions([{ id: 'OLD', name: 'Earlier combo' } as Promotion]);
    ctx.promotions.setKioskData({ id: 12 } as KioskCatalog);

    // Asks with `true` because promotions are already held; without it they could be returned as
    // they are, and the failing reply would never be read.
    expect(await ctx.cart().getPromotions(true)).toEqual([]);
    expect(ctx.promotions.promotionsIsActive()).toBe(false);
    expect(ctx.promotions.kioskHasPromotions()).toBe(false);
    expect(await ctx.promotions.getPromotions()).toEqual([]);
    expect(ctx.promotions.getKioskData()).toBeUndefined();
  });
});
