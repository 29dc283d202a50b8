// The client record: the `data` of the sign-in, sign-up and balance replies.

import type { Customer } from './model';

export function clientRecord(customer: Customer): Record<string, unknown> {
  const record: Record<string, unknown> = {
    email: customer.email,
    token: customer.token,
    subdomain: customer.subdomain,
    first_name: customer.firstName,
    last_name: customer.lastName,
    user_id: customer.userId,
    balance: customer.balance,
    number: customer.number,
    country: customer.country,
    locale: customer.locale,
    email_receipts: customer.emailReceipts,
    auto_reload_amount: customer.autoReloadAmount,
    online_purchase: customer.onlinePurchase,
    promotions_enabled: customer.promotionsEnabled,
    payment_processor: customer.paymentProcessor,
  };
  // Members an account never had are left out rather than sent empty, as an older account's are.
  if (customer.conektaCards !== undefined) record.conekta_payment_methods = customer.conektaCards;
  if (customer.conekta !== undefined) record.conekta = customer.conekta;
  if (customer.conektaPublicKey !== undefined) record.conekta_public_key = customer.conektaPublicKey;
  if (customer.reloadAmounts !== undefined) record.reload_amounts = customer.reloadAmounts;
  if (customer.braintreeCards !== undefined) record.braintree_payment_methods = customer.braintreeCards;
  // A copy, so a reply can never alias the state.
  return structuredClone(record);
}
