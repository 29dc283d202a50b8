/*
 * Drives the rendered promotion modal through its buttons and checks what follows in its product
 * list, the cart, the footer and the navigation. Small builders supply products, a market and a
 * promotion; open() joins them to faked network replies, signs in, renders the component and
 * returns a handle whose readers query the live DOM on each call. Tests click through that handle
 * and await stable() before asserting, because a click sets off asynchronous work. The products
 * are shared by all tests through CATALOG, so they must stay unmodified.
 */
import { TestBed } from '@angular/core/testing';
import type { FakeCall } from '../../../testing/fake-native-request';
import { KIOSKS, screenTestbed, settle, signIn, type ScreenTestbed } from '../../../testing/screen-testbed';
import { kioskFromReply } from '../../core/identity/kiosk';
import { CartService } from '../../domain/cart/cart.service';
import { KioskCatalog } from '../../domain/catalog/kiosk-catalog';
import type { Product } from '../../domain/catalog/product';
import { adaptProduct } from '../../domain/catalog/product-adapter';
import { PromotionAdapter, type Promotion } from '../../domain/promotions/promotion';
import { PromotionsService } from '../../domain/promotions/promotions.service';
import { PromotionModalComponent } from './promotion-modal.component';

/**
 * The 101 is also the kiosk id set in catalog(); keep the two in step.
 */
const CALCULATE = '/101/calculate-promotions';

/**
 * The defaults are laid over the adapted reply and the overrides come last, so they win and must
 * use the adapted names: quantity 0 for product 15 replaces the 5 given in the reply.
 */
function product(productId: number, fields: Record<string, unknown> = {}): Product {
  return {
    ...adaptProduct({ product_id: productId, id: `c${productId}`, product_name: `Item ${productId}`, quantity: 5 }),
    price: 1,
    taxAmount: 0,
    tags: [],
    ...fields,
  };
}

/**
 * Products 13 and 14 spell one tag in different case, 14 has a second tag, 15 is out of stock, 16
 * costs nothing and 17 runs out after two units.
 */
const CATALOG = [
  product(12, { price: 1.25 }),
  product(13, { tags: ['Soda'] }),
  product(14, { tags: ['SODA', 'cold'] }),
  product(15, { quantity: 0 }),
  product(16, { price: 0 }),
  product(17, { quantity: 2 }),
];

/**
 * Buying stays on unless buyable is explicitly false, while zero-price sales stay off unless
 * requested.
 */
function catalog(flags: { buyable?: boolean; priceZero?: boolean } = {}): KioskCatalog {
  const kiosk = kioskFromReply({
    id: 101,
    mavu_purchase_enabled: flags.buyable === false ? 0 : 1,
    sell_price_zero_enabled: flags.priceZero ? 1 : 0,
    scan_code_purchase: 0,
  });
  const market = new KioskCatalog(kiosk, true);
  market.products = CATALOG;
  return market;
}

/**
 * Id 9 is repeated in the pricing reply of the totals test, which ties the promoted units to this
 * promotion.
 */
function promotion(...conditions: Record<string, unknown>[]): Promotion {
  return new PromotionAdapter().adapt({ id: 9, name: 'SODA DAYS', enabled: true, conditions });
}

interface Modal {
  ctx: ScreenTestbed;
  cart: CartService;
  root: HTMLElement;
  stable: () => Promise<void>;
  names: () => string[];
  entry: (name: string) => HTMLElement;
  button: (name: string, which: 'add-one' | 'remove-one') => HTMLIonButtonElement;
  footer: () => string;
}

/**
 * The order matters: replies are registered before signIn() and getKiosk() can ask for them, and
 * the promotions service receives its market before the component is created. The component and
 * the service share one market object, so they agree on stock and prices.
 */
