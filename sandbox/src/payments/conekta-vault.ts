// What the card processor keeps between its token API and the operator's charges: one-time card
// tokens and the outcome each card gets. Card numbers and CVCs are never kept, only brand and
// last four digits, as a processor's token record shows them.

import { randomBytes } from 'node:crypto';

/** How a card fares when it is charged. */
export type CardOutcome = 'approved' | 'declined' | 'insufficient_funds';

/** Cards that do not simply pass; every other number that passes the checks is approved. */
export const TEST_CARD_OUTCOMES: Readonly<Record<string, CardOutcome>> = {
  '4000000000000002': 'declined',
  '4000000000009995': 'insufficient_funds',
};

export interface CardToken {
  id: string;
  /** The public key the token was made with; only that operator's charges may use it. */
  publicKey: string;
  brand: string;
  last4: string;
  outcome: CardOutcome;
  used: boolean;
}

/** Passes the Luhn check (digits only). */
export function luhn(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** The brand as the processor writes it on a saved card. */
export function brandOf(digits: string): string {
  if (/^4/.test(digits)) return 'visa';
  if (/^3[47]/.test(digits)) return 'amex';
  if (/^(5[1-5]|2[2-7])/.test(digits)) return 'mastercard';
  return 'card';
}

export class ConektaVault {
  private readonly tokens = new Map<string, CardToken>();

  /** Issues a one-time token for a card that passed the API's checks. */
  issue(publicKey: string, digits: string): CardToken {
    const token: CardToken = {
      id: `tok_${randomBytes(12).toString('hex')}`,
      publicKey,
      brand: brandOf(digits),
      last4: digits.slice(-4),
      outcome: TEST_CARD_OUTCOMES[digits] ?? 'approved',
      used: false,
    };
    this.tokens.set(token.id, token);
    return token;
  }

  token(id: string): CardToken | undefined {
    return this.tokens.get(id);
  }
}
