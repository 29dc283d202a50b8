/*
 * Shows a modal in place of the native sheet and turns the role it closes with into a payment
 * result. The calls build on each other: `initialize` stores the key, `prepare` stores the setup
 * and needs that key, and `present` uses both to fill the modal's properties.
 */
import { inject } from '@angular/core';
import { APP_ENVIRONMENT } from '../../core/app-environment';
import {
  SHEET_COMPLETED,
  SHEET_FAILED,
  type PaymentSheetApi,
  type PaymentSheetResult,
  type PaymentSheetSetup,
} from './payment-sheet.types';
import { injectText } from '../../core/ui/text';
import { Modals } from '../../core/ui/modals';

/**
 * The sandbox build's sheet: our own modal playing the processor's, which confirms the payment
 * intent at the sandbox's stand-in for the processor, as the real sheet does at the processor.
 */
export class SandboxPaymentSheet implements PaymentSheetApi {
  private readonly modals = inject(Modals);
  private readonly env = inject(APP_ENVIRONMENT);
  private readonly text = injectText();
  private publishableKey = '';
  private setup: PaymentSheetSetup | undefined;

  async initialize(publishableKey: string): Promise<void> {
    this.publishableKey = publishableKey;
  }

  async prepare(setup: PaymentSheetSetup): Promise<void> {
    // Rejects when `initialize` has not stored a key yet, so a wrong call order shows up before
    // any modal opens.
    if (!this.publishableKey) throw new Error('The sheet has no publishable key');
    this.setup = setup;
  }

  async present(): Promise<PaymentSheetResult> {
    const setup = this.setup;
    // A setup serves one presentation: a second `present` without a new `prepare` answers
    // 'failed'.
    this.setup = undefined;
    if (!setup) return 'failed';
    try {
      const { SandboxSheetComponent } = await import('./sandbox-sheet.component');
      const modal = await this.modals.create({
        component: SandboxSheetComponent,
        componentProps: {
          processorUrl: `${this.env.scheme}://stripe.${this.env.baseDomain}`,
          publishableKey: this.publishableKey,
          clientSecret: setup.paymentIntentClientSecret,
          merchant: setup.merchantDisplayName,
        },
        cssClass: 'sandbox-sheet-modal',
        htmlAttributes: { 'aria-label': this.text('PayByCard') },
      });
      await modal.present();
      const { role } = await modal.onDidDismiss();
      if (role === SHEET_COMPLETED) return 'completed';
      // Only the two known roles are told apart, so a dismissal with no role at all also counts as
      // 'canceled'.
      return role === SHEET_FAILED ? 'failed' : 'canceled';
    } catch (err) {
      console.warn('The sandbox sheet could not be shown:', err instanceof Error ? err.message : typeof err);
      return 'failed';
    }
  }
}
