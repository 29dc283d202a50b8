/*
 * Exercises the cart rules through the service, using a real cart rather than a mock of it. In the
 * first group a fresh context is set up before each test and one shared counter records
 * notifications; tests that add products as preparation reset it first, so only the step under
 * test is counted. The second group builds its own context, changes the client or market, and runs
 * the pending effects before looking at what the cart still holds.
 */
import type { CartService } from './cart.service';
import { TestBed } from '@angular/core/testing';
import { clientFromReply } from '../../core/identity/client';
import { ACCOUNT, type Context, line, product, settle, setup } from '../../../testing/cart-testbed';

describe('CartService: the cart', () => {
  let ctx: Context;
  let cart: CartService;
  let changes: number;

  beforeEach(async () => {
    ctx = await setup();
    cart = ctx.cart();
    changes = 0;
    // The observer is backed by a plain Subject, which replays nothing, so subscribing leaves the
    // count at 0.
    cart.getCartObserver().subscribe(() => changes++);
  });

  it('sets quantities, not increments, and keeps a line’s price when the catalogue changes', () => {
    const cola = product(7, { price: 1.5, tags: ['cold'] });
    cart.addProduct(cola, 2);
    // The line already exists, so only its quantity is overwritten: 5 rather than 2 + 5 = 7, with
    // the price still 1.5 and not 9.
    cart.addProduct({ ...cola, price: 9 }, 5);

    expect(cart.getAllItemsFromCart()).toEqual([
      { id: '7', product: cola, quantity: 5, price: 1.5, tax: 0.1, tags: ['cold'] },
    ]);
    // The product record is shared with the catalogue but the tags are copied into a new array, so
    // a later edit to one list cannot reach the other.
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
    expect(cart.addProduct(product(7, fields), 2)).toBe(false);

    expect(cart.getAllItemsFromCart()).toEqual([]);
    expect(cart.getTotalFromCart()).toBe(0);
    // addProduct returns without waiting for the dialog, so pending work must finish before the
    // alerts are read.
    await settle();
    expect(ctx.ionic.alerts.created.map((a) => [a.options['header'], a.options['message']])).toEqual([
      ['ProductCannotBeAddedTitle', 'ProductCannotBeAdded'],
    ]);
  });

  it('reads a quantity, price and tax sent as text as numbers, so the sums stay sums', () => {
    cart.addProduct(product(7, { price: '1.5' as unknown as number, taxAmount: '0.5' as unknown as number }), 1);
    // Left as text, the quantity would turn the sum into joined text: 0 + '3' gives '03', and
    // adding 2 gives '032' instead of 5.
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
    // Two adds, one delete and one clean make 4; the lookup by id notifies nobody.
    expect(changes).toBe(4);
  });

  it('replaces the lines silently, leaving out lines without an id in the listing', () => {
    const lines = [line(product(1)), { ...line(product(2)), id: '' }];
    cart.setItemsToCart(lines);

    expect(changes).toBe(0);
    expect(cart.getAllItemsFromCart()).toEqual([lines[0]]);
    // The list is copied but the line objects are not, so the caller's own line comes back.
    expect(cart.getAllItemsFromCart()[0]).toBe(lines[0]);
  });

  it('sums given lines or, only when none are given, its own, without rounding', () => {
    cart.addProduct(product(1, { price: 0.1, taxAmount: 0.01 }), 1);
    cart.addProduct(product(2, { price: 0.2, taxAmount: 0.02 }), 1);
    const priced = [line(product(1), { price: 2, tax: 0.5, quantity: 3 })];

    expect(cart.getSubtotalFromCart()).toBe(0.1 + 0.2);
    // Subtotal and tax are summed separately and then added. The brackets repeat that order,
    // because floating-point addition grouped otherwise can differ in the last digit.
    expect(cart.getTotalFromCart()).toBe(0.1 + 0.2 + (0.01 + 0.02));
    expect(cart.getTotalFromCart([])).toBe(0);
    expect(cart.getSubtotalFromCart(priced)).toBe(6);
    expect(cart.getTotalTaxFromCart(priced)).toBe(1.5);
    expect(cart.getSubtotalWithNoPromo()).toBe(0.1 + 0.2);
    expect(cart.getTotalQuantityFromCart()).toBe(2);
  });

  it('empties itself, with a notification, when a market is chosen with cleaning', async () => {
    cart.addProduct(product(7), 2);
    changes = 0;

    await ctx.identity.setKioksSelectedId(12);
    expect(cart.getAllItemsFromCart()).toHaveLength(1);
    // The market is the same as in the call before, so the cleaning flag is the only difference
    // between keeping the line and losing it.
    await ctx.identity.setKioksSelectedId(12, true);

    expect(cart.getAllItemsFromCart()).toEqual([]);
    expect(changes).toBe(1);
  });

  it.each([
    [[line(product(1), { quantity: 2, promotion: { id: 'P', price: { before: 250, after: 200 } } })], 100],
    [[line(product(1), { quantity: 3, promotion: { id: 'P', price: { before: 100.5, after: 100 } } })], 2],
    [[line(product(1), { quantity: 1, promotion: { id: 'P', price: { before: 100.5, after: 100 } } })], 0],
    [[line(product(1), { quantity: 4 }), line(product(2), { quantity: 1, promotion: {} })], 0],
  ])('counts the discount of %j as %j cents', (lines, cents) => {
    // Rounding is half to even and happens once, on the total: (100.5 − 100) × 3 = 1.5 becomes 2,
    // while a single unit's 0.5 becomes 0. An empty promotion record is skipped.
    expect(cart.calculateTotalAmountDiscounted(lines)).toBe(cents);
  });
});

describe('CartService: whose cart it is', () => {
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
    TestBed.tick();

    await ctx.identity.setUser(clientFromReply(account));
    await ctx.identity.setKioksSelectedId(market);
    // Ownership is compared inside an effect, on subdomain plus user id and on the market, so the
    // effect has to run before the cart is read.
    TestBed.tick();

    expect(cart.getAllItemsFromCart()).toHaveLength(lines);
  });
});
