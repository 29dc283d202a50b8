/*
 * Pins down how raw catalogue entries become products and how a catalogue is then searched. Loose
 * values are first checked through the number conversion alone, then single entries and whole
 * replies go through the adapter, and last the lookups run on catalogues filled by hand. Each
 * lookup group builds its catalogue once and its cases only read it, so their order does not
 * matter.
 */
import type { Kiosk } from '../../core/identity/kiosk';
import { KioskCatalog } from './kiosk-catalog';
import { numeric } from '../../core/numeric';
import type { Product } from './product';
import { ProductAdapter, adaptProduct } from './product-adapter';

/**
 * Shared by every catalogue here, so a case that needs another setting spreads it into a copy
 * instead of changing it.
 */
const MARKET: Kiosk = {
  id: 12,
  accountId: 7,
  deviceId: 'DEV-12',
  mavuPurchaseEnabled: true,
  sellPriceZeroEnabled: false,
  scanCodePurchase: true,
  locationAddress: { city: 'Oakland' },
  locationName: 'Clinic',
  name: 'Break Room',
};

/**
 * `extra` is spread last and wins over the defaults: passing `{ quantity: 0 }` replaces the 3.
 * Tags and price_info are absent unless passed, which the cases about missing ones depend on.
 */
function entry(productId: number | string, type: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    product_id: productId,
    product_name: `P${productId}`,
    price: '1.50',
    quantity: 3,
    product_type: { id: 1, name: type },
    ...extra,
  };
}

/**
 * Adapting an empty object supplies the fields a row does not name. Assigning the products
 * directly skips the adapter's type tag, so each product carries exactly the tags its row lists.
 */
function catalogOf(...products: Partial<Product>[]): KioskCatalog {
  const catalog = new KioskCatalog(MARKET, true);
  catalog.products = products.map((p) => ({ ...adaptProduct({}), tags: [], ...p }) as Product);
  return catalog;
}

describe('numeric conversion', () => {
  // Blank text and null count as 0, but undefined and text that is only partly a number give NaN.
  // Hex, binary and the word Infinity are refused too, although `Number('0x10')` would give 16; a
  // decimal too large still overflows to Infinity.
  it.each([
    [2.5, 2.5],
    ['2.5', 2.5],
    ['  7 ', 7],
    ['-3', -3],
    ['1e2', 100],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [true, 1],
    [false, 0],
    [undefined, NaN],
    [{}, NaN],
    ['abc', NaN],
    ['12abc', NaN],
    ['0x10', NaN],
    ['0b1', NaN],
    ['Infinity', NaN],
    ['+.5', 0.5],
    ['007', 7],
    ['1e400', Infinity],
  ])('%j → %j', (value, expected) => {
    // `toBe` compares as `Object.is` does, so NaN matches NaN here, which `===` would not allow.
    expect(numeric(value)).toBe(expected);
  });
});

