// Market catalogues: each market's products with their stock, built once on first use from the
// operator's assortment, and the "kiosk/catalog" reply made of them. Markets write their replies
// differently on purpose (products keyed by id or listed, numbers as texts, barcodes as numbers,
// older entries without price breakdown), since the app has to read them all.

import { ASSORTMENTS, type Assortment } from './assortment';
import { ean13, upcE, upcEToUpcA } from './barcodes';
import { bulkCatalogProducts, BULK_MARKET } from './bulk-market';
import type { CatalogProduct, MarketStyle } from './catalog-model';
import { COLOUR_NAMES, picturePath } from './pictures';
import { seededRandom } from './random';

export const MARKET_STYLES: readonly MarketStyle[] = [
  {
    subdomain: 'acme',
    kid: '101',
    form: 'keyed-by-product-id',
    omit: ['Gelato Cup Pistachio 3.6 oz', 'Fruit Freeze Strawberry Bar', 'Bean & Cheese Burrito'],
    stock: { 'Golden Leaf Lemon Iced Tea 18.5 oz': -2, 'Cobb Salad': 0, 'Velvet Dark Chocolate 70% Bar': 0 },
  },
  {
    subdomain: 'acme',
    kid: '102',
    form: 'list',
    numbersAsText: true,
    omit: [
      'VoltEdge Energy Drink 16 oz',
      'Sour Stripes Gummies 3 oz',
      'Chewz Fruit Chews 2 oz',
      'Honeycomb Toffee Crunch',
    ],
    stock: { 'Caprese Panini': 0 },
  },
  {
    subdomain: 'acme',
    kid: '103',
    form: 'keyed-by-entry-id',
    omit: [
      'Velvet Milk Chocolate Bar 1.55 oz',
      'Caramel Crown Peanut Bar',
      'Peppermint Pattie Bites 1.5 oz',
      'Honeycomb Toffee Crunch',
      'Sour Stripes Gummies 3 oz',
      'Bean & Cheese Burrito',
    ],
  },
  {
    subdomain: 'lacosta',
    kid: '201',
    form: 'list',
    omit: ['Sincronizada de Jamón', 'Obleas con Cajeta'],
    stock: { 'Torta de Milanesa': 0 },
  },
  {
    subdomain: 'lacosta',
    kid: '202',
    form: 'keyed-by-product-id',
    skusAsNumbers: true,
    omit: ['Bebida Energética Rayo 473 ml', 'Chicharrón de Harina Picante 60 g'],
    sharedSku: ['Agua Natural Manantial 600 ml', 'Agua Natural Manantial 1 L'],
  },
  { subdomain: 'lacosta', kid: '203', form: 'list', legacyEntries: true, omit: ['Torta de Milanesa'] },
  BULK_MARKET.style,
];

export interface MarketCatalog {
  subdomain: string;
  kid: string;
  currency: string;
  timeZone: string;
  style: MarketStyle;
  /** In the order the reply writes them. */
  products: readonly CatalogProduct[];
  byId: ReadonlyMap<number, CatalogProduct>;
}

/** Tags the way the app sends them to the promotion calculation: upper case, type name last. */
export function upperTags(product: CatalogProduct): string[] {
  if (product.tags === null) return [];
  return [...product.tags, product.type.name].map((tag) => tag.toUpperCase());
}

const taxOf = (price: number, rate: number): number => Math.round(price * 100 * rate) / 100;

/** Every product of an operator's assortment, ids and barcodes fixed by the operator. */
function operatorProducts(assortment: Assortment): Omit<CatalogProduct, 'entryId' | 'quantity'>[] {
  const random = seededRandom(`barcodes:${assortment.subdomain}`);
  const used = new Set<string>();
  const freshEan = (): string => {
    for (;;) {
      const prefix = random.pick(assortment.gs1Prefixes);
      let body = prefix;
      while (body.length < 12) body += String(random.int(0, 9));
      const code = ean13(body);
      if (!used.has(code)) {
        used.add(code);
        return code;
      }
    }
  };
  const products: Omit<CatalogProduct, 'entryId' | 'quantity'>[] = [];
  let productId = assortment.firstProductId;
  for (const { rows, ...type } of assortment.types) {
    for (const [name, price, tags, extras = {}] of rows) {
      const short = extras.upcE ? upcE('0', extras.upcE) : undefined;
      const skus = short ? [upcEToUpcA(short), short] : [freshEan()];
      if (extras.caseSku) skus.push(freshEan());
      products.push({
        productId,
        name,
        type,
        price,
        taxRate: type.taxRate,
        taxAmount: taxOf(price, type.taxRate),
        deposit: extras.deposit ?? 0,
        tags,
        skus,
        image: picturePath(type.kind, random.pick(COLOUR_NAMES)),
      });
      productId++;
    }
  }
  return products;
}

