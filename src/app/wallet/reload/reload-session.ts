import { Injectable } from '@angular/core';
import { PaymentMethod } from '../payment-method';

/**
 * The reload screen's payment method, for the saved-cards screen it opens: a card chosen there
 * is the reload screen's card when it shows again.
 */
@Injectable({ providedIn: 'root' })
export class ReloadSession {
  private method: PaymentMethod | undefined;

  open(method: PaymentMethod | undefined): void {
    this.method = method;
  }

  paymentMethod(): PaymentMethod | undefined {
    return this.method;
  }
}
