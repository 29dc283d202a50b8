// A third operator with one very large market (10,000 products), for performance work on the store,
// the barcode lookup and the promotion calculation. Its catalogue is generated on first use.

import type { Customer, Market, Operator } from '../model';
import type { ProductType } from './assortment';
import { ean13 } from './barcodes';
import type { CatalogProduct, MarketStyle } from './catalog-model';
import { COLOUR_NAMES, picturePath, type PictureKind } from './pictures';
import { seededRandom } from './random';

export const BULK_PRODUCT_COUNT = 10_000;
/**
 * With 10,000 products the ids run from 100001 to 110000, clear of the ranges that start at 1001
 * and 2001.
 */
export const BULK_FIRST_PRODUCT_ID = 100_001;

const operator: Operator = {
  subdomain: 'megamart',
  name: 'MegaMart Distribution',
  accountId: 31,
  country: 'US',
  locale: 'en-US',
  paymentProcessor: 'stripe',
  reloadAmounts: [20, 50, 100],
};

/**
 * The kiosk's account_id repeats the operator's accountId, 31, and the subdomain appears in both;
 * no code ties them together, so change them as a set.
 */
const market: Market = {
  subdomain: 'megamart',
  code: 'MEGA-0901',
  kiosk: {
    id: 901,
    account_id: 31,
    deviceId: 'MGM-K901-3C7E',
    mavu_purchase_enabled: 1,
    sell_price_zero_enabled: 0,
    scan_code_purchase: 0,
    location_address: {
      street: '1200 W Commerce Dr',
      city: 'Chicago',
      state: 'IL',
      country: 'US',
      zipcode: '60608',
    },
    location_name: 'MegaMart Distribution Center',
    name: 'MegaMart Warehouse Canteen',
  },
};

const customer: Customer = {
  userId: 6001,
  subdomain: 'megamart',
  email: 'demo@megamart.test',
  pin: '1234',
  token: 'mega6001b3c5d7e9f1a2c4',
  firstName: 'Alex',
  lastName: 'Rivera',
  balance: 500,
  number: '+1 312 555 0117',
  country: 'US',
  locale: 'en-US',
  emailReceipts: '1',
  autoReloadAmount: 0,
  onlinePurchase: 1,
  promotionsEnabled: 'on',
  paymentProcessor: 'stripe',
  reloadAmounts: [20, 50, 100],
  conektaPublicKey: '',
  conektaCards: [],
  conekta: [],
  braintreeCards: [],
  picture: '',
};

/**
 * Here kid is the text form of the numeric kiosk id 901. It is written out in both style and info,
 * so a new kiosk id has to be changed in three places.
 */
export const BULK_MARKET = {
  operator,
  market,
  customer,
  style: { subdomain: 'megamart', kid: '901', form: 'list' } as MarketStyle,
  info: { subdomain: 'megamart', kid: '901', currency: 'USD', timeZone: 'America/Chicago' },
} as const;

/**
 * The word lists are combined at random into names. The tag becomes each product's first tag and
 * the chosen base, in lower case, its second.
 */
interface BulkType extends ProductType {
  tag: string;
  bases: readonly string[];
  flavours: readonly string[];
  sizes: readonly string[];
}

/**
 * The number of types sets the rhythm of the generator, so adding or removing one changes the type
 * and brand of nearly every product.
 */