async function open(
  shown: Promotion,
  options: { market?: KioskCatalog; calculate?: (call: FakeCall) => unknown } = {},
): Promise<Modal> {
  const ctx = screenTestbed({ inModal: 'promotion-modal' });
  // The default pricing reply echoes the requested items with an empty promotion, leaving them at
  // the catalogue price.
  const unpromoted = (call: FakeCall) => ({
    items: (call.data as { items: { id: string; quantity: number }[] }).items.map((i) => ({ ...i, promotion: {} })),
  });
  ctx.net.respond('formPost', CALCULATE, options.calculate ?? unpromoted);
  ctx.net.respond('get', '/kiosks', KIOSKS);
  const identity = await signIn();
  await identity.getKiosk();
  const market = options.market ?? catalog();
  TestBed.inject(PromotionsService).setKioskData(market);
  const fixture = TestBed.createComponent(PromotionModalComponent);
  // Inputs are set directly on the instance, ahead of the first stable() wait, so the list is
  // built from them.
  Object.assign(fixture.componentInstance, { client: identity.getUser(), promotion: shown, kiosks: market });
  const root = fixture.nativeElement as HTMLElement;
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  await stable();
  // Matches by substring and takes the first hit, so a name such as "Item 1" would find Item 12.
  // An unknown name yields undefined despite the declared type.
  const entry = (name: string) =>
    [...root.querySelectorAll<HTMLElement>('ion-item')].find((i) =>
      i.querySelector('h4')?.textContent?.includes(name),
    )!;
  return {
    ctx,
    cart: TestBed.inject(CartService),
    root,
    stable,
    // Reads just the heading's first node, which keeps any further content of the heading out of
    // the name.
    names: () => [...root.querySelectorAll('ion-item h4')].map((h) => h.firstChild!.textContent!.trim()),
    entry,
    button: (name, which) => entry(name).querySelector(`[data-testid="${which}"]`) as HTMLIonButtonElement,
    // Parts missing from the DOM leave no gap, so the joined text also shows which parts are
    // present.
    footer: () =>
      [...root.querySelectorAll('.cart-count, .cart-total, .cart-button')]
        .map((e) => e.textContent!.replace(/\s+/g, ' ').trim())
        .join(' | '),
  };
}

