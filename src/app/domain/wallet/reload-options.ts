import { numeric } from '../../core/numeric';

/** What the app offers a customer whose operator set no reload amounts. */
export const DEFAULT_RELOAD_OPTIONS: readonly number[] = [10, 15, 20, 50];

/**
 * The reload amounts to offer, in the operator's order. Entries that are not a positive amount
 * cannot be charged or chosen, so they are left out; with none left the defaults apply.
 */
export function getReloadOptions(client: { reloadOptions?: readonly unknown[] | null } | null | undefined): number[] {
  const listed = Array.isArray(client?.reloadOptions) ? client.reloadOptions : [];
  const amounts = listed.map(numeric).filter((amount) => Number.isFinite(amount) && amount > 0);
  return amounts.length > 0 ? amounts : [...DEFAULT_RELOAD_OPTIONS];
}
