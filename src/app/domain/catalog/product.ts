/** The name and id of a product's type, as the catalogue sends them. */
export interface ProductType {
  id: unknown;
  name: string;
}

/** A product's price breakdown; all zeros when the catalogue sends none. */
export interface PriceInfo {
  price: number;
  tax: number;
  taxRate: number;
  taxed: number;
  untaxed: number;
  deposit: number;
  surcharge: number;
  total: number;
}

/** One catalogue product. Shared by reference: cart lines hold the very record of the catalogue. */
export interface Product {
  name: string;
  /** Relative to the operator's public root; empty or missing means no picture. */
  imagePath: string;
  imgLoaded: boolean;
  productId: number;
  /** Unit sell price in currency units. */
  price: number;
  /** The catalogue entry's own identifier, text or number as sent. */
  id: string | number;
  /** Units in stock when the catalogue was fetched. */
  quantity: number;
  /** Any count but 0 or NaN, negatives included. */
  available: boolean;
  /** The type's name. */
  type: string;
  /** Tax per unit in currency units. */
  taxAmount: number;
  /** Barcodes; may be missing, and a code may arrive as a JSON number. */
  skuArray: (string | number)[];
  sku: string;
  tags: string[];
  recentAmount: number;
  productType: ProductType;
  priceInfo: PriceInfo;
}
