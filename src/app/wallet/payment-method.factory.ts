import { Injectable, Injector, inject, runInInjectionContext } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Client } from '../core/identity/client';
import { injectText } from '../core/ui/text';
import { UtilsService } from '../core/utils.service';
import { WalletService } from '../domain/wallet/wallet.service';
import { ConektaPaymentService } from './conekta/conekta-payment.service';
import { PaymentMethod } from './payment-method';
import { Modals } from '../core/ui/modals';

/** The reload screen of processors that reload with saved or newly entered cards. */
export const RELOAD_SCREEN = '/tabs/wallet/reload';

/** Routes every reload offer (wallet, checkout) to the path the operator's processor allows. */
@Injectable({ providedIn: 'root' })
export class PaymentMethodFactory {
  private readonly utils = inject(UtilsService);
  private readonly text = injectText();
  private readonly nav = inject(NavController);
  private readonly wallet = inject(WalletService);
  // The modal controller is taken when first needed: screens that only show the notice need none.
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

  /** Never rejects: a processor without a reload path gets the notice. Names are compared exactly. */
  async walletReloadPage(client: Client | undefined): Promise<void> {
    this.reloading = client;
    try {
      switch (client?.paymentProcessor) {
        case 'stripe':
          await this.loadStripeModal();
          break;
        case 'conekta':
          await this.nav.navigateForward(RELOAD_SCREEN);
          break;
        default:
          await this.showReloadingUnavailable();
      }
    } catch (err) {
      console.error('Reload could not be offered', err instanceof Error ? err.name : typeof err);
    }
  }

  /** Opens the amount modal; its code loads only when a Stripe client first reloads. */
  async loadStripeModal(): Promise<void> {
    const { StripeReloadComponent } = await import('./stripe/stripe-reload.component');
    const modal = await this.injector.get(Modals).create({
      component: StripeReloadComponent,
      componentProps: { getNewBalance: () => this.getNewBalance() },
      cssClass: 'stripe-reload-modal',
      // The modal's dialog sits in its shadow root, which an id reference cannot reach; its title names it.
      htmlAttributes: { 'aria-label': this.text('SelectReloadAmount') },
    });
    await modal.present();
  }

  /** Writes the host's fresh balance into the kept record; on failure it keeps what it had. */
  async getNewBalance(): Promise<void> {
    const kept = this.reloading;
    try {
      const balance = await this.wallet.getLastestBalance();
      if (kept) kept.balance = balance;
    } catch {
      // The stored client already holds the credited balance; the caller's record catches up on its next show.
    }
  }

  private async showReloadingUnavailable(): Promise<void> {
    const alert = await this.utils.generatAlertMessage(this.text('ReloadingUnavailable'), this.text('Notice'), [
      { text: 'Ok' },
    ]);
    await alert.present();
  }
}
