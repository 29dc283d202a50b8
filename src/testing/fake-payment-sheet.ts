import { PaymentSheet, PaymentSheetResult, PaymentSheetSetup } from '../app/wallet/stripe/payment-sheet';

/** Records what the flow asks of the sheet and answers `present` with `result`, or waits while `hold` is set. */
export class FakePaymentSheet extends PaymentSheet {
  readonly keys: string[] = [];
  readonly prepared: PaymentSheetSetup[] = [];
  presented = 0;
  result: PaymentSheetResult = 'completed';
  /** Preparing fails with this. */
  refuseWith: Error | undefined;
  private held: ((result: PaymentSheetResult) => void) | undefined;
  hold = false;

  async initialize(publishableKey: string): Promise<void> {
    this.keys.push(publishableKey);
  }

  async prepare(setup: PaymentSheetSetup): Promise<void> {
    if (this.refuseWith) throw this.refuseWith;
    this.prepared.push(setup);
  }

  present(): Promise<PaymentSheetResult> {
    this.presented++;
    if (!this.hold) return Promise.resolve(this.result);
    return new Promise((resolve) => (this.held = resolve));
  }

  /** Ends a held sheet. */
  finish(result: PaymentSheetResult = this.result): void {
    this.held?.(result);
    this.held = undefined;
  }
}
