import { asRecord } from '../records';
import type { KioskAccount } from './kiosk';

/** Store key of the valid-market list, shared by every account signed in on this phone. */
export const VALID_MARKETS_KEY = 'kioksValid';

/** The stored valid-market list, or undefined when none is stored or it cannot be read. */
export function parseValidMarkets(text: string | null): KioskAccount[] | undefined {
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as KioskAccount[]) : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a stored entry is the account's; `account` is the lower-case e-mail, matched without regard to case. */
export function isAccountEntry(entry: unknown, account: string | undefined): boolean {
  if (account === undefined) return false;
  const stored = asRecord(entry)['account'];
  return typeof stored === 'string' && stored.toLowerCase() === account;
}
