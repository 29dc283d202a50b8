import { numeric } from '../numeric';
import { asList, asRecord } from '../records';

/** One stored card, as the payment screens list it. */
export interface CardEntry {
  brand: string;
  last4: string;
  /** The card's token with the payment provider. */
  token: string;
  /** A picture of the card brand, or "". */
  imageUrl: string;
  /** The value that deletes the card. */
  deleteToken: string;
}

/**
 * The plain form of a client: what is kept under "user" and what `setUser` takes.
 * Fields the host sends "as is" keep whatever arrived, so they may be missing at run time.
 */
export interface ClientRecord {
  email: string;
  /** Access token: sent with every call of the signed-in client and written into the pay code. */
  token: string;
  /** Names the operator's host. */
  subdomain: string;
  firstName: string;
  lastName: string;
  userId: number | string;
  balance: number;
  number?: unknown;
  country?: string;
  locale?: string;
  emailReceipts: boolean;
  /** NaN means no amount. */
  autoReloadAmount: number;
  onlinePurchase: boolean;
  conecktaPaymentMethods: CardEntry[];
  conekta: unknown[];
  conektaPublicKey: string;
  /** Reload amounts as the host sent them (numbers or numeric texts). */
  reloadOptions: unknown[];
  braintreePaymentMethods: CardEntry[];
  promotionsEnabled: boolean;
  paymentProcessor: string;
  /** Not sent by the host; the wallet adds it later. */
  purchaseToken?: string;
}

/** The signed-in customer. A change always makes a new instance (see `IdentityService.setUser`). */
export class Client implements ClientRecord {
  email: string;
  token: string;
  subdomain: string;
  firstName: string;
  lastName: string;
  userId: number | string;
  balance: number;
  number?: unknown;
  country?: string;
  locale?: string;
  emailReceipts: boolean;
  autoReloadAmount: number;
  onlinePurchase: boolean;
  conecktaPaymentMethods: CardEntry[];
  conekta: unknown[];
  conektaPublicKey: string;
  reloadOptions: unknown[];
  braintreePaymentMethods: CardEntry[];
  promotionsEnabled: boolean;
  paymentProcessor: string;
  purchaseToken?: string;

  constructor(record: ClientRecord) {
    this.email = record.email;
    this.token = record.token;
    this.subdomain = record.subdomain;
    this.firstName = record.firstName;
    this.lastName = record.lastName;
    this.userId = record.userId;
    this.balance = record.balance;
    this.number = record.number;
    this.country = record.country;
    this.locale = record.locale;
    this.emailReceipts = record.emailReceipts;
    this.autoReloadAmount = record.autoReloadAmount;
    this.onlinePurchase = record.onlinePurchase;
    this.conecktaPaymentMethods = record.conecktaPaymentMethods.map((c) => ({ ...c }));
    this.conekta = [...record.conekta];
    this.conektaPublicKey = record.conektaPublicKey;
    this.reloadOptions = [...record.reloadOptions];
    this.braintreePaymentMethods = record.braintreePaymentMethods.map((c) => ({ ...c }));
    this.promotionsEnabled = record.promotionsEnabled;
    this.paymentProcessor = record.paymentProcessor;
    // Left off entirely when unset, so the stored JSON has no empty key for it.
    if (record.purchaseToken !== undefined) this.purchaseToken = record.purchaseToken;
  }

  getFullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }
}

/** Converts the `data` record of a sign-in, sign-up or balance reply. */
export function clientFromReply(data: unknown): Client {
  const d = asRecord(data);
  const receipts = d['email_receipts'];
  return new Client({
    email: d['email'] as string,
    token: d['token'] as string,
    subdomain: d['subdomain'] as string,
    firstName: d['first_name'] as string,
    lastName: d['last_name'] as string,
    userId: d['user_id'] as number | string,
    balance: d['balance'] as number,
    number: d['number'],
    country: d['country'] as string | undefined,
    locale: d['locale'] as string | undefined,
    emailReceipts: receipts === '1' || receipts === 1 || receipts === true,
    autoReloadAmount: numeric(d['auto_reload_amount']),
    onlinePurchase: Boolean(d['online_purchase']),
    conecktaPaymentMethods: asList(d['conekta_payment_methods']).map((item) => {
      const c = asRecord(item);
      return {
        brand: c['brand'] as string,
        last4: c['last4'] as string,
        token: c['id'] as string,
        imageUrl: '',
        deleteToken: c['id'] as string,
      };
    }),
    conekta: [...asList(d['conekta'])],
    conektaPublicKey: (d['conekta_public_key'] as string | null | undefined) ?? '',
    reloadOptions: [...asList(d['reload_amounts'])],
    braintreePaymentMethods: asList(d['braintree_payment_methods']).map((item) => {
      const c = asRecord(item);
      return {
        brand: c['cardType'] as string,
        last4: c['last4'] as string,
        token: c['token'] as string,
        imageUrl: c['imageUrl'] as string,
        deleteToken: c['token'] as string,
      };
    }),
    promotionsEnabled: d['promotions_enabled'] === 'on',
    paymentProcessor: d['payment_processor'] as string,
  });
}

/**
 * Makes a `Client` of a stored or plain record (field names of `Client`).
 * JSON turns a missing reload amount (NaN) into null, so null reads back as NaN.
 */
export function clientFromStored(record: Partial<ClientRecord> | null | undefined): Client {
  const r = (record ?? {}) as Partial<ClientRecord>;
  const amount = r.autoReloadAmount;
  return new Client({
    email: r.email as string,
    token: r.token as string,
    subdomain: r.subdomain as string,
    firstName: r.firstName as string,
    lastName: r.lastName as string,
    userId: r.userId as number | string,
    balance: r.balance as number,
    number: r.number,
    country: r.country,
    locale: r.locale,
    emailReceipts: r.emailReceipts === true,
    autoReloadAmount: typeof amount === 'number' ? amount : amount == null ? NaN : numeric(amount),
    onlinePurchase: Boolean(r.onlinePurchase),
    conecktaPaymentMethods: asList(r.conecktaPaymentMethods) as CardEntry[],
    conekta: asList(r.conekta),
    conektaPublicKey: r.conektaPublicKey ?? '',
    reloadOptions: asList(r.reloadOptions),
    braintreePaymentMethods: asList(r.braintreePaymentMethods) as CardEntry[],
    promotionsEnabled: r.promotionsEnabled === true,
    paymentProcessor: r.paymentProcessor as string,
    purchaseToken: r.purchaseToken,
  });
}
