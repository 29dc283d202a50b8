import type { Product } from '../catalog/product';

/** A tall phone's screenful of rows. */
const COUNT = 10;

function standIn(index: number): Product {
  return {
    name: '',
    imagePath: '',
    imgLoaded: false,
    productId: -1 - index,
    // In stock, so the row keeps the place of a price.
    price: 0,
    id: -1 - index,
    quantity: 1,
    available: true,
    type: '',
    taxAmount: 0,
    skuArray: [],
    sku: '',
    tags: [],
    recentAmount: 0,
    productType: { id: '', name: '' },
    priceInfo: { price: 0, tax: 0, taxRate: 0, taxed: 0, untaxed: 0, deposit: 0, surcharge: 0, total: 0 },
  };
}

/**
 * Stand-in rows for the list while the screen's first catalogue is on its way. Besides showing
 * that products are coming, they build the row elements ahead: the first real rows re-bind them
 * instead of building a screenful of rows from nothing once the reply is in.
 */
export const LOADING_ROWS: readonly Product[] = Object.freeze(Array.from({ length: COUNT }, (_, i) => standIn(i)));

const standIns = new WeakSet<Product>(LOADING_ROWS);

/** The product is one of the stand-ins, not a product of any market. */
export function isLoadingRow(product: Product): boolean {
  return standIns.has(product);
}