function buildMarket(style: MarketStyle): MarketCatalog | undefined {
  if (style === BULK_MARKET.style) {
    const products = bulkCatalogProducts();
    return { ...BULK_MARKET.info, style, products, byId: new Map(products.map((p) => [p.productId, p])) };
  }
  const assortment = ASSORTMENTS[style.subdomain];
  if (!assortment) return undefined;
  const random = seededRandom(`stock:${style.kid}`);
  const omit = new Set(style.omit ?? []);
  let products: CatalogProduct[] = operatorProducts(assortment)
    .filter((p) => !omit.has(p.name))
    .map((p) => {
      const forced = style.stock?.[p.name];
      const quantity = forced ?? (p.price === 0 ? 40 : random.chance(0.08) ? 0 : random.int(2, 24));
      const entryId =
        style.form === 'keyed-by-entry-id' ? `mp${style.kid}-${p.productId}` : Number(style.kid) * 10000 + p.productId;
      return { ...p, entryId, quantity };
    });
  if (style.sharedSku) {
    const [from, to] = style.sharedSku.map((name) => products.find((p) => p.name === name));
    if (from && to) to.skus = [...to.skus, from.skus[0] as string];
  }
  if (style.form === 'keyed-by-product-id') {
    // Document order is not id order, so a reader that keeps it shows the wrong order.
    products = shuffled(products, random);
  } else if (style.form === 'list' && style.numbersAsText) {
    products = [...products].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }
  return {
    subdomain: style.subdomain,
    kid: style.kid,
    currency: assortment.currency,
    timeZone: assortment.timeZone,
    style,
    products,
    byId: new Map(products.map((p) => [p.productId, p])),
  };
}

function shuffled<T>(list: readonly T[], random: { int(min: number, max: number): number }): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = random.int(0, i);
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

const built = new Map<string, MarketCatalog | undefined>();
const replies = new Map<string, string>();
const key = (subdomain: string, kid: string): string => `${subdomain}/${kid}`;

/** The catalogue of a market, built on first use; undefined for a market without one. */
export function catalogFor(subdomain: string, kid: string | number): MarketCatalog | undefined {
  const k = key(subdomain, String(kid).trim());
  if (!built.has(k)) {
    const style = MARKET_STYLES.find((s) => key(s.subdomain, s.kid) === k);
    built.set(k, style ? buildMarket(style) : undefined);
  }
  return built.get(k);
}

const money = (value: number): string => value.toFixed(2);

/** One product entry as the market's back end writes it. */
export function wireProduct(product: CatalogProduct, style: MarketStyle, index: number): Record<string, unknown> {
  const asText = style.numbersAsText === true;
  const amount = (value: number): number | string => (asText ? money(value) : value);
  const whole = (value: number): number | string => (asText ? String(value) : value);
  const entry: Record<string, unknown> = {
    id: product.entryId,
    product_id: whole(product.productId),
    product_name: product.name,
    product_type: { id: whole(product.type.id), name: product.type.name },
    price: amount(product.price),
    tax_amount: amount(product.taxAmount),
    quantity: whole(product.quantity),
    image_path: product.image,
    sku: product.skus[0],
    skuArray: style.skusAsNumbers ? product.skus.map(Number) : [...product.skus],
  };
  const legacy = style.legacyEntries === true && index % 7 === 3;
  if (!legacy) {
    entry.tags = product.tags === null ? null : [...product.tags];
    entry.price_info = {
      price: amount(product.price),
      tax: amount(product.taxAmount),
      tax_rate: asText ? String(product.taxRate) : product.taxRate,
      // The taxed and untaxed extras on top of the price: deposits are not taxed.
      taxed: amount(0),
      untaxed: amount(product.deposit),
      deposit: amount(product.deposit),
      surcharge: amount(0),
      total: amount(Math.round((product.price + product.taxAmount + product.deposit) * 100) / 100),
    };
  }
  return entry;
}

/**
 * The whole "kiosk/catalog" reply of a market, serialised once: the catalogue never changes.
 * Keyed forms are written by hand, since a JavaScript object would put numeric keys in id order.
 */
export function catalogReply(catalog: MarketCatalog): string {
  const k = key(catalog.subdomain, catalog.kid);
  let text = replies.get(k);
  if (text === undefined) {
    const { form } = catalog.style;
    const entries = catalog.products.map((p, i) => wireProduct(p, catalog.style, i));
    const products =
      form === 'list'
        ? JSON.stringify(entries)
        : `{${entries
            .map(
              (entry) =>
                `${JSON.stringify(String(form === 'keyed-by-entry-id' ? entry.id : entry.product_id))}:${JSON.stringify(entry)}`,
            )
            .join(',')}}`;
    const head = JSON.stringify({ kiosk_id: catalog.kid, currency: catalog.currency }).slice(0, -1);
    text = `{"rc":0,"data":${head},"products":${products}}}`;
    replies.set(k, text);
  }
  return text;
}

/** The product of an operator with this name, for seeds that name products rather than number them. */
export function productIdByName(subdomain: string, name: string): number {
  const assortment = ASSORTMENTS[subdomain];
  let id = assortment?.firstProductId ?? 0;
  for (const type of assortment?.types ?? []) {
    for (const [rowName] of type.rows) {
      if (rowName === name) return id;
      id++;
    }
  }
  throw new Error(`No product "${name}" at ${subdomain}`);
}
