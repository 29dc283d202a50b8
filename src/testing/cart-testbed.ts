// Fixtures of the cart's unit tests: a signed-in client at one market, over fake requests and preferences.
import { TestBed } from '@angular/core/testing';
import { clientFromReply } from '../app/core/identity/client';
import { IdentityService } from '../app/core/identity/identity.service';
import { PromotionsService } from '../app/domain/promotions/promotions.service';
import type { CartItem } from '../app/domain/cart/cart';
import { CartService, OUTBOX_KEY, PendingSale } from '../app/domain/cart/cart.service';
import type { Product } from '../app/domain/catalog/product';
import { adaptProduct } from '../app/domain/catalog/product-adapter';
import { FakeIonic } from './fake-ionic';
import { FakeCall, FakeNativeRequest } from './fake-native-request';
import { FakePreferences } from './fake-preferences';
import { serviceTestbed } from './service-testbed';
import { TEST_ENV } from './test-environment';

/**
 * Carries the same subdomain as ACCOUNT, so the two have to change together.
 */
export const API = 'https://acme.pay.example/api/sorvanix-pay/';
export const INBOUND = TEST_ENV.inboundUrl;
/**
 * The token equals the one in ACCOUNT, which setup signs in with.
 */
export const HEADERS = { 'Access-Control-Request-Headers': 'sorvanix_pay', token: 'tok-1' };
export const ACCOUNT = {
  email: 'ana@example.com',
  token: 'tok-1',
  subdomain: 'acme',
  first_name: 'Ana',
  last_name: 'Ruiz',
  user_id: 77,
  balance: 50,
};
export const KIOSKS = {
  rc: 0,
  data: { kiosks: [{ id: 12, deviceId: 'DEV-12', location_name: 'Clinic', name: 'Lobby' }] },
};
export const PAID = { rc: 0, data: { enough_balance: true, balance: '41.5' } };
export const ACCEPTED = { status: 'success' };

/**
 * Resolves in a timer task, so promise callbacks already queued, and those they chain, run first;
 * work that waits on a later timer is not covered.
 */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

/** What a cart test works with: the fakes at the boundary and the real services. */
export interface Context {
  net: FakeNativeRequest;
  prefs: FakePreferences;
  ionic: FakeIonic;
  identity: IdentityService;
  promotions: PromotionsService;
  /**
   * A function, so the service is first injected when the test calls it and the fakes can be
   * prepared before that; later calls in the same test give the same instance.
   */
  cart: () => CartService;
}

/** A signed-in client with market 12 selected (unless `market` is false), and a fresh cart service. */
export async function setup(
  options: { stored?: Record<string, string>; platforms?: string[]; market?: boolean } = {},
): Promise<Context> {
  const { net, prefs, ionic } = serviceTestbed({ stored: options.stored, platforms: options.platforms });
  const identity = TestBed.inject(IdentityService);
  // Restoring ends before the sign-in starts, so the two do not overlap.
  await identity.whenRestored();
  await identity.setUser(clientFromReply(ACCOUNT));
  net.respond('get', '/kiosks', KIOSKS);
  if (options.market !== false) await identity.getKiosk();
  // Drops the calls made during setup, so a test counts only its own. The routes stay, which
  // `reset` would clear too.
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
 * `fields` is spread last and wins over these defaults; product(7) alone is named P7 and costs 1.
 */
export function product(productId: number, fields: Partial<Product> = {}): Product {
  return {
    ...adaptProduct({ product_id: productId, product_name: `P${productId}` }),
    price: 1,
    taxAmount: 0.1,
    tags: [],
    ...fields,
  };
}

/**
 * Price and tax are taken per unit and do not follow `quantity`. The tags are copied, so changing
 * the line's list leaves the product's alone.
 */
export function line(p: Product, fields: Partial<CartItem> = {}): CartItem {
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
 * Parses what was written to preferences, not the service's memory; a missing key reads as an
 * empty list.
 */
export function outbox(ctx: Context): PendingSale[] {
  return JSON.parse(ctx.prefs.data.get(OUTBOX_KEY) ?? '[]');
}

export function collectorCalls(ctx: Context): FakeCall[] {
  return ctx.net.callsTo(INBOUND);
}

/**
 * Builds the `stored` option of `setup`. The index is the last digit of the seconds, so the third
 * sale is at 12:00:02 and ten sales are the limit; the token differs from ACCOUNT's.
 */
export function stored(...sales: Record<string, unknown>[]): Record<string, string> {
  const pending = sales.map((sale, i) => ({
    url: INBOUND,
    token: 'tok-old',
    sale: { dateTime: `2025-06-01T12:00:0${i}.000Z`, userId: '77', ...sale },
  }));
  return { [OUTBOX_KEY]: JSON.stringify(pending) };
}

/** Two lines as priced at checkout: two colas under a promotion and one chips. */
export function purchaseLines(): CartItem[] {
  // Two colas at 1.25 make 2.50, which the promotion's `before` holds as 250. The chips carry an
  // empty promotion object, not an absent one.
  const cola = product(7, { name: 'Cola', price: 1.25, taxAmount: 0.07, tags: ['cold', 'Drinks'] });
  const chips = product(8, { name: 'Chips', price: 2, taxAmount: 0 });
  return [
    line(cola, { quantity: 2, promotion: { id: 'P9', price: { before: 250, after: 200 }, label: 'Combo' } }),
    line(chips, { promotion: {} }),
  ];
}
