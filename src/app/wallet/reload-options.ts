/** What the app offers a customer whose operator set no reload amounts. */
export const DEFAULT_RELOAD_OPTIONS: readonly number[] = [10, 15, 20, 50];

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Hosts send amounts as JSON numbers or decimal texts; anything else reads as no amount. */
function toAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return DECIMAL.test(text) ? Number(text) : NaN;
  }
  if (value === null) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return NaN;
}

/**
 * The reload amounts to offer, in the operator's order. Entries that are not a positive amount
 * cannot be charged or chosen, so they are left out; with none left the defaults apply.
 */
export function getReloadOptions(client: { reloadOptions?: readonly unknown[] | null } | null | undefined): number[] {
  const listed = Array.isArray(client?.reloadOptions) ? client.reloadOptions : [];
  const amounts = listed.map(toAmount).filter((amount) => Number.isFinite(amount) && amount > 0);
  return amounts.length > 0 ? amounts : [...DEFAULT_RELOAD_OPTIONS];
}
