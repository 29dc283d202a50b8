// The sandbox's own records. Fields the app reads back are kept in the shape a real back end
// sends them (flags as 0/1 or "0"/"1", ids as numbers or numeric texts), so the seed can vary
// them and exercise the app's conversions; everything else is plain and camel-cased.

/** A flag as a back end may write it. */
export type WireFlag = 0 | 1 | '0' | '1' | boolean;

export interface Operator {
  subdomain: string;
  name: string;
  /** Operator account id, sent with every market as account_id. */
  accountId: number;
  country: string;
  locale: string;
  /** What new sign-ups get: the processor and the reload amounts the operator configured. */
  paymentProcessor: string;
  reloadAmounts: number[];
  /** Conekta operators only. */
  conektaPublicKey?: string;
}

export interface Address {
  street: string;
  city: string;
  state: string;
  country: string;
  zipcode: string;
}

/** One market as the market list sends it; field names are the reply's. */
export interface KioskWire {
  id: number | string;
  account_id: number | string;
  deviceId: string;
  mavu_purchase_enabled: WireFlag;
  sell_price_zero_enabled: WireFlag;
  /** Absent means the market's code must be scanned before buying. */
  scan_code_purchase?: WireFlag;
  location_address: Address;
  location_name: string;
  name: string;
}

export interface Market {
  subdomain: string;
  /** The short code a customer types instead of scanning, matched case-insensitively. */
  code: string;
  kiosk: KioskWire;
}

export interface ConektaCard {
  id: string;
  brand: string;
  last4: string;
}

export interface BraintreeCard {
  cardType: string;
  last4: string;
  token: string;
  imageUrl: string;
}

export interface Customer {
  userId: number | string;
  subdomain: string;
  email: string;
  pin: string;
  token: string;
  firstName: string;
  lastName: string;
  balance: number;
  number: string | number | null;
  country: string;
  locale: string;
  emailReceipts: WireFlag;
  /** 0 means automatic reloads are off. */
  autoReloadAmount: number;
  onlinePurchase: WireFlag;
  promotionsEnabled: string;
  paymentProcessor: string;
  // Optional members are left out of replies when absent, as an older account's would be.
  reloadAmounts?: number[];
  conektaPublicKey?: string | null;
  conektaCards?: ConektaCard[];
  conekta?: unknown[];
  braintreeCards?: BraintreeCard[];
  /** Profile picture, relative to the operator's public root; "" for none. */
  picture: string;
}
