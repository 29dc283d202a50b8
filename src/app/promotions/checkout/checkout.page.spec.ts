/*
 * Runs the checkout page against a faked host and checks what it shows, when its pay button is
 * enabled and what it sends. open prepares the host's answers, signs in, fills the cart and enters
 * the page, then hands back a Screen whose functions read the page at the moment they are called.
 * Tests steer a case through the options, or replace a route's answer after opening to affect only
 * later requests. Catalogue prices are in dollars while promotion prices are in cents, so 1.5 and
 * 150 are the same amount.
 */
import { TestBed } from '@angular/core/testing';
import type { FakeCall } from '../../../testing/fake-native-request';
import { screenTestbed, settle, signIn, type ScreenTestbed } from '../../../testing/screen-testbed';
import { ACCOUNT } from '../../../testing/fixtures';
import { TEST_ENV } from '../../../testing/test-environment';
import { CartService } from '../../domain/cart/cart.service';
import type { Product } from '../../domain/catalog/product';
import { adaptProduct } from '../../domain/catalog/product-adapter';
import { PromotionAdapter } from '../../domain/promotions/promotion';
import { PaymentMethodFactory } from '../../wallet/payment-method.factory';
import { PromotionsService } from '../../domain/promotions/promotions.service';
import { CheckoutPage } from './checkout.page';

/**
 * Carries the id of the one market in MARKETS; the two have to change together.
 */
const CALCULATE = '/101/calculate-promotions';
// A sale is recorded with the market's device and location.
const MARKETS = { rc: 0, data: { kiosks: [{ id: 101, deviceId: 'DEV-101', location_name: 'Lobby', name: 'Lobby' }] } };
const PURCHASE = '/transaction/purchase';

/**
 * The given fields are spread last, so a test can override whatever the adapter or the defaults
 * set, such as the stock of 10.
 */
function product(productId: number, price: number, fields: Record<string, unknown> = {}): Product {
  return {
    ...adaptProduct({ product_id: productId, product_name: `Snack ${productId}`, quantity: 10 }),
    price,
    taxAmount: 0,
    tags: [],
    ...fields,
  };
}

/**
 * Its id is the one named in the conditions of the promotion that open registers.
 */
const CHIPS = product(10, 1.5);
const NUTS = product(30, 2.25);

/** A calculated line: `id` and units, under a promotion priced before→after in cents, or under none. */
function calculated(id: number, quantity: number, promo?: { id: number; before: number; after: number }) {
  // The id goes out as text, and a line without a promotion carries an empty object rather than no
  // promotion field.
  return {
    id: String(id),
    quantity,
    tags: [],
    promotion: promo ? { id: promo.id, price: { before: promo.before, after: promo.after } } : {},
  };
}

/**
 * Left out, the balance is 25.5 and promotions are on.
 */
interface Options {
  balance?: number;
  promotions?: 'on' | 'off';
  /** The promotion calculation's answer; without one, every line comes back unpromoted. */
  calculate?: unknown;
}

interface Screen {
  ctx: ScreenTestbed;
  cart: CartService;
  root: HTMLElement;
  stable: () => Promise<void>;
  /** Shows the screen again, as coming back to it does. */
  enter: () => Promise<void>;
  text: () => string;
  figure: (id: string) => string | undefined;
  buy: () => HTMLButtonElement;
  headings: () => string[];
  purchases: () => FakeCall[];
}

/**
 * The routes are answered before signing in, and the cart is filled before the page exists, so the
 * first entry already prices the full cart.
 */
