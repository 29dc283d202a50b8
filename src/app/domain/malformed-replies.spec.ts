// Seeded fuzzing of what hosts send back: the adapters must never throw on a malformed reply,
// and nothing made from one may put NaN, an infinity or a missing member into a request.

import { TestBed } from '@angular/core/testing';
import { clientFromReply } from '../core/identity/client';
import { IdentityService } from '../core/identity/identity.service';
import { kiosksFromReply, type Kiosk } from '../core/identity/kiosk';
import { asList } from '../core/records';
import { PromotionAdapter } from './promotions/promotion';
import { Fuzz, unsoundMembers } from '../../testing/fuzz';
import { serviceTestbed } from '../../testing/service-testbed';
import { TEST_ENV } from '../../testing/test-environment';
import { CartService } from './cart/cart.service';
import { SaleRecordError } from './cart/inbound-sale';
import { adaptProduct, ProductAdapter } from './catalog/product-adapter';
import { TransactionsAdapter } from './wallet/transactions';

/**
 * Both tests walk the seeds 1 to 300, so each run meets the same replies and a failure names one
 * seed that can be replayed alone.
 */
const CASES = 300;

/**
 * Gives each member to the generator as a function, so damage is decided member by member. Besides
 * the catalogue row, the cart test feeds these entries straight to adaptProduct.
 */
function productEntry(f: Fuzz): unknown {
  return f.record({
    // The ids come from a small range, as number or as text, so products of one seed can share an
    // id. The array is built before the pick, so all three candidates are drawn whichever is
    // chosen.
    product_id: () => f.pick([f.int(6) + 1, String(f.int(6) + 1), f.garbage()]),
    product_name: () => f.text(),
    price: () => f.number(),
    tax_amount: () => f.number(),
    quantity: () => f.number(),
    tags: () => f.list(() => f.text()),
    product_type: () => f.record({ id: () => f.number(), name: () => f.text() }),
    price_info: () =>
      f.record({ price: () => f.number(), tax: () => f.number(), taxed: () => f.number(), tax_rate: () => f.number() }),
    image_path: () => f.text(),
    skuArray: () => f.list(() => f.number()),
  });
}

/**
 * Each row pairs a name for the test title with a function that pushes one generated reply through
 * an adapter. Returning without a throw is enough to pass, unless the row adds an expectation of
 * its own.
 */
const ADAPTERS: [string, (f: Fuzz) => void][] = [
  [
    'client',
    (f) => {
      clientFromReply(
        f.record({
          email: () => f.text(),
          token: () => f.text(),
          balance: () => f.number(),
          auto_reload_amount: () => f.number(),
          reload_amounts: () => f.list(() => f.number()),
          conekta_payment_methods: () => f.list(() => f.record({ id: () => f.text(), last4: () => f.text() })),
          braintree_payment_methods: () => f.list(() => f.record({ token: () => f.text() })),
          promotions_enabled: () => f.pick(['on', 'off', f.garbage()]),
        }),
      );
    },
  ],
  [
    'market',
    (f) => {
      const list = kiosksFromReply(
        asList(
          f.list(() =>
            f.record({
              id: () => f.number(),
              account_id: () => f.number(),
              deviceId: () => f.text(),
              location_name: () => f.text(),
              location_address: () => f.record({ city: () => f.text() }),
              mavu_purchase_enabled: () => f.number(),
              scan_code_purchase: () => f.number(),
            }),
          ),
        ),
      );
      // Every kiosk that comes out must also have a finite id. A failed expectation throws too, so
      // the seed loop reports it just like an adapter error.
      for (const kiosk of list) expect(Number.isFinite(kiosk.id)).toBe(true);
    },
  ],
  [
    'catalogue',
    (f) => {
      // The cast hides missing members: the catalogue copies them as undefined. With
      // scanCodePurchase undefined, canBuy is true whether or not the customer is validated.
      const market = { id: 12, name: 'Lobby', locationName: 'Clinic' } as Kiosk;
      // productEntries accepts a list or an object of entries, so some seeds send the products
      // under the keys "0", "1" and so on to reach the Object.values branch.
      const keyed = f.chance(0.3);
      const products = keyed
        ? Object.fromEntries(Array.from({ length: f.int(4) }, (_, i) => [String(i), productEntry(f)]))
        : f.list(() => productEntry(f), 6);
      new ProductAdapter(market).adapt(f.record({ products: () => products }), f.chance(0.5));
    },
  ],
  [
    'promotion',
    (f) => {
      const part = () =>
        f.record({
          quantity: () => f.number(),
          ids: () => f.list(() => f.number()),
          id: () => f.number(),
          tags: () => f.list(() => f.text()),
          type: () => f.text(),
          value: () => f.number(),
          price: () => f.record({ maximun: () => f.number(), minumum: () => f.number() }),
        });
      new PromotionAdapter().adapt(
        f.record({
          id: () => f.number(),
          name: () => f.text(),
          enabled: () => f.number(),
          conditions: () => f.list(part),
          effects: () => f.list(part),
          accounts: () => f.list(() => f.record({ id: () => f.number() })),
          duration: () =>
            f.record({ startDate: () => f.text(), schedule: () => f.list(() => f.record({ day: () => f.text() })) }),
          startDate: () => f.pick(['N/A', '2026-01-01', f.garbage()]),
        }),
      );
    },
  ],
  [
    'transactions',
    (f) => {
      new TransactionsAdapter().adapt(
        f.record({
          country: () => f.text(),
          transactions: () =>
            f.list(() =>
              f.record({
                balance_after_charge: () => f.number(),
                created_at: () => f.text(),
                subtotal: () => f.number(),
                tax: () => f.number(),
                type: () => f.record({ id: () => f.number(), name: () => f.text() }),
                sales: () =>
                  f.list(() =>
                    f.record({
                      product_name: () => f.text(),
                      quantity: () => f.number(),
                      product_img_url: () => f.text(),
                    }),
                  ),
              }),
            ),
        }),
      );
    },
  ],
];

