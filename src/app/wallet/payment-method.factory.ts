import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Client } from '../core/identity/client';
import { UtilsService } from '../core/utils.service';

/** Routes every reload offer (wallet, checkout) to the path the operator's processor allows. */
@Injectable({ providedIn: 'root' })
export class PaymentMethodFactory {
  private readonly utils = inject(UtilsService);
  private readonly translate = inject(TranslateService);

  private reloading: Client | undefined;

  /** The caller's own record from the last reload offer; a card flow writes the fresh balance into it. */
  getReloadClient(): Client | undefined {
    return this.reloading;
  }

  /** Never rejects: a processor without a reload path gets the notice. */
  async walletReloadPage(client: Client | undefined): Promise<void> {
    this.reloading = client;
    // "stripe" (payment sheet) and "conekta" (reload screen) get their own paths once those flows
    // are in; until then they get the same notice as every other processor.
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