async function open(fill: (cart: CartService) => void, options: Options = {}): Promise<Screen> {
  // Just these two keys get real wording; other texts show up as their keys, which is why tests
  // look for names such as NoItemsOnCart.
  const ctx = screenTestbed({ texts: { others: 'Others', PriceBefore: 'Before: ' } });
  ctx.net.respond('get', '/balance', {
    rc: 0,
    data: { ...ACCOUNT, balance: options.balance ?? 25.5, promotions_enabled: options.promotions ?? 'on' },
  });
  ctx.net.respond('get', '/kiosks', MARKETS);
  ctx.net.respond('post', PURCHASE, { rc: 0, data: { enough_balance: true, balance: 0 } });
  ctx.net.respond('post', TEST_ENV.inboundUrl, { status: 'success' });
  // The default answer echoes the request: 3 units of product 10 come back as one unpromoted line
  // of 3.
  ctx.net.respond(
    'formPost',
    CALCULATE,
    options.calculate ??
      ((call: FakeCall) => ({
        items: (call.data as { items: { id: string; quantity: number }[] }).items.map((item) =>
          calculated(Number(item.id), item.quantity),
        ),
      })),
  );
  await signIn();
  // Lines calculated with promotion id 7 find their heading here. The discounts in the tests come
  // from the calculated prices, not from these conditions.
  TestBed.inject(PromotionsService).setPromotions([
    new PromotionAdapter().adapt({
      id: 7,
      name: '2X1 CHIPS',
      enabled: true,
      conditions: [{ ids: ['10'], quantity: 2 }],
    }),
  ]);
  const cart = TestBed.inject(CartService);
  fill(cart);
  const fixture = TestBed.createComponent(CheckoutPage);
  const root = fixture.nativeElement as HTMLElement;
  const stable = async () => {
    // Lets pending work finish first, then waits for Angular to render what it changed.
    await settle();
    await fixture.whenStable();
  };
  const enter = async () => {
    // Ionic calls this hook from its router outlet; the fixture has none, so it is called by hand.
    await fixture.componentInstance.ionViewWillEnter();
    await stable();
  };
  await enter();
  return {
    ctx,
    cart,
    root,
    stable,
    enter,
    text: () => (root.textContent ?? '').replace(/\s+/g, ' ').trim(),
    // Gives undefined when the element is absent, which lets a test tell a missing figure from one
    // of $0.00.
    figure: (id) => root.querySelector(`[data-testid="${id}"]`)?.textContent?.trim(),
    // The button's state is read from aria-disabled, not disabled: it still receives clicks while
    // drawn disabled, and some tests depend on that.
    buy: () => root.querySelector<HTMLButtonElement>('button.buy-area')!,
    headings: () => [...root.querySelectorAll('h2')].map((h) => h.textContent!.trim()),
    purchases: () => ctx.net.callsTo(PURCHASE),
  };
}

/** The alert shown last, by its header. */
function lastAlert(ctx: ScreenTestbed): { header: unknown; buttons: { text: string; handler?: () => void }[] } {
  // With no alert created this is undefined, and reading the header in the test then throws, which
  // fails it.
  const alert = ctx.alerts.created.at(-1);
  return alert?.options as never;
}