describe('malformed replies', () => {
  it.each(ADAPTERS)('never throw out of the %s adapter', (_name, adapt) => {
    for (let seed = 1; seed <= CASES; seed++) {
      try {
        // A new generator for each seed keeps the cases independent: seed 41 gives the same reply
        // without running the 40 before it.
        adapt(new Fuzz(seed));
      } catch (err) {
        // The loop ends at the first failing seed. The message carries its number, and the cause
        // keeps the original error with its stack.
        throw new Error(`seed ${seed}: ${String(err)}`, { cause: err });
      }
    }
  });

  it('never put NaN, an infinity or a missing member into a cart total, a charge or a sale record', async () => {
    const { net } = serviceTestbed();
    const identity = TestBed.inject(IdentityService);
    // The restore is awaited first, so it is over before the test sets its own user.
    await identity.whenRestored();
    await identity.setUser(
      clientFromReply({ email: 'ana@example.com', token: 'tok-1', subdomain: 'acme', user_id: 77, balance: 1e6 }),
    );
    net.respond('get', '/kiosks', {
      rc: 0,
      data: { kiosks: [{ id: 12, deviceId: 'DEV-12', location_name: 'Clinic' }] },
    });
    await identity.getKiosk();
    const cart = TestBed.inject(CartService);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // These two replies are sound and set once for all seeds. Only the products, the quantities
    // and the promotion calculation are malformed, so a bad request must stem from them.
    net.respond('post', '/transaction/purchase', { rc: 0, data: { enough_balance: true, balance: 100 } });
    net.respond('post', TEST_ENV.inboundUrl, { status: 'success' });

    for (let seed = 1; seed <= CASES; seed++) {
      const f = new Fuzz(seed);
      const where = `seed ${seed}`;
      // One cart service serves all the seeds, so the lines of the previous seed must go before
      // new ones are added.
      cart.cleanCart();
      // The cast only satisfies the compiler; the quantity may be anything the generator gives,
      // and the cart has to cope with it.
      for (let n = f.int(4) + 1; n > 0; n--) cart.addProduct(adaptProduct(productEntry(f)), f.number() as number);
      const lines = cart.getAllItemsFromCart();
      const ids = lines.map((l) => l.id);
      net.respond('formPost', '/calculate-promotions', {
        items: f.list(() =>
          f.record({
            // Real line ids let the calculated items match lines of the cart. When no line was
            // accepted there is nothing to pick from, so garbage stands in.
            id: () => (ids.length ? f.pick(ids) : f.garbage()),
            quantity: () => f.number(),
            tags: () => f.list(() => f.text()),
            promotion: () =>
              f.record({
                id: () => f.pick(['P1', 7, '']),
                price: () => f.record({ before: () => f.number(), after: () => f.number() }),
              }),
          }),
        ),
      });
      // Empties the record of calls in place, so the checks below see only what this seed sends
      // from here on.
      net.calls.length = 0;

      const priced = await cart.sendCartToPromotions(lines, true);
      const total = cart.getTotalFromCart(priced);
      expect(Number.isFinite(cart.getTotalFromCart()), where).toBe(true);
      // A rejection becomes a plain value, so both endings can be examined below: an Error, or
      // true for a completed purchase.
      const outcome = await cart.makeKioskPurchase(total, priced).catch((err: unknown) => err);
      // Awaited before the calls are inspected, so that sale records sent at this point are
      // checked as well.
      await cart.sendPendingSales();

      const charges = net.callsTo('/transaction/purchase');
      if (outcome instanceof Error) {
        // Refusing the sale record is the one failure allowed, and it must come before the charge:
        // no purchase call may have been made for that seed.
        expect(outcome, where).toBeInstanceOf(SaleRecordError);
        expect(charges, where).toEqual([]);
      } else {
        expect(outcome, where).toBe(true);
        // Number() accepts an amount sent as text, while a missing amount becomes NaN and fails.
        expect(Number.isFinite(Number(charges[0].data?.['amount'])), where).toBe(true);
      }
      for (const call of net.calls) {
        // The calculation's items carry the product's own name as sent; only their amounts count.
        const amounts =
          call.method === 'formPost'
            ? asList(call.data?.['items']).map((item) => {
                // The three keys are written out for every item, so an absent amount appears as an
                // undefined member instead of vanishing from the check.
                const { price, tax, quantity } = item as Record<string, unknown>;
                return { price, tax, quantity };
              })
            : call.data;
        expect(unsoundMembers(amounts), `${where}: ${call.url}`).toEqual([]);
      }
    }
  });
});
