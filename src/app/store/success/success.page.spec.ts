/*
 * Checks the confirmation page both after a real CartService purchase and with no purchase behind
 * it. In the paid case the total must match the purchased lines, and each way out must empty the
 * cart. Without a purchase the page must redirect to the store and leave the cart untouched.
 */
import { TestBed } from '@angular/core/testing';
import { IdentityService } from '../../core/identity/identity.service';
import { screenTestbed, signIn } from '../../../testing/screen-testbed';
import { CartService } from '../../domain/cart/cart.service';
import type { CartItem } from '../../domain/cart/cart';
import { adaptProduct } from '../../domain/catalog/product-adapter';
import { SuccessPage } from './success.page';

/**
 * One unit costs 1.5 + 0.12 = 1.62, so the two lines below total 3.24.
 */
const snack = adaptProduct({ product_id: 5, product_name: 'Crackers', price: 1.5, tax_amount: 0.12, quantity: 9 });

/** The lines a paid purchase leaves in the cart: promotion pricing split one product into two. */
const PURCHASED: CartItem[] = [
  { id: '5', product: snack, quantity: 1, price: 1.5, tax: 0.12, tags: [], promotion: {} },
  { id: '5', product: snack, quantity: 1, price: 1.5, tax: 0.12, tags: [], promotion: {} },
];

/**
 * The page reads the paid purchase once, while it is being constructed, so the purchase has to be
 * complete before the component is created.
 */
async function setup(paid = true) {
  const bed = screenTestbed();
  await signIn();
  const cart = TestBed.inject(CartService);
  if (paid) {
    bed.net.respond('get', '/kiosks', {
      rc: 0,
      data: { kiosks: [{ id: 101, deviceId: 'DEV-1', location_name: 'Clinic', name: 'Lobby' }] },
    });
    await TestBed.inject(IdentityService).getKiosk();
    bed.net.respond('post', '/transaction/purchase', { rc: 0, data: { enough_balance: true, balance: 20 } });
    bed.net.respond('post', '/inbound/', { status: 'success' });
    // Asserted inside setup so that a purchase that didn't go through fails here, not later as a
    // puzzling missing total.
    expect(await cart.makeKioskPurchase(3.24, PURCHASED)).toBe(true);
  } else {
    // The cart holds the same lines but nothing was paid, so only `paidPurchase()` can tell the
    // two cases apart.
    cart.setItemsToCart(PURCHASED);
  }
  const fixture = TestBed.createComponent(SuccessPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { bed, cart, fixture, page: fixture.componentInstance, el };
}

describe('SuccessPage', () => {
  it('shows what the purchased lines cost, and OK empties the cart and replaces itself with the wallet', async () => {
    const { bed, cart, el } = await setup();
    expect(el.querySelector('[data-testid="success-total"]')?.textContent).toBe('$3.24');

    el.querySelector<HTMLElement>('[data-testid="success-ok"]')?.click();
    // `done` empties the cart and requests the navigation before its first wait, so one microtask
    // turn is enough.
    await Promise.resolve();

    expect(cart.getTotalQuantityFromCart()).toBe(0);
    expect(bed.nav.moves).toEqual([['forward', '/tabs/wallet', { replaceUrl: true }]]);
  });

  it('reached again with no purchase behind it, gives way to the store and leaves the cart alone', async () => {
    const { bed, cart, el } = await setup(false);

    expect(el.querySelector('[data-testid="success-total"]')).toBeNull();
    expect(bed.nav.moves).toEqual([['forward', '/tabs/buy', { replaceUrl: true }]]);
    // With no purchase the page starts out as already ended, so its clean-up never reaches the
    // cart.
    expect(cart.getAllItemsFromCart()).toEqual(PURCHASED);
  });

  // Both hooks share one guarded `end`, so a departure that triggers both ends the purchase only
  // once. Each is tested alone because either may be the one that runs.
  it.each<[string, (page: SuccessPage) => void]>([
    ['by a tab or the menu', (page) => page.ionViewWillLeave()],
    ['by the screen going away', (page) => page.ngOnDestroy()],
  ])('left %s, it leaves no purchased lines behind as the next cart', async (_how, leave) => {
    const { cart, page, fixture, el } = await setup();

    leave(page);
    await fixture.whenStable();

    expect(cart.getAllItemsFromCart()).toEqual([]);
    // The total it was created with stays on screen.
    expect(el.querySelector('[data-testid="success-total"]')?.textContent).toBe('$3.24');
  });
});