// The first render loads Ionic's components, which takes a while on a busy machine.
describe('PromotionModalComponent', () => {
  // Expected names are in display order. In the third case the id puts Item 14 first, then the tag
  // matches 13 and 14, and 14 is not repeated. The last case differs from the checkout grouping,
  // which ignores a condition's tags once it has ids.
  it.each([
    ['ids the catalogue does not hold are skipped', [{ ids: ['12', '99'], quantity: 1 }], ['Item 12']],
    ['tags match whatever their case', [{ tags: ['soda'], quantity: 1 }], ['Item 13', 'Item 14']],
    [
      'a product named by an id and a tag is listed once',
      [
        { ids: ['14'], quantity: 1 },
        { tags: ['SODA'], quantity: 2 },
      ],
      ['Item 14', 'Item 13'],
    ],
    [
      'a condition with both lists contributes both',
      [{ ids: ['12'], tags: ['cold'], quantity: 1 }],
      ['Item 12', 'Item 14'],
    ],
  ])('lists the promotion’s products: %s', async (_case, conditions, names) => {
    const modal = await open(promotion(...conditions));
    expect(modal.names()).toEqual(names);
  });

  it('says so when the market holds none of the products', async () => {
    const modal = await open(promotion({ ids: ['99'], quantity: 1 }));
    expect(modal.root.textContent).toContain('WeSorryNoItemsAvailableOnThisPromotion');
    expect(modal.root.textContent).not.toContain('ItemsOnPromotion');
  });

  it('shows a product out of stock as sold out, without a price, and lets nothing be added or taken', async () => {
    // Item 12 is the control: its visible price shows that the missing one on Item 15 comes from
    // the stock.
    const modal = await open(promotion({ ids: ['15', '12'], quantity: 1 }));
    expect(modal.entry('Item 15').querySelector('img[src="assets/soldout.png"]')).not.toBeNull();
    expect(modal.entry('Item 15').textContent).not.toContain('$');
    expect([modal.button('Item 15', 'add-one').disabled, modal.button('Item 15', 'remove-one').disabled]).toEqual([
      true,
      true,
    ]);
    expect(modal.entry('Item 12').textContent).toContain('$1.25');
  });

  it('in a market where buying is off: buttons disabled and inert, VIEW ONLY, no total and no cart button', async () => {
    const modal = await open(promotion({ ids: ['12'], quantity: 1 }), { market: catalog({ buyable: false }) });
    expect([modal.button('Item 12', 'add-one').disabled, modal.button('Item 12', 'remove-one').disabled]).toEqual([
      true,
      true,
    ]);
    // Clicking despite the disabled state checks that the cart itself stays empty, not just how
    // the button is drawn.
    modal.button('Item 12', 'add-one').click();
    await modal.stable();
    expect(modal.cart.getTotalQuantityFromCart()).toBe(0);
    expect(modal.footer()).toBe('VIEWONLY');
    expect(modal.root.querySelector('.cart-total')).toBeNull();
  });

  it('adds units up to the stock, then the add button is disabled', async () => {
    const modal = await open(promotion({ ids: ['17'], quantity: 1 }));
    // One click more than the stock of 2: the quantity goes 1, 2 and must then stay at 2.
    for (let i = 0; i < 3; i++) {
      modal.button('Item 17', 'add-one').click();
      await modal.stable();
    }
    expect(modal.cart.getProductFromCart(17)?.quantity).toBe(2);
    expect(modal.button('Item 17', 'add-one').disabled).toBe(true);
    expect(modal.entry('Item 17').querySelector('ion-badge')?.textContent?.trim()).toBe('2');
    expect(modal.ctx.loadings.created.map((l) => l.options['message'])).toContain('AddingProduct');
    // No loading dialog may be left open once the adds have finished.
    expect(modal.ctx.loadings.open).toEqual([]);

    modal.button('Item 17', 'remove-one').click();
    await modal.stable();
    expect(modal.cart.getProductFromCart(17)?.quantity).toBe(1);
  });

  it.each([
    ['promoted at 0.75 each', 75, '$1.50'],
    ['without a promotion, at the catalogue price', undefined, '$2.00'],
  ])('totals the cart as the calculation prices it: %s', async (_case, after, total) => {
    // Reply prices are in hundredths: two units at 75 make $1.50, while without a promotion two
    // units at the catalogue price of 1 make $2.00.
    const modal = await open(promotion({ tags: ['soda'], quantity: 2 }), {
      calculate: (call) => ({
        items: (call.data as { items: { id: string; quantity: number }[] }).items.map((i) => ({
          ...i,
          promotion: after === undefined ? {} : { id: 9, price: { before: 100, after } },
        })),
      }),
    });
    modal.button('Item 13', 'add-one').click();
    await modal.stable();
    modal.button('Item 13', 'add-one').click();
    await modal.stable();
    expect(modal.footer()).toBe(`UnitsOf2 | Total: ${total} | Cart`);
  });

  it.each([
    [false, 'canAddZeroPrice', 0],
    [true, undefined, 1],
  ])('a product priced 0 where such sales are allowed=%s: alert %s, %s units added', async (allowed, alert, units) => {
    const modal = await open(promotion({ ids: ['16'], quantity: 1 }), { market: catalog({ priceZero: allowed }) });
    modal.button('Item 16', 'add-one').click();
    await modal.stable();
    // With no alert created the list is empty and its first element undefined, which is what the
    // allowed case expects.
    expect(modal.ctx.alerts.created.map((a) => a.options['message'])[0]).toBe(alert);
    expect(modal.cart.getTotalQuantityFromCart()).toBe(units);
  });

  it('leads to the checkout, closing itself, once the cart holds something', async () => {
    const modal = await open(promotion({ ids: ['12'], quantity: 1 }));
    // The element is looked up once and reused after the add, so the test relies on the footer
    // button being updated in place.
    const cartButton = modal.root.querySelector<HTMLIonButtonElement>('ion-footer ion-button')!;
    expect(cartButton.disabled).toBe(true);
    modal.button('Item 12', 'add-one').click();
    await modal.stable();
    expect(cartButton.disabled).toBe(false);
    cartButton.click();
    await modal.stable();
    expect(modal.ctx.modal!.closes).toHaveLength(1);
    // Comparing the whole list also rules out any additional navigation.
    expect(modal.ctx.nav.moves).toEqual([['forward', '/tabs/buy/checkout', undefined]]);
  });
});
