import { Injectable, computed, inject, signal } from '@angular/core';
import { UtilsService } from '../../core/utils.service';
import { WalletService } from '../../domain/wallet/wallet.service';
import { PaymentSheet, PaymentSheetResult } from './payment-sheet';
import { PendingCredits } from './pending-credits';
import { SheetEntryData } from './sheet-settling';
import { JournalEntry } from '../../core/journal/money-journal';
import { StorageWriteError } from '../../core/journal/stored-list';
import { ReloadNotices } from '../reload/reload-notices';
import { reloadCents } from './stripe-amount';
import { injectText } from '../../core/ui/text';

/** The merchant name the payment sheet shows. */
export const MERCHANT_NAME = 'Mavu';

/**
 * How a reload ended: credited; paid but the credit still pending; refused by the host for good;
 * left in the sheet; or not started because another reload is under way.
 */
export type StripeReloadOutcome = 'credited' | 'pending' | 'refused' | PaymentSheetResult | 'busy';

export interface StripeReloadSteps {
  /** Closes the amount modal once the reload has started. */
  close: () => Promise<unknown>;
  /** Runs after the wallet was credited; not waited for. */
  credited?: () => unknown;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One card reload through the processor's payment sheet, from the amount tapped to the credit. */
@Injectable({ providedIn: 'root' })
export class StripeReloadService {
  private readonly wallet = inject(WalletService);
  private readonly utils = inject(UtilsService);
  private readonly text = injectText();
  private readonly sheet = inject(PaymentSheet);
  private readonly pending = inject(PendingCredits);
  private readonly notices = inject(ReloadNotices);

  private readonly status = signal<'idle' | 'running'>('idle');
  /** True from the tap on an amount until the reload has ended. */
  readonly running = computed(() => this.status() === 'running');

  /** A tap while a reload is under way starts nothing. */
  async reload(amount: number, steps: StripeReloadSteps): Promise<StripeReloadOutcome> {
    if (this.status() === 'running') return 'busy';
    this.status.set('running');
    try {
      return await this.run(amount, steps);
    } finally {
      this.status.set('idle');
    }
  }

  private async run(amount: number, steps: StripeReloadSteps): Promise<StripeReloadOutcome> {
    const cents = reloadCents(amount);
    let tokens: Record<string, unknown>;
    const loading = await this.utils.generateLoadingDialog(this.text('Loading'));
    try {
      await loading.present();
      await steps.close();
      // An earlier payment still to be credited goes first, so this reload's balance includes it.
      await this.pending.retry();
      tokens = await this.wallet.getStripeTokens(cents);
      await this.sheet.initialize(textOf(tokens['publishable_key']));
    } catch (err) {
      // Response handling has shown the host's message; nothing was charged.
      console.warn('Reload not started:', err instanceof Error ? err.name : typeof err);
      return 'failed';
    } finally {
      await loading.dismiss();
    }
    const paymentIntent = textOf(tokens['payment_intent']);
    const client = this.wallet.getClient();
    if (!paymentIntent || !client) return 'failed';
    try {
      await this.sheet.prepare({
        paymentIntentClientSecret: textOf(tokens['payment_intent_client_secret']),
        customerId: textOf(tokens['customer']),
        customerEphemeralKeySecret: textOf(tokens['ephemeral_key']),
        merchantDisplayName: MERCHANT_NAME,
      });
    } catch {
      return 'failed';
    }
    // Journaled before the sheet shows: whatever becomes of the app, the payment is settled later.
    let entry: JournalEntry<SheetEntryData>;
    try {
      entry = await this.pending.presented(client, paymentIntent, cents);
    } catch (err) {
      if (err instanceof StorageWriteError) await this.notices.tell('not-kept');
      else console.warn('Reload not started:', err instanceof Error ? err.name : typeof err);
      return 'failed';
    }
    const result = await this.sheet.present();
    entry = await this.pending.ended(entry, result);
    return this.settle(entry, result, steps);
  }

  /**
   * Offers the credit whatever the sheet said: a sheet can fail after the processor took the
   * payment, and the host refuses an unpaid intent, which then ends quietly.
   */
  private async settle(
    entry: JournalEntry<SheetEntryData>,
    result: PaymentSheetResult,
    steps: StripeReloadSteps,
  ): Promise<StripeReloadOutcome> {
    let settled: Awaited<ReturnType<PendingCredits['settle']>>;
    try {
      settled = await this.pending.settle(entry.id);
    } catch (err) {
      console.warn('The credit could not be settled:', err instanceof Error ? err.name : typeof err);
      settled = { settling: 'keep', cents: entry.data.cents };
    }
    switch (settled?.settling) {
      case 'credited':
        // The customer saw the sheet fail or close: the credit is news.
        if (result !== 'completed') await this.notices.tell('credited', settled.cents);
        void steps.credited?.();
        return 'credited';
      case 'refused':
        await this.notices.tell('not-credited', settled.cents);
        return 'refused';
      case 'keep':
        if (result !== 'completed') return result;
        await this.notices.tell('pending-credit');
        return 'pending';
      default:
        // Unpaid, or another window has settled it.
        return result;
    }
  }
}
