import type { Product } from '../domain/catalog/product';

/** Shown for a product without a picture of its own, or whose picture cannot be loaded. */
export const LOGO_PICTURE = 'assets/mavu-logo.png';

/** Laid over the picture of a product with no stock. */
export const SOLD_OUT_PICTURE = 'assets/soldout.png';

/** The product's picture under the operator's public root, or the logo when it has none. */
export function productPicture(publicRoot: string, product: Product): string {
  const path = product.imagePath;
  if (typeof path !== 'string' || path === '') return LOGO_PICTURE;
  return `${publicRoot}/${path}`;
}

/**
 * Swaps a picture that failed to load for the logo; a failing logo is left alone, so it cannot
 * loop. Judged by the address, not by a mark on the element: a list row that is re-bound to
 * another product must fall back again.
 */
export function fallBackToLogo(event: Event): void {
  const img = event.target as HTMLImageElement | null;
  if (!img || img.getAttribute('src') === LOGO_PICTURE) return;
  img.src = LOGO_PICTURE;
}
