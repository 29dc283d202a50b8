import type { Kiosk, KioskAddress } from '../../core/identity/kiosk';
import type { Product } from './product';

/** First category of every catalogue. */
export const ALL_CATEGORY = 'All';

/** One market's catalogue as the store uses it: the market's entry, its products and categories. */
export class KioskCatalog implements Kiosk {
  id: number;
  accountId: number;
  deviceId?: string | number;
  mavuPurchaseEnabled: boolean;
  sellPriceZeroEnabled: boolean;
  scanCodePurchase: boolean;
  locationAddress: KioskAddress;
  locationName: string;
  name: string;
  /** Whether the customer may fill the cart and buy here now. */
  canBuy: boolean;
  /** "All" first, then type names in order of first appearance; never twice the same. */
  categories: string[];
  /** In catalogue order. */
  products: Product[];

  /** `validated`: the customer has proved presence at this market by its code. */
  constructor(kiosk: Kiosk, validated: boolean) {
    this.id = kiosk.id;
    this.accountId = kiosk.accountId;
    this.deviceId = kiosk.deviceId;
    this.mavuPurchaseEnabled = kiosk.mavuPurchaseEnabled;
    this.sellPriceZeroEnabled = kiosk.sellPriceZeroEnabled;
    this.scanCodePurchase = kiosk.scanCodePurchase;
    this.locationAddress = kiosk.locationAddress;
    this.locationName = kiosk.locationName;
    this.name = kiosk.name;
    // A market that does not ask for its code lets everybody buy (a stored list may hold 0 for false).
    this.canBuy = validated === true || !kiosk.scanCodePurchase;
    this.categories = [ALL_CATEGORY];
    this.products = [];
  }

  /**
   * The first product, in catalogue order, with a barcode equal to the code, or to the code
   * without one leading "0" (scanners add one; a stored leading zero is never dropped).
   */
  findProductBySku(code: string): Product | undefined {
    const wanted = String(code);
    for (const product of this.products) {
      const skus = product.skuArray;
      if (!Array.isArray(skus)) continue;
      for (const sku of skus) {
        const text = String(sku);
        if (wanted === text || wanted === '0' + text) return product;
      }
    }
    return undefined;
  }

  /** Products carrying any of the tags, case ignored, in catalogue order. */
  findProductsByTags(tags: readonly string[]): Product[] {
    const wanted = lowerAll(tags);
    if (wanted.length === 0) return [];
    return this.products.filter((product) => hasAny(product, wanted));
  }

  /** The first product whose `productId` is the id as a number ("7" and 7 alike). */
  findProductsById(id: number | string): Product | undefined {
    const wanted = Number(id);
    return this.products.find((product) => product.productId === wanted);
  }

  productHasTags(product: Product, tags: readonly string[]): boolean {
    return hasAny(product, lowerAll(tags));
  }
}

function lowerAll(tags: readonly unknown[] | null | undefined): string[] {
  return (tags ?? []).filter((t): t is string => typeof t === 'string').map((t) => t.toLowerCase());
}

// toLowerCase is the locale-independent full Unicode mapping.
function hasAny(product: Product, lowered: readonly string[]): boolean {
  if (lowered.length === 0 || !Array.isArray(product.tags)) return false;
  return product.tags.some((tag) => typeof tag === 'string' && lowered.includes(tag.toLowerCase()));
}
