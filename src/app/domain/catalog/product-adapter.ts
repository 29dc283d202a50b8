import type { Kiosk } from '../../core/identity/kiosk';
import { KioskCatalog } from './kiosk-catalog';
import { numeric } from '../../core/numeric';
import { asRecord, isRecord } from '../../core/records';
import type { PriceInfo, Product } from './product';
import type { NameOrder } from './name-order';

/** What `adaptProducts` gives: the converted products and the category names new to the catalogue. */
export interface CatalogueSlice {
  products: Product[];
  categories: string[];
  /** Set on the empty slice given when the catalogue could not be fetched or read. */
  failed?: boolean;
  /** The products' name order, when it was made while reading. */
  byName?: NameOrder;
}

/**
 * The entries of "products", in catalogue order. For an object, JavaScript already orders the
 * members so: whole-number keys ascending, then the others as they stood in the document.
 */
export function productEntries(data: unknown): unknown[] {
  const products = asRecord(data)['products'];
  if (Array.isArray(products)) return products;
  return isRecord(products) ? Object.values(products) : [];
}

const ZERO_PRICE: PriceInfo = {
  price: 0,
  tax: 0,
  taxRate: 0,
  taxed: 0,
  untaxed: 0,
  deposit: 0,
  surcharge: 0,
  total: 0,
};

function priceInfoOf(value: unknown): PriceInfo {
  if (!isRecord(value)) return { ...ZERO_PRICE };
  const p = value;
  return {
    price: numeric(p['price']),
    tax: numeric(p['tax']),
    taxRate: numeric(p['tax_rate']),
    taxed: numeric(p['taxed']),
    untaxed: numeric(p['untaxed']),
    deposit: numeric(p['deposit']),
    surcharge: numeric(p['surcharge']),
    total: numeric(p['total']),
  };
}

/** Converts one product entry of the catalogue reply. */
export function adaptProduct(entry: unknown): Product {
  const e = asRecord(entry);
  const productType = asRecord(e['product_type']);
  const typeName = productType['name'] as string;
  const quantity = numeric(e['quantity']);
  const tags = e['tags'];
  return {
    name: e['product_name'] as string,
    imagePath: e['image_path'] as string,
    imgLoaded: false,
    productId: numeric(e['product_id']),
    price: numeric(e['price']),
    id: e['id'] as string | number,
    quantity,
    available: quantity !== 0 && !Number.isNaN(quantity),
    type: typeName,
    taxAmount: numeric(e['tax_amount']),
    skuArray: e['skuArray'] as (string | number)[],
    sku: e['sku'] as string,
    // The type is appended even when the list already holds it; without a list there are no tags.
    tags:
      tags === undefined || tags === null
        ? []
        : [...(Array.isArray(tags) ? (tags as string[]) : []), ...(typeName === undefined ? [] : [typeName])],
    recentAmount: 0,
    productType: { id: productType['id'], name: typeName },
    priceInfo: priceInfoOf(e['price_info']),
  };
}

/** Builds catalogues of one market from the "data" member of its catalogue reply. */
export class ProductAdapter {
  constructor(private readonly kiosk: Kiosk) {}

  /** A new catalogue of this market holding every product of data. */
  adapt(data: unknown, validated: boolean): KioskCatalog {
    const catalog = new KioskCatalog(this.kiosk, validated);
    catalog.products = this.adaptProducts(data, catalog).products;
    return catalog;
  }

  /**
   * Converts every product of data. Type names the catalogue lacks are appended to its
   * categories at once and reported; its products are left for the caller to set.
   */
  adaptProducts(data: unknown, catalog: KioskCatalog): CatalogueSlice {
    const products = productEntries(data).map(adaptProduct);
    const categories: string[] = [];
    for (const product of products) {
      const name = product.type;
      // A product without a type adds no category.
      if (typeof name !== 'string' || catalog.categories.includes(name)) continue;
      catalog.categories.push(name);
      categories.push(name);
    }
    return { products, categories };
  }
}
