import { Injectable, inject } from '@angular/core';
import { APP_ENVIRONMENT } from '../../core/app-environment';
import { CapacitorPaymentSheet } from './payment-sheet.capacitor';
import { SandboxPaymentSheet } from './payment-sheet.sandbox';

/** How the customer left the sheet. */
export type PaymentSheetResult = 'completed' | 'canceled' | 'failed';

/** What a sheet needs to charge one payment intent. */
export interface PaymentSheetSetup {
  paymentIntentClientSecret: string;
  customerId: string;
  customerEphemeralKeySecret: string;
  merchantDisplayName: string;
}

/** The card processor's payment sheet: it collects the card, so card data never passes through our screens. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    inject(APP_ENVIRONMENT).name === 'sandbox' ? new SandboxPaymentSheet() : new CapacitorPaymentSheet(),
})
export abstract class PaymentSheet {
  /** The sheets that follow use this publishable key. */
  abstract initialize(publishableKey: string): Promise<void>;
  abstract prepare(setup: PaymentSheetSetup): Promise<void>;
  /** Resolves once the customer is done with the sheet; never rejects. */
  abstract present(): Promise<PaymentSheetResult>;
}