describe('ProductAdapter', () => {
  it('converts a product entry field by field', () => {
    const product = adaptProduct({
      product_name: 'Cola',
      image_path: 'img/cola.png',
      product_id: '7',
      price: '1.25',
      id: 'c-7',
      quantity: '4',
      product_type: { id: 3, name: 'Drinks' },
      tax_amount: 0.1,
      skuArray: ['0750', 123],
      sku: '0750',
      tags: ['cold'],
      price_info: {
        price: '1.25',
        tax: 0.1,
        tax_rate: '0.08',
        taxed: 1,
        untaxed: 0,
        deposit: 0,
        surcharge: 0,
        total: 1.35,
      },
    });

    // Ids, prices and quantities turn from text into numbers, while SKUs stay as they came: '0750'
    // would lose its leading zero as a number. The type name joins the tags after 'cold'.
    expect(product).toEqual({
      name: 'Cola',
      imagePath: 'img/cola.png',
      imgLoaded: false,
      productId: 7,
      price: 1.25,
      id: 'c-7',
      quantity: 4,
      available: true,
      type: 'Drinks',
      taxAmount: 0.1,
      skuArray: ['0750', 123],
      sku: '0750',
      tags: ['cold', 'Drinks'],
      recentAmount: 0,
      productType: { id: 3, name: 'Drinks' },
      priceInfo: { price: 1.25, tax: 0.1, taxRate: 0.08, taxed: 1, untaxed: 0, deposit: 0, surcharge: 0, total: 1.35 },
    });
  });

  // The type is added only to a tag list that exists, and without looking for a duplicate, hence
  // 'Drinks' twice in the last row.
  it.each([
    ['without tags: none, not even the type', {}, []],
    ['null tags: none', { tags: null }, []],
    ['the type is appended even when already there', { tags: ['Drinks'] }, ['Drinks', 'Drinks']],
  ])('tags %s', (_case, extra, tags) => {
    expect(adaptProduct(entry(1, 'Drinks', extra)).tags).toEqual(tags);
  });

  it('gives eight zeros without price_info', () => {
    // Comparing all the values at once also fixes their number: a ninth price field would fail
    // here even if it were zero.
    expect(Object.values(adaptProduct(entry(1, 'Drinks')).priceInfo)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });

  // A product is available when its quantity is neither 0 nor NaN, so -2 still counts as
  // available.
  it.each([
    [3, 3, true],
    ['0', 0, false],
    [0, 0, false],
    ['lots', NaN, false],
    [-2, -2, true],
  ])('quantity %j → %j, available %j', (quantity, expected, available) => {
    const product = adaptProduct(entry(1, 'Drinks', { quantity }));
    expect(product.quantity).toBe(expected);
    expect(product.available).toBe(available);
  });

  it('keeps the catalogue order of a parsed object: whole-number keys ascending, then the rest as written', () => {
    // The keys are written as 20, b7, 3, 007 on purpose: the parsed object lists 3 and 20 first,
    // so neither written order nor plain sorting would give the expected result.
    const data = JSON.parse(
      '{"products":{"20":' +
        JSON.stringify(entry(20, 'Snacks')) +
        ',"b7":' +
        JSON.stringify(entry(77, 'Candy')) +
        ',"3":' +
        JSON.stringify(entry(3, 'Drinks')) +
        ',"007":' +
        JSON.stringify(entry(700, 'Gum')) +
        '}}',
    );
    const catalog = new ProductAdapter(MARKET).adapt(data, false);

    // "007" is not a canonical whole number, so it keeps its document place after b7.
    expect(catalog.products.map((p) => p.productId)).toEqual([3, 20, 77, 700]);
    // Categories follow the order of the products, not of the text: Drinks comes from key 3 and so
    // precedes Snacks from key 20.
    expect(catalog.categories).toEqual(['All', 'Drinks', 'Snacks', 'Candy', 'Gum']);
  });

  it('takes a list in list order and names each category once', () => {
    const data = { products: [entry(1, 'Drinks'), entry(2, 'Drinks'), entry(3, 'Snacks')] };
    expect(new ProductAdapter(MARKET).adapt(data, false).categories).toEqual(['All', 'Drinks', 'Snacks']);
  });

  it('reports only the categories new to the catalogue, appends them, and leaves its products alone', () => {
    const catalog = new KioskCatalog(MARKET, false);
    catalog.categories.push('Drinks');
    // The call extends the catalogue's categories itself but only returns the products, so adding
    // those is left to the caller. Fruit appears in two entries and is still reported once.
    const slice = new ProductAdapter(MARKET).adaptProducts(
      { products: [entry(1, 'Drinks'), entry(2, 'Fruit'), entry(3, 'Fruit')] },
      catalog,
    );

    expect(slice.categories).toEqual(['Fruit']);
    expect(slice.products).toHaveLength(3);
    expect(catalog.categories).toEqual(['All', 'Drinks', 'Fruit']);
    expect(catalog.products).toEqual([]);
  });

  // Each value sits in its own array so that undefined and null arrive as arguments. The text
  // 'none' has a length and indexes like a list, yet must not be read as one.
  it.each([[undefined], [null], [{}], [{ products: null }], [{ products: 'none' }]])(
    'gives no products for data %j',
    (data) => {
      expect(new ProductAdapter(MARKET).adapt(data, false).products).toEqual([]);
    },
  );
});

describe('KioskCatalog', () => {
  // Buying is refused only when the kiosk is not validated and also requires a scanned code;
  // either condition alone leaves it allowed.
  it.each([
    [true, false, true],
    [true, true, true],
    [false, false, true],
    [false, true, false],
  ])('validated %j with scanCodePurchase %j may buy: %j', (validated, scan, canBuy) => {
    const catalog = new KioskCatalog({ ...MARKET, scanCodePurchase: scan }, validated);
    expect(catalog.canBuy).toBe(canBuy);
    expect(catalog.categories).toEqual(['All']);
    expect(catalog.name).toBe('Break Room');
  });

  describe('barcode lookup', () => {
    const catalog = catalogOf(
      { productId: 1, skuArray: ['05'] },
      { productId: 2 } as Partial<Product>,
      { productId: 3, skuArray: [4711] },
      { productId: 4, skuArray: ['999', '4711'] },
    );
    // Removes the field altogether, so the lookup has to step over a product without SKUs to reach
    // products 3 and 4.
    delete (catalog.products[1] as Partial<Product>).skuArray;

    // A code matches as written or with one leading zero dropped: '005' becomes '05' and finds
    // product 1, but '00999' becomes '0999' and finds nothing. No zero is ever added, so '5'
    // misses '05'. Code 4711 belongs to products 3 and 4, and the earlier one wins, its number
    // compared as text.
    it.each([
      ['05', 1],
      ['005', 1],
      ['5', undefined],
      ['4711', 3],
      ['04711', 3],
      ['999', 4],
      ['0999', 4],
      ['00999', undefined],
      ['', undefined],
    ])('%j finds product %j', (code, productId) => {
      expect(catalog.findProductBySku(code)?.productId).toBe(productId);
    });

    it('finds nothing in an empty catalogue', () => {
      expect(catalogOf().findProductBySku('05')).toBeUndefined();
    });
  });

  describe('tag and id lookups', () => {
    const catalog = catalogOf(
      { productId: 7, tags: ['Drinks', 'cold'] },
      { productId: 8, tags: ['Snacks'] },
      { productId: 9, tags: ['drinks'] },
      { productId: 7, tags: ['second seven'] },
    );

    // One shared tag is enough, and the results keep catalogue order: 'snacks' is asked for first,
    // yet product 7 comes before 8.
    it.each([
      [['DRINKS'], [7, 9]],
      [
        ['snacks', 'COLD'],
        [7, 8],
      ],
      [['fruit'], []],
      [[], []],
    ])('tags %j find %j', (tags, ids) => {
      expect(catalog.findProductsByTags(tags).map((p) => p.productId)).toEqual(ids);
    });

    it('compares tags with the full Unicode lower case, whatever the locale', () => {
      const accented = catalogOf({ productId: 1, tags: ['ÉNERGÍA'] });
      // Lower-casing only A to Z would leave É and Í as they are and miss this match.
      expect(accented.productHasTags(accented.products[0], ['énergía'])).toBe(true);
      // An empty list of wanted tags matches no product, rather than every product.
      expect(accented.productHasTags(accented.products[0], [])).toBe(false);
    });

    // Two products have id 7, so the index shows that the first is returned, and `toBe` that it is
    // the catalogue's own record. The cast lets a text id past the types, as one may arrive at run
    // time.
    it.each([
      [7, 0],
      ['7' as unknown as number, 0],
      [9, 2],
      [10, undefined],
    ])('id %j gives the first product at %j', (id, index) => {
      const found = catalog.findProductsById(id);
      expect(found).toBe(index === undefined ? undefined : catalog.products[index]);
    });

    it('finds by an id that arrived as text', () => {
      const adapted = new ProductAdapter(MARKET).adapt({ products: [entry('7', 'Drinks')] }, true);
      expect(adapted.findProductsById(7)?.name).toBe('P7');
    });
  });
});
