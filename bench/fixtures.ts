// Generated inputs for the benchmarks: a large catalogue reply, a promotion list and a cart.
// A fixed seed keeps every run on the same data.

import type { Kiosk } from '../src/app/core/identity/kiosk';
import type { CartItem } from '../src/app/domain/cart/cart';
import type { Product } from '../src/app/domain/catalog/product';

export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const MARKET: Kiosk = {
  id: 901,
  accountId: 31,
  deviceId: 'BENCH-901',
  mavuPurchaseEnabled: true,
  sellPriceZeroEnabled: false,
  scanCodePurchase: false,
  locationAddress: {},
  locationName: 'Bench Canteen',
  name: 'Bench Market',
};

const TYPES = [
  'Drinks',
  'Snacks',
  'Candy',
  'Fresh Food',
  'Coffee',
  'Healthy',
  'Frozen',
  'Dairy',
  'Bakery',
  'Household',
];
const TAGS = ['cold', 'hot', 'sugar free', 'vegan', 'gluten free', 'local', 'new', 'soda', 'chips', 'combo'];

/**
 * The "data" member of a catalogue reply with `count` products, written as a real back end
 * writes it: an object keyed by product id (a few odd keys), numbers partly as texts, some
 * entries without tags or price breakdown. Parsed from text, as the app receives it.
 */
export function catalogueData(count: number): unknown {
  const random = seeded(42);
  const products: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    const productId = 100_001 + i;
    const price = Math.round((0.5 + random() * 9) * 100) / 100;
    const rate = random() < 0.5 ? 0 : 0.08;
    const type = TYPES[i % TYPES.length];
    const legacy = i % 7 === 6;
    const key = i % 500 === 499 ? `x${productId}` : String(productId);
    products[key] = {
      id: `e${productId}`,
      product_id: i % 3 === 0 ? String(productId) : productId,
      product_name: `Product ${productId}`,
      image_path: `uploads/products/${type.toLowerCase()}-${i % 12}.svg`,
      price: i % 2 === 0 ? price.toFixed(2) : price,
      quantity: i % 40 === 0 ? '0' : Math.floor(random() * 30),
      product_type: { id: (i % TYPES.length) + 1, name: type },
      tax_amount: Math.round(price * rate * 100) / 100,
      skuArray: [String(7_500_000_000_000 + productId), String(productId).padStart(8, '0')],
      sku: String(7_500_000_000_000 + productId),
      ...(legacy
        ? {}
        : {
            tags: [TAGS[i % TAGS.length], TAGS[(i * 7) % TAGS.length]],
            price_info: {
              price,
              tax: Math.round(price * rate * 100) / 100,
              tax_rate: rate,
              taxed: rate > 0 ? price : 0,
              untaxed: rate > 0 ? 0 : price,
              deposit: 0,
              surcharge: 0,
              total: Math.round(price * (1 + rate) * 100) / 100,
            },
          }),
    };
  }
  return JSON.parse(JSON.stringify({ products }));
}

/**
 * Promotions as the get-promotions list writes them. Half name products by id, half by tag;
 * some take two conditions; effects of every kind the calculation knows.
 */
export function promotionRecords(count: number, products: readonly Product[]): Record<string, unknown>[] {
  const random = seeded(7);
  const pick = () => products[Math.floor(random() * products.length)];
  const list: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const byTags = i % 2 === 1;
    const condition = (quantity: number) =>
      byTags
        ? { quantity, tags: [TAGS[i % TAGS.length].toUpperCase()] }
        : { quantity, ids: [pick(), pick(), pick()].map((p) => String(p.productId)) };
    const conditions =
      i % 4 === 0 ? [condition(2), { quantity: 1, ids: [String(pick().productId)] }] : [condition(1 + (i % 3))];
    const effects =
      i % 3 === 0
        ? [{ type: 'percentage', value: 20 }]
        : i % 3 === 1
          ? [{ type: 'amount_off', value: 50 }]
          : [{ type: 'fixed_price', value: 300 }];
    list.push({
      id: `promo-${i + 1}`,
      name: `Promotion ${i + 1}`,
      enabled: 1,
      conditions,
      effects,
      startDate: 'N/A',
      endDate: 'N/A',
    });
  }
  return list;
}

/** One cart line per product, the way the cart makes them. */
export function cartLines(products: readonly Product[], count: number): CartItem[] {
  const random = seeded(99);
  return products.slice(0, count).map((product) => ({
    id: String(product.productId),
    product,
    quantity: 1 + Math.floor(random() * 4),
    price: product.price,
    tax: product.taxAmount,
    tags: [...product.tags],
  }));
}

/** Half-to-even rounding, the rule the app's own rounding follows. */
export function bankersRounding(value: number, decimals = 0): number {
  const factor = Math.pow(10, decimals);
  const scaled = value * factor;
  const nearest = Math.round(scaled);
  return (Math.abs(scaled) % 1 === 0.5 && nearest % 2 !== 0 ? nearest - 1 : nearest) / factor;
}
