// The card processor's side of card reloads: payment intents, per-client processor customers, and
// which intents an operator host has already credited. Held in memory with the rest of the state.

import { randomBytes } from 'node:crypto';
import type { Customer } from '../model';

/** Each operator's publishable key with the processor; operators missing here take no card reloads. */
export const PUBLISHABLE_KEYS: Readonly<Record<string, string>> = {
  acme: 'pk_test_sbxAcme51Hq8Lw2Rt',
  megamart: 'pk_test_sbxMegaMart93Kd4Zp',
};

export type IntentStatus = 'requires_payment_method' | 'succeeded';

export interface PaymentIntent {
  id: string;
  clientSecret: string;
  /** Whole cents. */
  amount: number;
  currency: string;
  status: IntentStatus;
  subdomain: string;
  userId: number | string;
  /** The payer's API token, so a test's fault switch for that customer reaches the processor's side. */
  payerToken: string;
  /** Whole cents credited to the wallet, once; null until then. */
  credited: number | null;
  createdAt: string;
}

const random = (bytes: number): string => randomBytes(bytes).toString('hex');

export class StripeLedger {
  private readonly intents = new Map<string, PaymentIntent>();

  /** The processor's customer id of a client: one per client, stable for the run. */
  customerId(customer: Customer): string {
    return `cus_sbx${customer.subdomain}${customer.userId}`;
  }

  createIntent(customer: Customer, amount: number, currency: string): PaymentIntent {
    const id = `pi_sbx${random(12)}`;
    const intent: PaymentIntent = {
      id,
      clientSecret: `${id}_secret_${random(12)}`,
      amount,
      currency,
      status: 'requires_payment_method',
      subdomain: customer.subdomain,
      userId: customer.userId,
      payerToken: customer.token,
      credited: null,
      createdAt: new Date().toISOString(),
    };
    this.intents.set(id, intent);
    return intent;
  }

  intent(id: string): PaymentIntent | undefined {
    return this.intents.get(id);
  }

  /** Every intent, oldest first, as copies. */
  all(): PaymentIntent[] {
    return [...this.intents.values()].map((intent) => ({ ...intent }));
  }

  ephemeralKey(): string {
    return `ek_test_${random(16)}`;
  }
}
