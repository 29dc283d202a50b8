import { Injectable, computed, inject, signal } from '@angular/core';
import { UtilsService } from '../../core/utils.service';
import { WalletService } from '../../store/wallet.service';
import { PaymentSheet, PaymentSheetResult } from './payment-sheet';
import { PendingCredits } from './pending-credits';
import { reloadCents } from './stripe-amount';
import { injectText } from '../../core/ui/text';

/** The merchant name the payment sheet shows. */
export const MERCHANT_NAME = 'Mavu';

/**
 * How a reload ended: credited; paid but the credit still pending; left in the sheet; or not
 * started because another reload is under way.
 */
export type StripeReloadOutcome = 'credited' | 'pending' | PaymentSheetResult | 'busy';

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
    if (!paymentIntent) return 'failed';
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
    const result = await this.sheet.present();
    if (result !== 'completed') return result;
    return this.credit(cents, paymentIntent, steps);
  }

  /** The customer has paid: the credit is kept until the host takes it. */
  private async credit(cents: number, paymentIntent: string, steps: StripeReloadSteps): Promise<StripeReloadOutcome> {
    const client = this.wallet.getClient();
    try {
      if (client) await this.pending.add(client, paymentIntent, cents);
    } catch (err) {
      console.warn('Pending reload could not be kept:', err instanceof Error ? err.name : typeof err);
    }
    try {
      await this.wallet.reloadWalletStripe(cents / 100, paymentIntent);
    } catch {
      await this.tellPending();
      return 'pending';
    }
    try {
      await this.pending.remove(paymentIntent);
    } catch {
      // Left behind, it is sent again later; the host credits an intent only once.
    }
    void steps.credited?.();
    return 'credited';
  }

  private async tellPending(): Promise<void> {
    try {
      const alert = await this.utils.generatAlertMessage(
        this.text('ReloadBeingCompleted'),
        this.text('ReloadInProgress'),
        [{ text: this.text('ok') }],
      );
      await alert.present();
    } catch {
      // Nothing more to say: the credit stays pending either way.
    }
  }
}
