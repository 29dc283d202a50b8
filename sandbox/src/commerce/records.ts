// Records of what the app sent to the commerce operations and the sale collector, kept in the
// sandbox's record lists for tests to read back.

export interface PurchaseRecord {
  at: string;
  userId: number | string;
  subdomain: string;
  /** The amount as charged, in currency units. */
  amount: number;
  source: string;
  /** The market named in the request, when one was. */
  kid: string | null;
  /** False when the balance was too low: nothing was charged. */
  charged: boolean;
  balanceAfter: number;
  /** The history entry the charge made. */
  transactionId: number | null;
}

/** One line of the sale record, in currency units ("sales") or cents ("cart"). */
export interface InboundSaleLine {
  id: string;
  promotionId: string;
  price: number;
  item: string;
  quantity: number;
  tax: number;
  tags: string[];
  name: string;
  promotion: Record<string, unknown>;
}

/** The sale record the app posts to the collector after a paid purchase. */
export interface InboundSale {
  dateTime: string;
  payMethod: string;
  location: string;
  amount_redemed: number;
  cart: InboundSaleLine[];
  deviceId: string | number;
  sales: InboundSaleLine[];
  token: string;
  userId: string;
  paid: number;
  customer: string;
  type: string;
  status: string;
  source: string;
}

export interface InboundSaleRecord {
  at: string;
  subdomain: string;
  userId: string;
  /** The market whose device the record names. */
  kid: string;
  /** The purchase in the history the sale completed, when one matched its amount. */
  purchaseId: number | null;
  /** False when the record completed no purchase or names a product or promotion the market does not know. */
  matched: boolean;
  /** What is wrong with it, in words; empty when it matched. */
  problems: string[];
  sale: InboundSale;
}
