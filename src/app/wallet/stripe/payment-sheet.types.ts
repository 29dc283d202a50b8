/** How the customer left the sheet. */
export type PaymentSheetResult = 'completed' | 'canceled' | 'failed';

/** What a sheet needs to charge one payment intent. */
export interface PaymentSheetSetup {
  paymentIntentClientSecret: string;
  customerId: string;
  customerEphemeralKeySecret: string;
  merchantDisplayName: string;
}

/** What every payment sheet does; `PaymentSheet` is the injectable that picks one per build. */
export interface PaymentSheetApi {
  /** The sheets that follow use this publishable key. */
  initialize(publishableKey: string): Promise<void>;
  prepare(setup: PaymentSheetSetup): Promise<void>;
  /** Resolves once the customer is done with the sheet; never rejects. */
  present(): Promise<PaymentSheetResult>;
}

/** The roles the sandbox sheet closes with; anything else (close button, backdrop, back) is a cancel. */
export const SHEET_COMPLETED = 'completed';
export const SHEET_FAILED = 'failed';
