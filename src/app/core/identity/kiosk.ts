import { asRecord } from '../records';

/** A market's address as the host sent it; every part may be missing. */
export interface KioskAddress {
  city?: string;
  state?: string;
  country?: string;
  street?: string;
  zipCode?: string;
}

/** One market of the client's operator. */
export interface Kiosk {
  /** 0 when the host sent none. */
  id: number;
  accountId: number;
  /** As sent; goes with every in-app sale. */
  deviceId?: string | number;
  /** In-app buying with the wallet is allowed here. */
  mavuPurchaseEnabled: boolean;
  /** Products priced 0 or less may be bought. */
  sellPriceZeroEnabled: boolean;
  /** Buying needs the market's code to be scanned first. */
  scanCodePurchase: boolean;
  locationAddress: KioskAddress;
  locationName: string;
  name: string;
}

/** One entry of the stored valid-market list: the markets an account has proved presence at. */
export interface KioskAccount {
  /** The account's e-mail in lower case. */
  account: string;
  /** Market ids as decimal texts, in the order validated. */
  kids: string[];
}

/** Absent, empty, zero or unreadable all give 0. */
function idNumber(value: unknown): number {
  // An object here could not even be converted (one with a "toString" member throws).
  if (value !== null && typeof value === 'object') return 0;
  const id = Number(value);
  // 1e400 in a reply reads as Infinity, which no market has.
  return Number.isFinite(id) ? id : 0;
}

/**
 * Converts the `kiosks` list of the market-list reply. An entry that is not a market (not an
 * object, or an id that is an object or list) is left out, and the others are kept.
 */
export function kiosksFromReply(items: readonly unknown[]): Kiosk[] {
  const list: Kiosk[] = [];
  for (const item of items) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    const id = (item as Record<string, unknown>)['id'];
    if (id !== null && typeof id === 'object') continue;
    list.push(kioskFromReply(item));
  }
  return list;
}

/** Converts one element of the `kiosks` list of the market-list reply. */
export function kioskFromReply(item: unknown): Kiosk {
  const k = asRecord(item);
  const mavu = k['mavu_purchase_enabled'];
  const scan = k['scan_code_purchase'];
  const a = asRecord(k['location_address']);
  return {
    id: idNumber(k['id']),
    accountId: idNumber(k['account_id']),
    deviceId: k['deviceId'] as string | number | undefined,
    // Only an explicit "off" forbids buying; a missing flag allows it.
    mavuPurchaseEnabled: !(mavu === '0' || mavu === 0 || mavu === false),
    // Any set value counts, the text "0" included.
    sellPriceZeroEnabled: Boolean(k['sell_price_zero_enabled']),
    // A missing flag means the market wants the scan.
    scanCodePurchase: scan === undefined || scan === null ? true : Boolean(scan),
    locationAddress: {
      city: a['city'] as string | undefined,
      state: a['state'] as string | undefined,
      country: a['country'] as string | undefined,
      street: a['street'] as string | undefined,
      zipCode: a['zipcode'] as string | undefined,
    },
    locationName: k['location_name'] as string,
    name: k['name'] as string,
  };
}
