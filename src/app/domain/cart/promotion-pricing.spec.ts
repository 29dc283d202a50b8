/*
 * Checks how the cart asks the selected market for promotions and for a promoted price
 * calculation, using a fake host. Pricing is all or nothing: a reply is applied only when it can
 * be read and covers the cart exactly, otherwise the caller gets its own lines back. Fetching the
 * promotion list also sets whether promotions are active, and a failed fetch clears what was held.
 */
import { Promotion } from '../promotions/promotions.service';
import type { KioskCatalog } from '../catalog/kiosk-catalog';
import { RawReply } from '../../../testing/fake-native-request';
import { API, HEADERS, line, product, settle, setup } from '../../../testing/cart-testbed';
import type { CartItem } from './cart';

describe('CartService: promotions', () => {
  // The values show the conversion to cents: 1.15 times 100 is 114.99999999999999 in floating
  // point and must be sent as 115, and a tax of 12.5 cents is sent as 12. Tags are sent in
  // capitals.
  const chips = product(10, { name: 'Chips', price: 1.15, taxAmount: 0.125, tags: ['snack'] });
  const LINES: CartItem[] = [line(chips, { quantity: 3 })];
  // The market splits the line of three into two units at the promoted price and one at the normal
  // price. Ids and quantities mix numbers and text, and both forms must match the cart.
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
    // The promoted line takes the `after` price, 90 cents, as 0.9; the remaining unit keeps 1.15.
    expect(priced.map((l) => [l.id, l.quantity, l.price, l.promotion?.id])).toEqual([
      ['10', 2, 0.9, 'P1'],
      ['10', 1, 1.15, undefined],
    ]);
    // The priced lines are new ones. The caller's lines stay as they were, so they can still serve
    // as the fallback.
    expect(LINES[0].promotion).toBeUndefined();
  });

  it('gives the very same lines back without asking when promotions are off, and none for no lines', async () => {
    const ctx = await setup();
    const cart = ctx.cart();
    // The same array, not an equal copy: `toBe` compares identity, here and in the fallback cases
    // below.
    expect(await cart.sendCartToPromotions(LINES)).toBe(LINES);
    expect(await cart.sendCartToPromotions([], true)).toEqual([]);
    expect(ctx.net.calls).toEqual([]);
  });

  // The cart holds three units, so items adding up to two or four are turned down; accepting them
  // would drop or invent goods. Failures are silent because the customer can still buy at the
  // normal price.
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
    // Gives a late alert time to appear before the list is found empty.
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
    // Switched off first, so that finding it on afterwards is the work of the fetch.
    ctx.promotions.setPromotionActive(false);
    const cart = ctx.cart();

    const list = await cart.getPromotions();

    expect(ctx.net.calls.map((c) => [c.method, c.url, c.headers])).toEqual([
      ['get', API + '12/get-promotions?kiosk_id=12', HEADERS],
    ]);
    // The reply is converted: 1 becomes true, "N/A" becomes an empty date and missing conditions
    // become an empty list.
    expect(list).toMatchObject([{ id: 'P1', name: 'Combo', enabled: true, startDate: '', conditions: [] }]);
    expect(ctx.promotions.promotionsIsActive()).toBe(true);
    expect(await ctx.promotions.getPromotions()).toEqual(list);

    // The second call is served from what is held, without a request; passing `true` asks the
    // market again.
    expect(await cart.getPromotions()).toEqual(list);
    expect(ctx.net.calls).toHaveLength(1);
    await cart.getPromotions(true);
    expect(ctx.net.calls).toHaveLength(2);
  });

  // `success` has to be the boolean true, so the text "true" counts as a failure like the rest.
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

    // Passing `true` makes the cart ask the market although earlier promotions are held.
    expect(await ctx.cart().getPromotions(true)).toEqual([]);
    expect(ctx.promotions.promotionsIsActive()).toBe(false);
    expect(ctx.promotions.kioskHasPromotions()).toBe(false);
    expect(await ctx.promotions.getPromotions()).toEqual([]);
    expect(ctx.promotions.getKioskData()).toBeUndefined();
  });
});
