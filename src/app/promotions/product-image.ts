import type { UtilsService } from '../core/utils.service';

/** Shown for a product without a picture of its own. */
export const PRODUCT_PLACEHOLDER = 'assets/mavu-logo.png';

/** A product picture: under the operator's public root, or the placeholder when it has none. */
export function productImageUrl(
  client: { subdomain?: string } | undefined,
  path: string | null | undefined,
  utils: Pick<UtilsService, 'generatePublicUrl'>,
): string {
  if (!path || !client) return PRODUCT_PLACEHOLDER;
  return `${utils.generatePublicUrl(client)}/${path}`;
}
