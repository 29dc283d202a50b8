// The sandbox's mutable state: a copy of the seed plus what the app has done since (sign-ups,
// settings, requests it has sent). Held in memory only; reset returns to the seed.

import { CommerceLedger } from './commerce/ledger';
import { FaultBoard } from './faults';
import type { InboundSaleRecord, PurchaseRecord } from './commerce/records';
import type { Customer, Market, Operator } from './model';
import { ConektaVault } from './payments/conekta-vault';
import { StripeLedger } from './payments/stripe-ledger';
import { seedData, type SeedData } from './seed';

export interface SignupRecord {
  at: string;
  userId: number;
  email: string;
  subdomain: string;
  kid: string;
}

export interface ResetEmailRecord {
  at: string;
  email: string;
  subdomain: string;
}

export interface DeletionRequestRecord {
  at: string;
  userId: number | string;
  name: string;
  email: string;
  subdomain: string;
}

/** A comment about a market, with its fields as the app sent them (kiosk id and type unconverted). */
export interface FeedbackRecord {
  at: string;
  userId: number | string;
  subdomain: string;
  kioskId: number | string;
  feedbackId: number | string;
  name: string;
  email: string;
  description: string;
}

/**
 * Lists of things the app sent that tests read back through the control API. A new kind
 * (feedback, inbound sales) is one more member here and in emptyRecords().
 */
export interface RecordLists {
  signups: SignupRecord[];
  resetEmails: ResetEmailRecord[];
  deletionRequests: DeletionRequestRecord[];
  feedback: FeedbackRecord[];
  purchases: PurchaseRecord[];
  inboundSales: InboundSaleRecord[];
}

export type RecordName = keyof RecordLists;

function emptyRecords(): RecordLists {
  return { signups: [], resetEmails: [], deletionRequests: [], feedback: [], purchases: [], inboundSales: [] };
}

interface StateData extends SeedData {
  records: RecordLists;
  nextUserId: number;
  /** Times of wrong PINs, by lower-case e-mail, oldest first. */
  wrongPins: Map<string, number[]>;
  /** Wallet histories, seeded and grown by purchases and reloads. */
  commerce: CommerceLedger;
  /** The card processor's one-time tokens. */
  conekta: ConektaVault;
  /** Card payment intents and their credits. */
  stripe: StripeLedger;
}

function fresh(): StateData {
  const seed = seedData();
  const ids = seed.customers.map((c) => Number(c.userId)).filter(Number.isFinite);
  return {
    ...seed,
    records: emptyRecords(),
    nextUserId: Math.max(0, ...ids) + 1,
    wrongPins: new Map(),
    commerce: new CommerceLedger(seed.customers, seed.markets),
    conekta: new ConektaVault(),
    stripe: new StripeLedger(),
  };
}

const lower = (text: string): string => text.trim().toLowerCase();

export class SandboxState {
  private data: StateData = fresh();
  /** The fault switches tests have set; a reset clears them. */
  readonly faults = new FaultBoard();

  reset(): void {
    this.data = fresh();
    this.faults.clear();
  }

  /**
   * Wrong PINs for this e-mail within the window ending now, after forgetting older ones. Kept
   * for any e-mail, known or not, so the limit tells nobody which addresses have accounts.
   */
  recentWrongPins(email: string, windowMs: number, now: number): number[] {
    const key = lower(email);
    const recent = (this.data.wrongPins.get(key) ?? []).filter((at) => at > now - windowMs);
    if (recent.length > 0) this.data.wrongPins.set(key, recent);
    else this.data.wrongPins.delete(key);
    return recent;
  }

  noteWrongPin(email: string, now: number): void {
    const key = lower(email);
    this.data.wrongPins.set(key, [...(this.data.wrongPins.get(key) ?? []), now]);
  }

  forgetWrongPins(email: string): void {
    this.data.wrongPins.delete(lower(email));
  }

  /** The customers' wallet histories. */
  commerce(): CommerceLedger {
    return this.data.commerce;
  }

  /** The card processor's side: one-time tokens and their outcomes. */
  conekta(): ConektaVault {
    return this.data.conekta;
  }

  /** A public key some operator tokenises cards with. */
  isConektaPublicKey(key: string): boolean {
    return key !== '' && this.data.operators.some((o) => o.conektaPublicKey === key);
  }

  /** Card payment intents. */
  stripe(): StripeLedger {
    return this.data.stripe;
  }

  operator(subdomain: string): Operator | undefined {
    const wanted = lower(subdomain);
    return this.data.operators.find((o) => o.subdomain === wanted);
  }

  isOperator(subdomain: string): boolean {
    return this.operator(subdomain) !== undefined;
  }

  marketsOf(subdomain: string): Market[] {
    return this.data.markets.filter((m) => m.subdomain === subdomain);
  }

  /** The market with this id at this operator; "102" and 102 are the same id. */
  findMarket(subdomain: string, kid: string): Market | undefined {
    const id = kid.trim();
    if (id === '') return undefined;
    const wanted = lower(subdomain);
    return this.data.markets.find((m) => m.subdomain === wanted && String(m.kiosk.id) === id);
  }

  marketByCode(code: string): Market | undefined {
    const wanted = lower(code);
    if (wanted === '') return undefined;
    return this.data.markets.find((m) => m.code.toLowerCase() === wanted);
  }

  customerByToken(token: string): Customer | undefined {
    if (token === '') return undefined;
    return this.data.customers.find((c) => c.token === token);
  }

  customerByEmail(email: string): Customer | undefined {
    const wanted = lower(email);
    if (wanted === '') return undefined;
    return this.data.customers.find((c) => c.email.toLowerCase() === wanted);
  }

  /** Adds a customer, giving it the next free numeric user id. */
  addCustomer(customer: Omit<Customer, 'userId'>): Customer {
    const created: Customer = { ...customer, userId: this.data.nextUserId++ };
    this.data.customers.push(created);
    return created;
  }

  record<K extends RecordName>(name: K, entry: RecordLists[K][number]): void {
    (this.data.records[name] as RecordLists[K][number][]).push(entry);
  }

  isRecordName(name: string): name is RecordName {
    return Object.hasOwn(this.data.records, name);
  }

  records<K extends RecordName>(name: K): RecordLists[K] {
    return structuredClone(this.data.records[name]);
  }

  /** Everything mutable, for tests to read; PINs stay out. */
  dump(): Record<string, unknown> {
    const customers = this.data.customers.map(({ pin: _pin, ...rest }) => structuredClone(rest));
    const settings = this.data.customers.map((c) => ({
      userId: c.userId,
      email: c.email,
      subdomain: c.subdomain,
      email_receipts: c.emailReceipts,
      auto_reload_amount: c.autoReloadAmount,
    }));
    return { customers, settings, ...structuredClone(this.data.records) };
  }
}
