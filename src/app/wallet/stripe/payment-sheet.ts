import { Injectable, inject } from '@angular/core';
import { APP_ENVIRONMENT } from '../../core/app-environment';
import { CapacitorPaymentSheet } from './payment-sheet.capacitor';
import { SandboxPaymentSheet } from './payment-sheet.sandbox';
import type { PaymentSheetApi, PaymentSheetResult, PaymentSheetSetup } from './payment-sheet.types';

export type { PaymentSheetResult, PaymentSheetSetup };

/** The card processor's payment sheet: it collects the card, so card data never passes through our screens. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    inject(APP_ENVIRONMENT).name === 'sandbox' ? new SandboxPaymentSheet() : new CapacitorPaymentSheet(),
})
export abstract class PaymentSheet implements PaymentSheetApi {
  /** The sheets that follow use this publishable key. */
  abstract initialize(publishableKey: string): Promise<void>;
  abstract prepare(setup: PaymentSheetSetup): Promise<void>;
  /** Resolves once the customer is done with the sheet; never rejects. */
  abstract present(): Promise<PaymentSheetResult>;
}