// The first render loads Ionic's components, which takes a while on a busy machine.
describe('CheckoutPage', () => {
  it('shows the lines grouped under the applied promotion, the others apart, and what the promotion saves', async () => {
    const screen = await open(
      (cart) => {
        cart.addProduct(CHIPS, 3);
        cart.addProduct(NUTS, 1);
      },
      {
        balance: 40,
        calculate: {
          items: [calculated(10, 2, { id: 7, before: 150, after: 75 }), calculated(10, 1), calculated(30, 1)],
        },
      },
    );

    expect(screen.headings()).toEqual(['2x1 Chips', 'Others']);
    const groups = [...screen.root.querySelectorAll('section.group')].map((g) =>
      [...g.querySelectorAll('.line-price')].map((p) =>
        [...p.children].map((part) => part.textContent!.trim()).join(' | '),
      ),
    );
    // 2 promoted units struck from $3.00 to $1.50, then the third chips unit and the nuts.
    expect(groups).toEqual([['Before: $3.00 | $1.50'], ['$1.50', '$2.25']]);
    expect(screen.root.querySelector('s')?.textContent).toContain('$3.00');
    // The subtotal already holds the promoted price: 2 × 0.75 + 1.50 + 2.25 = 5.25. The savings of
    // 3.00 − 1.50 are shown for information and not taken off again, so the total is the same.
    expect(screen.figure('subtotal')).toBe('$5.25');
    expect(screen.figure('savings')).toBe('$1.50');
    expect(screen.figure('total')).toBe('$5.25');
    expect(screen.buy().getAttribute('aria-disabled')).toBe('false');
  });

  it('strikes no price through on a promoted line the promotion leaves at its price', async () => {
    const screen = await open((cart) => cart.addProduct(CHIPS, 2), {
      calculate: {
        items: [
          calculated(10, 1, { id: 7, before: 150, after: 0 }),
          calculated(10, 1, { id: 7, before: 150, after: 150 }),
        ],
      },
    });
    // One unit goes from 150 to 0 and is struck through; the other stays at 150, so there is no
    // higher price to strike.
    expect([...screen.root.querySelectorAll('s')].map((s) => s.textContent!.trim())).toEqual([
      expect.stringContaining('$1.50'),
    ]);
    // (1.50 − 0) + (1.50 − 1.50) = 1.50: the unchanged line adds nothing.
    expect(screen.figure('savings')).toBe('$1.50');
  });

  it('shows one plain list at catalogue prices, without asking for promotions, while they are off', async () => {
    const screen = await open((cart) => cart.addProduct(CHIPS, 2), { promotions: 'off' });
    expect(screen.ctx.net.callsTo(CALCULATE)).toEqual([]);
    expect(screen.headings()).toEqual([]);
    expect(screen.root.querySelector('s')).toBeNull();
    expect(screen.figure('total')).toBe('$3.00');
    // The savings row is absent altogether, not shown as zero.
    expect(screen.figure('savings')).toBeUndefined();
  });

  it('shows the empty cart with nothing to pay, drawn disabled, and a tap does nothing', async () => {
    const screen = await open(() => undefined);
    expect(screen.text()).toContain('NoItemsOnCart');
    expect(screen.root.querySelector('img[src="assets/empty_cart.svg"]')).not.toBeNull();
    expect([screen.figure('subtotal'), screen.figure('tax'), screen.figure('total')]).toEqual([
      '$0.00',
      '$0.00',
      '$0.00',
    ]);
    expect(screen.buy().getAttribute('aria-disabled')).toBe('true');
    screen.buy().click();
    await screen.stable();
    expect(screen.purchases()).toEqual([]);
    // No purchase dialog either, so the tap stopped before the payment began and not merely before
    // the request.
    expect(screen.ctx.loadings.created.map((l) => l.options['message'])).not.toContain('MakingPurchase');
  });

  describe('paying', () => {
    // Prices as a customer would add them up; 0.1 + 0.2 is 0.30000000000000004 unrounded.
    it.each([
      ['a total equal to the balance', [[CHIPS, 2]], 3, true],
      [
        'a total that only rounding noise puts above the balance',
        [
          [product(41, 0.1), 1],
          [product(42, 0.2), 1],
        ],
        0.3,
        true,
      ],
      ['one cent more than the balance', [[CHIPS, 2]], 2.99, false],
    ] as [string, [Product, number][], number, boolean][])('%s', async (_case, lines, balance, pays) => {
      // With promotions off the total comes from the row's prices alone.
      const screen = await open((cart) => lines.forEach(([p, n]) => cart.addProduct(p, n)), {
        balance,
        promotions: 'off',
      });
      expect(screen.buy().getAttribute('aria-disabled')).toBe(String(!pays));
      screen.buy().click();
      await screen.stable();
      if (pays) {
        // In the paying rows the balance equals the total, so it doubles as the expected amount.
        // It is sent as text and rounded: "0.3", where the raw sum would give
        // "0.30000000000000004".
        expect(screen.purchases().map((c) => (c.data as Record<string, unknown>)['amount'])).toEqual([String(balance)]);
        expect(screen.ctx.nav.moves).toContainEqual(['forward', '/tabs/buy/success', { replaceUrl: true }]);
      } else {
        expect(screen.purchases()).toEqual([]);
        // 3.00 against 2.99: the tap on the disabled-looking button explains the shortage without
        // asking the host.
        expect(lastAlert(screen.ctx).header).toBe('BalanceTooLow');
      }
    });

    it('starts one purchase for a double tap', async () => {
      const screen = await open((cart) => cart.addProduct(CHIPS, 1), { promotions: 'off' });
      // Assigned once the purchase request is under way, so it can be called only after the first
      // tap has settled.
      let answer!: () => void;
      screen.ctx.net.respond('post', PURCHASE, async () => {
        await new Promise<void>((r) => (answer = r));
        return { rc: 0, data: { enough_balance: true, balance: 24 } };
      });
      screen.buy().click();
      await screen.stable();
      // The balance covers 1.50 easily, so it is the purchase in progress that disables the
      // button.
      expect(screen.buy().getAttribute('aria-disabled')).toBe('true');
      screen.buy().click();
      await screen.stable();
      answer();
      await screen.stable();
      expect(screen.purchases()).toHaveLength(1);
      // The dialog is counted besides the request, since a second run could open one and still
      // send nothing.
      expect(screen.ctx.loadings.created.filter((l) => l.options['message'] === 'MakingPurchase')).toHaveLength(1);
      expect(screen.ctx.loadings.open).toEqual([]);
    });

    it.each([
      ['the host finds the balance short', { rc: 0, data: { enough_balance: false, balance: 1 } }, ['BalanceTooLow']],
      ['the host refuses', { rc: -10, message: 'bad amount' }, ['Error', 'UnexpectedError']],
      // The cart service asks the balance and history, finds nothing moved and says so; nothing more on top.
      ['the charge reply is lost', new Error('offline'), ['PurchaseNotChargedTitle']],
    ])('%s: its alerts, and the cart and the screen stay', async (_case, reply, headers) => {
      const screen = await open((cart) => cart.addProduct(CHIPS, 1), { promotions: 'off' });
      screen.ctx.net.respond('post', PURCHASE, reply);
      // An empty history, together with the unchanged balance, is what lets a lost reply be
      // reported as not charged.
      screen.ctx.net.respond('get', '/transactions', { rc: 0, data: { country: 'US', transactions: [] } });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Counts the alerts so far, so that only those raised by this purchase are compared.
      const before = screen.ctx.alerts.created.length;
      screen.buy().click();
      await screen.stable();
      expect(screen.ctx.alerts.created.slice(before).map((a) => a.options['header'])).toEqual(headers);
      expect(screen.ctx.nav.moves).toEqual([]);
      expect(screen.cart.getTotalQuantityFromCart()).toBe(1);
      expect(screen.ctx.loadings.open).toEqual([]);
      // A failed purchase has to release the button, or the customer could not try again.
      expect(screen.buy().getAttribute('aria-disabled')).toBe('false');
    });

    it('offers the reload flow for the signed-in client from the low-balance prompt', async () => {
      // 20 × 1.50 = 30.00, above the default balance of 25.50.
      const screen = await open((cart) => cart.addProduct(CHIPS, 20), { promotions: 'off' });
      screen.buy().click();
      await screen.stable();
      const prompt = lastAlert(screen.ctx);
      expect(prompt.buttons.map((b) => b.text)).toEqual(['goToRefill', 'Cancel']);
      // Stubbed before the handler runs, so the real reload flow does not start.
      const reload = vi.spyOn(TestBed.inject(PaymentMethodFactory), 'walletReloadPage').mockResolvedValue();
      // The alerts are recorded rather than drawn, so the button's handler is called in place of a
      // tap.
      prompt.buttons[0].handler?.();
      await screen.stable();
      expect(reload).toHaveBeenCalledWith(expect.objectContaining({ token: 'tok-dana' }));
    });
  });

  it('shows and pays only the newest pricing: an older reply that lands last is dropped', async () => {
    // A balance of 100 covers each cart used here, so a disabled button can only come from pricing
    // still under way.
    const screen = await open((cart) => cart.addProduct(CHIPS, 1), { balance: 100 });
    // Holds one release function per request in the order asked: index 0 for 2 units, index 1 for
    // 3.
    const held: (() => void)[] = [];
    screen.ctx.net.respond('formPost', CALCULATE, async (call: FakeCall) => {
      // Taken from this call before waiting, so each late reply describes the cart it was asked
      // about.
      const items = (call.data as { items: { id: string; quantity: number }[] }).items;
      await new Promise<void>((r) => held.push(r));
      return { items: items.map((item) => calculated(Number(item.id), item.quantity)) };
    });
    // The number is the product's new quantity, not an addition: the cart goes from 1 unit to 2,
    // then to 3, and each change asks for a new pricing.
    screen.cart.addProduct(CHIPS, 2);
    await screen.stable();
    screen.cart.addProduct(CHIPS, 3);
    await screen.stable();
    expect(screen.buy().getAttribute('aria-disabled')).toBe('true');
    screen.buy().click();
    await screen.stable();
    // While pricing is open a tap must not pay, as the amount on screen may belong to an earlier
    // cart.
    expect(screen.purchases()).toEqual([]);

    held[1](); // the newer cart, 3 units, answers first
    await screen.stable();
    held[0](); // then the older one, 2 units
    await screen.stable();
    // 3 × 1.50 = 4.50; had the late reply been taken, this would read $3.00.
    expect(screen.figure('total')).toBe('$4.50');
    expect(screen.buy().getAttribute('aria-disabled')).toBe('false');
    screen.buy().click();
    await screen.stable();
    // The amount charged follows the same pricing as the total shown.
    expect(screen.purchases().map((c) => (c.data as Record<string, unknown>)['amount'])).toEqual(['4.5']);
  });

  it('keeps the last known balance when its refresh fails, and lets the host decide the purchase', async () => {
    const screen = await open((cart) => cart.addProduct(CHIPS, 20), { promotions: 'off' });
    screen.ctx.net.respond('get', '/balance', new Error('offline'));
    // Entering again asks for the balance anew, and this time the request fails.
    await screen.enter();
    expect(screen.text()).toContain('Balance $25.50');
    expect(lastAlert(screen.ctx).header).toBe('UnexpectedError');
    // The total of 30.00 is above the 25.50 still shown, yet the button is enabled: a balance that
    // could not be refreshed does not block paying.
    expect(screen.buy().getAttribute('aria-disabled')).toBe('false');
    screen.ctx.net.respond('post', PURCHASE, { rc: 0, data: { enough_balance: false, balance: 25.5 } });
    screen.buy().click();
    await screen.stable();
    // One request was sent, so this low-balance alert comes from the host's answer and not from a
    // comparison on the page.
    expect(screen.purchases()).toHaveLength(1);
    expect(lastAlert(screen.ctx).header).toBe('BalanceTooLow');
  });

  it('disables the add button of a product at its stock on every one of its lines, in every group', async () => {
    const limited = product(10, 1.5, { quantity: 3 });
    // The answer is fixed whatever the cart holds: 2 promoted units and 1 plain one, which puts
    // the same product on a line in each of two groups.
    const screen = await open((cart) => cart.addProduct(limited, 2), {
      balance: 40,
      calculate: { items: [calculated(10, 2, { id: 7, before: 150, after: 75 }), calculated(10, 1)] },
    });
    const addButtons = () =>
      [...screen.root.querySelectorAll<HTMLIonButtonElement>('[data-testid="add-one"]')].map((b) => b.disabled);
    // Brings the product to its stock of 3.
    screen.cart.addProduct(limited, 3);
    await screen.stable();
    // Neither line alone holds 3 units, so the limit has to be checked against the product's
    // quantity in the whole cart.
    expect(addButtons()).toEqual([true, true]);
    screen.root.querySelector<HTMLElement>('[data-testid="remove-one"]')!.click();
    await screen.stable();
    // Removing from one line lowers the cart's quantity for the product, 3 to 2, not that line's
    // own 2 to 1.
    expect(screen.cart.getTotalQuantityFromCart()).toBe(2);
  });
});
