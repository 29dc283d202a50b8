// The shapes of a market's catalogue, shared by the catalogue builder and the generated bulk market.

import type { ProductType } from './assortment';

export interface CatalogProduct {
  productId: number;
  /** The market entry's own identifier, distinct from the product id. */
  entryId: number | string;
  name: string;
  type: ProductType;
  /** Unit price in currency units. */
  price: number;
  taxRate: number;
  /** Tax per unit in currency units. */
  taxAmount: number;
  deposit: number;
  /** null: the back end sends no tags for this product. */
  tags: readonly string[] | null;
  /** Barcodes, first the one printed on the unit. */
  skus: readonly string[];
  image: string;
  /** Units in stock; 0 is sold out, and stock drift can leave a negative count. */
  quantity: number;
}

export type CatalogForm = 'keyed-by-product-id' | 'keyed-by-entry-id' | 'list';

export interface MarketStyle {
  subdomain: string;
  kid: string;
  form: CatalogForm;
  /** Numbers written as texts ("1.50"), as an older back end does. */
  numbersAsText?: boolean;
  /** Barcodes sent as JSON numbers, which loses leading zeros. */
  skusAsNumbers?: boolean;
  /** Every seventh entry without "price_info" and "tags", as records migrated from an old system. */
  legacyEntries?: boolean;
  /** Products of the assortment this market does not carry. */
  omit?: readonly string[];
  /** Stock counts forced for the demo: sold out, drifted below zero. */
  stock?: Readonly<Record<string, number>>;
  /** A data-entry slip: the second product also carries the first one's barcode. */
  sharedSku?: readonly [string, string];
}
