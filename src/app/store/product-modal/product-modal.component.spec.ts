/*
 * Checks the product modal against a real cart service: what the buttons show and what each tap
 * leaves in the cart. `open` creates the component as the modal controller would, by assigning its
 * properties, and returns helpers that find elements by test id. Unless a test says otherwise, the
 * product costs 2, has a stock of 3 and opens in full mode with nothing in the cart.
 */
import { TestBed } from '@angular/core/testing';
import { screenTestbed, signIn } from '../../../testing/screen-testbed';
import { CartService } from '../../domain/cart/cart.service';
import { adaptProduct } from '../../domain/catalog/product-adapter';
import { ProductModalComponent } from './product-modal.component';

/**
 * The given fields come last and so override the defaults. Id 8 is the one `inCart` looks up and
 * must stay in step with it.
 */
const product = (fields: Record<string, unknown> = {}) =>
  adaptProduct({ product_id: 8, product_name: 'ice TEA', price: 2, tax_amount: 0.1, quantity: 3, ...fields });

interface Opened {
  quantity?: number;
  mode?: string;
  zeroPriceEnabled?: boolean;
  fields?: Record<string, unknown>;
}

async function open({ quantity = 0, mode = 'full', zeroPriceEnabled = false, fields }: Opened = {}) {
  const bed = screenTestbed({ inModal: 'product-info-modal' });
  await signIn();
  const cart = TestBed.inject(CartService);
  const item = product(fields);
  // The cart gets the same number that is passed as `quantityToAdd`, since the modal relies on its
  // caller for the starting quantity and does not read the cart itself.
  if (quantity > 0) cart.addProduct(item, quantity);
  const fixture = TestBed.createComponent(ProductModalComponent);
  // `Object.assign` runs the component's input setters, and does so before the first render, so
  // the template never shows the defaults.
  Object.assign(fixture.componentInstance, { product: item, quantityToAdd: quantity, mode, zeroPriceEnabled });
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const button = (id: string) => el.querySelector<HTMLElement & { disabled?: boolean }>(`[data-testid="${id}"]`);
  // Waits after each click, so the next one meets a view whose quantity and disabled state are up
  // to date. A button that is not rendered is passed over.
  const tap = async (id: string, times = 1) => {
    for (let i = 0; i < times; i++) {
      button(id)?.click();
      await fixture.whenStable();
    }
  };
  // A product without a cart line counts as 0.
  const inCart = () => cart.getProductFromCart(8)?.quantity ?? 0;
  return { bed, cart, el, button, tap, inCart, modal: fixture.componentInstance };
}

describe('ProductModalComponent', () => {
  it('sets the cart at each tap, never above the stock, and disables plus at the stock', async () => {
    const view = await open();
    // The fourth tap as if it reached a disabled button.
    await view.tap('product-modal-plus', 4);

    // With a stock of 3 the fourth tap computes 4 and is cut back to 3. It also shows that each
    // tap sets the cart to a total: adding 1, 2 and 3 up would have given 6.
    expect(view.inCart()).toBe(3);
    expect(view.button('product-modal-quantity')?.textContent?.trim()).toBe('3');
    expect(view.button('product-modal-plus')?.disabled).toBe(true);
  });

  it('opened with more in the cart than in stock, plus stays off and minus lowers by one', async () => {
    const view = await open({ quantity: 5 });
    expect(view.button('product-modal-plus')?.disabled).toBe(true);

    await view.tap('product-modal-minus');

    // 5 less 1 is 4, still above the stock of 3: minus steps down by one and does not jump to the
    // stock.
    expect(view.inCart()).toBe(4);
  });

  it('minus at 0 keeps 0 and leaves no line', async () => {
    const view = await open();
    await view.tap('product-modal-minus', 2);

    // Setting a quantity of 0 must leave no line at all, not a line that holds 0.
    expect(view.cart.getAllItemsFromCart()).toEqual([]);
    expect(view.button('product-modal-quantity')?.textContent?.trim()).toBe('0');
  });

  it.each<[string, Opened, boolean, boolean]>([
    ['in view mode', { mode: 'view' }, false, false],
    ['sold out', { fields: { quantity: 0 } }, false, true],
    ['sold out in view mode', { mode: 'view', fields: { quantity: 0 } }, false, true],
    ['in stock, full mode', {}, true, false],
  ])('%s: quantity buttons %s, "Sold out" %s; name and price always', async (_case, opened, buttons, soldOut) => {
    const view = await open(opened);

    expect(view.button('product-modal-plus') !== null).toBe(buttons);
    expect(view.button('product-modal-sold-out') !== null).toBe(soldOut);
    expect(view.button('product-modal-name')?.textContent?.trim()).toBe('Ice Tea');
    expect(view.button('product-modal-price')?.textContent?.trim()).toBe('$2.00');
    // Calls the method directly, past the missing button. View mode returns at once, and a
    // sold-out product in full mode is cut back from 1 to its stock of 0, so the cart stays empty
    // both ways.
    await view.modal.addOne();
    if (!buttons) expect(view.inCart()).toBe(0);
  });

  // The price is the only obstacle here, as the stock is 3 and the mode is full. The refusal must
  // also show exactly one alert, and the accepted case none.
  it.each<[string, boolean, number]>([
    ['refused where the market does not sell at 0', false, 0],
    ['taken where it does', true, 1],
  ])('a product priced 0 is %s', async (_case, zeroPriceEnabled, expected) => {
    const view = await open({ zeroPriceEnabled, fields: { price: 0 } });

    await view.modal.addOne();

    expect(view.inCart()).toBe(expected);
    const alerts = view.bed.alerts.created.map((a) => [a.options['header'], a.options['message']]);
    expect(alerts).toEqual(zeroPriceEnabled ? [] : [['Alert', 'canAddZeroPrice']]);
  });
});
