import { Injectable, Injector, inject, runInInjectionContext } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { Client } from '../core/identity/client';
import { UtilsService } from '../core/utils.service';
import { ConektaPaymentService } from './conekta/conekta-payment.service';
import { PaymentMethod } from './payment-method';

/** Routes every reload offer (wallet, checkout) to the path the operator's processor allows. */
@Injectable({ providedIn: 'root' })
export class PaymentMethodFactory {
  private readonly utils = inject(UtilsService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);

  private reloading: Client | undefined;

  /** The caller's own record from the last reload offer; a card flow writes the fresh balance into it. */
  getReloadClient(): Client | undefined {
    return this.reloading;
  }

  /** A new object for the processor's reload operations; only "conekta" has one. */
  createPaymentMethod(processor: string | undefined): PaymentMethod | undefined {
    if (processor === 'conekta') return runInInjectionContext(this.injector, () => new ConektaPaymentService());
    return undefined;
  }

  /** Never rejects: a processor without a reload path gets the notice. */
  async walletReloadPage(client: Client | undefined): Promise<void> {
    this.reloading = client;
    if (client?.paymentProcessor === 'conekta') {
      await this.nav.navigateForward('/tabs/wallet/reload');
      return;
    }
    // "stripe" (payment sheet) gets its own path once that flow is in; until then it gets the
    // same notice as every other processor.
    await this.showReloadingUnavailable();
  }

  private async showReloadingUnavailable(): Promise<void> {
    try {
      const alert = await this.utils.generatAlertMessage(
        this.translate.instant('ReloadingUnavailable') as string,
        this.translate.instant('Notice') as string,
        [{ text: 'Ok' }],
      );
      await alert.present();
    } catch (err) {
      console.error('Reload notice could not be shown', err);
    }
  }
}
