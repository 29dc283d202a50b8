import { Injectable, inject } from '@angular/core';
import { Client } from '../../core/identity/client';
import { PreferencesStore } from '../../core/preferences';
import { WalletService } from '../../store/wallet.service';

const PENDING_KEY = 'stripePendingCredits';

/** A completed card payment whose credit the host has not yet confirmed. */
export interface PendingCredit {
  /** Whose wallet it credits: the operator and the e-mail in lower case. */
  subdomain: string;
  account: string;
  paymentIntent: string;
  /** Whole cents, as charged. */
  cents: number;
}

function ownerOf(client: Client): Pick<PendingCredit, 'subdomain' | 'account'> {
  return { subdomain: String(client.subdomain ?? ''), account: String(client.email ?? '').toLowerCase() };
}

function isPending(value: unknown): value is PendingCredit {
  const entry = value as Partial<PendingCredit> | null;
  return (
    typeof entry?.paymentIntent === 'string' &&
    typeof entry.subdomain === 'string' &&
    typeof entry.account === 'string' &&
    Number.isSafeInteger(entry.cents)
  );
}

/**
 * Card payments that were charged but not yet credited, kept in the preferences until the host
 * takes the credit. The host's credit is idempotent by payment intent, so sending one twice is safe.
 */
@Injectable({ providedIn: 'root' })
export class PendingCredits {
  private readonly preferences = inject(PreferencesStore);
  private readonly wallet = inject(WalletService);
  private flushing: Promise<void> | undefined;

  /** Kept before the credit is asked for, so a crash or a lost reply cannot lose it. */
  async add(client: Client, paymentIntent: string, cents: number): Promise<void> {
    const entries = (await this.read()).filter((e) => e.paymentIntent !== paymentIntent);
    entries.push({ ...ownerOf(client), paymentIntent, cents });
    await this.write(entries);
  }

  async remove(paymentIntent: string): Promise<void> {
    const entries = await this.read();
    const left = entries.filter((e) => e.paymentIntent !== paymentIntent);
    if (left.length !== entries.length) await this.write(left);
  }

  /** The signed-in client's credits still to send. */
  async forClient(client: Client | undefined): Promise<PendingCredit[]> {
    if (!client) return [];
    const owner = ownerOf(client);
    return (await this.read()).filter((e) => e.subdomain === owner.subdomain && e.account === owner.account);
  }

  /**
   * Sends the signed-in client's pending credits again; each one the host takes is removed.
   * Calls that overlap share one run. Never rejects.
   */
  retry(): Promise<void> {
    this.flushing ??= this.sendAll().finally(() => (this.flushing = undefined));
    return this.flushing;
  }

  private async sendAll(): Promise<void> {
    try {
      for (const entry of await this.forClient(this.wallet.getClient())) {
        try {
          await this.wallet.reloadWalletStripe(entry.cents / 100, entry.paymentIntent);
          await this.remove(entry.paymentIntent);
        } catch (err) {
          console.warn('Pending reload not yet credited:', err instanceof Error ? err.name : typeof err);
        }
      }
    } catch (err) {
      console.warn('Pending reloads could not be read:', err instanceof Error ? err.name : typeof err);
    }
  }

  private async read(): Promise<PendingCredit[]> {
    const text = await this.preferences.get(PENDING_KEY);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isPending) : [];
    } catch {
      return [];
    }
  }

  private async write(entries: PendingCredit[]): Promise<void> {
    if (entries.length === 0) await this.preferences.remove(PENDING_KEY);
    else await this.preferences.set(PENDING_KEY, JSON.stringify(entries));
  }
}