const TYPES: readonly BulkType[] = [
  {
    id: 91,
    name: 'Drinks',
    kind: 'drinks',
    taxRate: 0.1025,
    tag: 'drink',
    bases: ['Sparkling Water', 'Soda', 'Iced Tea', 'Juice', 'Sports Drink', 'Lemonade'],
    flavours: ['Lime', 'Cherry', 'Orange', 'Peach', 'Berry', 'Original', 'Mango', 'Grape'],
    sizes: ['12 oz', '16.9 oz', '20 oz'],
  },
  {
    id: 92,
    name: 'Snacks',
    kind: 'snacks',
    taxRate: 0.0225,
    tag: 'snack',
    bases: ['Potato Chips', 'Tortilla Chips', 'Pretzels', 'Popcorn', 'Crackers', 'Cheese Puffs'],
    flavours: ['Sea Salt', 'BBQ', 'Sour Cream', 'Jalapeño', 'Cheddar', 'Ranch', 'Salt & Vinegar'],
    sizes: ['1 oz', '1.5 oz', '2.5 oz'],
  },
  {
    id: 93,
    name: 'Candy',
    kind: 'candy',
    taxRate: 0.1025,
    tag: 'candy',
    bases: ['Chocolate Bar', 'Gummies', 'Mints', 'Toffee', 'Fruit Chews'],
    flavours: ['Milk', 'Dark', 'Caramel', 'Sour', 'Peppermint', 'Hazelnut', 'Strawberry'],
    sizes: ['1.5 oz', '2 oz', '3 oz'],
  },
  {
    id: 94,
    name: 'Fresh Food',
    kind: 'fresh',
    taxRate: 0.1025,
    tag: 'fresh',
    bases: ['Sandwich', 'Wrap', 'Salad', 'Bowl', 'Fruit Cup'],
    flavours: ['Turkey', 'Chicken', 'Veggie', 'Ham', 'Tuna', 'Falafel', 'Egg'],
    sizes: ['Regular', 'Large'],
  },
  {
    id: 95,
    name: 'Coffee & Tea',
    kind: 'coffee',
    taxRate: 0.1025,
    tag: 'coffee',
    bases: ['Cold Brew', 'Iced Latte', 'Espresso Shot', 'Chai Latte', 'Matcha'],
    flavours: ['Black', 'Vanilla', 'Mocha', 'Caramel', 'Oat', 'Hazelnut'],
    sizes: ['8 oz', '11 oz'],
  },
  {
    id: 96,
    name: 'Healthy',
    kind: 'healthy',
    taxRate: 0.0225,
    tag: 'healthy',
    bases: ['Protein Bar', 'Granola Bar', 'Trail Mix', 'Veggie Crisps', 'Nut Butter Cups'],
    flavours: ['Peanut', 'Almond', 'Berry', 'Chocolate Chip', 'Coconut', 'Apple Cinnamon'],
    sizes: ['1.4 oz', '2 oz'],
  },
  {
    id: 97,
    name: 'Frozen',
    kind: 'frozen',
    taxRate: 0.1025,
    tag: 'frozen',
    bases: ['Ice Cream Bar', 'Fruit Bar', 'Ice Cream Sandwich', 'Gelato Cup'],
    flavours: ['Vanilla', 'Chocolate', 'Mango', 'Strawberry', 'Pistachio', 'Cookies & Cream'],
    sizes: ['Single', 'Twin Pack'],
  },
];

/**
 * The brand moves on after each full round of the seven types: products 0 to 6 are Northway, 7 to
 * 13 Blue Heron, and after 16 brands, at index 112, Northway returns.
 */
const BRANDS = [
  'Northway',
  'Blue Heron',
  'Copper Kettle',
  'Prairie Gold',
  'Lakeshore',
  'Red Barn',
  'Summit Ridge',
  'Maple Lane',
  'Iron Bridge',
  'Silver Birch',
  'Harbor Light',
  'Cedar Hollow',
  'Windy City',
  'Great Plains',
  'Riverbend',
  'Oak & Ash',
] as const;

/**
 * Every caller gets this same array and the same product objects, so a change made by one is seen
 * by all later ones.
 */
let generated: CatalogProduct[] | undefined;

/** The market's 10,000 products; generated once, in a few milliseconds. */
export function bulkCatalogProducts(): CatalogProduct[] {
  if (generated) return generated;
  // The seed is fixed and the draws below share one sequence, so adding, removing or reordering a
  // draw alters the products that follow.
  const random = seededRandom('bulk:901');
  const products: CatalogProduct[] = [];
  for (let i = 0; i < BULK_PRODUCT_COUNT; i++) {
    // 10,000 is not a multiple of seven: the first four types get 1,429 products each, the other
    // three 1,428.
    const type = TYPES[i % TYPES.length] as BulkType;
    const productId = BULK_FIRST_PRODUCT_ID + i;
    const brand = BRANDS[Math.floor(i / TYPES.length) % BRANDS.length] as string;
    const base = random.pick(type.bases);
    const flavour = random.pick(type.flavours);
    const size = random.pick(type.sizes);
    // Counted in whole cents and in steps of five; a draw of 19 means 95 cents. It is divided by
    // 100 only when stored.
    const price = random.int(19, 179) * 5;
    // Cents times the rate gives tax in cents, which is rounded before becoming currency units:
    // 895 × 0.1025 is 91.7375, so 92 cents, stored as 0.92.
    const taxAmount = Math.round(price * type.taxRate) / 100;
    // Padding the id to nine digits after the three-digit prefix gives the 12 digits ean13 insists
    // on: id 100001 becomes 084000100001, and check digit 8 completes it. An out-of-stock product
    // skips the second quantity draw.
    products.push({
      productId,
      entryId: 9_010_000_000 + productId,
      // The running number keeps names unique across the generated range.
      name: `${brand} ${flavour} ${base} ${size} #${i + 1}`,
      type,
      price: price / 100,
      taxRate: type.taxRate,
      taxAmount,
      deposit: 0,
      tags: [type.tag, base.toLowerCase()],
      skus: [ean13(`084${String(productId).padStart(9, '0')}`)],
      image: picturePath(type.kind as PictureKind, random.pick(COLOUR_NAMES)),
      quantity: random.chance(0.05) ? 0 : random.int(1, 30),
    });
  }
  // Stored only once the list is complete, so an error thrown on the way leaves nothing half-built
  // and the next call starts afresh.
  generated = products;
  return products;
}
