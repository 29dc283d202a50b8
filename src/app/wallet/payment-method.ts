import { CardEntry } from '../core/identity/client';
import { Raw } from '../core/records';

/** The reload operations of a card processor; the reload and saved-cards screens work through one. */
export interface PaymentMethod {
  /** Binds to the current client record and prepares the processor's card tokenisation. */
  initialize(publicKey?: string): Promise<void>;
  /** The card chosen for the next reload, else the last saved card, else an entry with empty fields. */
  getCurrentPaymentMethod(): CardEntry;
  setCurrentPaymentMethod(card: CardEntry): void;
  getPaymentMethodsStored(): CardEntry[];
  /** Lets the customer enter a card; an entry with an empty token when the form was closed. */
  createPaymentToken(): Promise<CardEntry>;
  /** Charges the card and credits the wallet; yields the host's recharge data. */
  doTransaction(amount: number, token: string): Promise<Raw>;
  deleteCard(deleteToken: string): Promise<true>;
}

/** No card: what an unset choice or a closed form yields. */
export function noCard(): CardEntry {
  return { brand: '', last4: '', token: '', imageUrl: '', deleteToken: '' };
}

export function copyCard(card: CardEntry): CardEntry {
  return { ...card };
}

export function hasToken(card: CardEntry | undefined | null): card is CardEntry {
  return typeof card?.token === 'string' && card.token !== '';
}
