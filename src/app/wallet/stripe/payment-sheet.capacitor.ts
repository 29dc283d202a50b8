import { Capacitor } from '@capacitor/core';
import type { StripePlugin } from '@capacitor-community/stripe';
import type { PaymentSheet, PaymentSheetResult, PaymentSheetSetup } from './payment-sheet';

// The plugin's result names; compared as texts so none of the plugin loads before a reload.
const RESULTS: Record<string, PaymentSheetResult> = {
  paymentSheetCompleted: 'completed',
  paymentSheetCanceled: 'canceled',
  paymentSheetFailed: 'failed',
};

/**
 * The processor's own sheet, through its Capacitor plugin on a phone. In a browser the plugin
 * has no sheet to show, so a reload there fails at once instead of waiting on one.
 */
export class CapacitorPaymentSheet implements PaymentSheet {
  private plugin: Promise<StripePlugin> | undefined;

  constructor(private readonly native = () => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Stripe')) {}

  async initialize(publishableKey: string): Promise<void> {
    if (!this.native()) return;
    await (await this.load()).initialize({ publishableKey });
  }

  async prepare(setup: PaymentSheetSetup): Promise<void> {
    if (!this.native()) return;
    await (
      await this.load()
    ).createPaymentSheet({
      paymentIntentClientSecret: setup.paymentIntentClientSecret,
      customerId: setup.customerId,
      customerEphemeralKeySecret: setup.customerEphemeralKeySecret,
      merchantDisplayName: setup.merchantDisplayName,
    });
  }

  async present(): Promise<PaymentSheetResult> {
    if (!this.native()) return 'failed';
    try {
      const { paymentResult } = await (await this.load()).presentPaymentSheet();
      return RESULTS[paymentResult] ?? 'failed';
    } catch {
      return 'failed';
    }
  }

  private load(): Promise<StripePlugin> {
    this.plugin ??= import('@capacitor-community/stripe').then((m) => m.Stripe);
    return this.plugin;
  }
}
