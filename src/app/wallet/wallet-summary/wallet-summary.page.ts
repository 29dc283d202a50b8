import { ChangeDetectionStrategy, Component, Injector, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { CurrencySingPipe } from '../../core/i18n/currency-sing.pipe';
import { Client } from '../../core/identity/client';
import { IdentityService } from '../../core/identity/identity.service';
import { AppDialogs } from '../../core/ui/app-dialogs';
import { MoneyJournal, ownerOf } from '../../core/journal/money-journal';
import type { PaymentMethodFactory } from '../payment-method.factory';
import { TabHeaderComponent } from '../../core/ui/tab-header/tab-header.component';
import { PayCodeComponent } from '../pay-code/pay-code.component';

/** The first screen after sign-in: the pay code the kiosk scans, the card face and the balance. */
@Component({
  selector: 'app-wallet-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TabHeaderComponent,
    IonContent,
    IonFooter,
    IonButton,
    IonSpinner,
    PayCodeComponent,
    TranslatePipe,
    CurrencySingPipe,
  ],
  templateUrl: './wallet-summary.page.html',
  styleUrl: './wallet-summary.page.scss',
})
export class WalletSummaryPage {
  private readonly identity = inject(IdentityService);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(AppDialogs);
  // The reload router comes with the first tap on Reload, so the pay code's screen does not carry it.
  private readonly injector = inject(Injector);

  /** Drawn from the stored client at once; it is not redrawn until a new sign-in makes a new screen. */
  protected readonly QRValue: string;
  protected readonly username: { name?: string; lastname?: string };
  /** This screen's own record, handed to the reload router; only its balance is ever written. */
  private readonly client: Client | undefined;

  protected readonly hasKioksSelected = signal(false);
  protected readonly refreshing = signal(false);
  /** Follows every client change (refresh, reload, purchase); the kept record covers the moment after sign-out. */
  protected readonly balance = computed(() => (this.identity.client() ?? this.client)?.balance);
  private readonly journal = inject(MoneyJournal);
  /** True while a movement of money of the signed-in customer waits in the journal (any kind). */
  protected readonly paymentWaiting = computed(() => {
    const client = this.identity.client() ?? this.client;
    if (!client) return false;
    const owner = ownerOf(client);
    return this.journal
      .waiting()
      .some((e) => e.owner.subdomain === owner.subdomain && e.owner.account === owner.account);
  });

  constructor() {
    this.client = this.identity.getUser();
    // Without a token the code would carry only the prefix, which no kiosk accepts.
    this.QRValue = this.client?.token ? this.identity.getQRCodeValue() : '';
    this.username = this.identity.getUserSeparateNames();
  }

  /** Every show refreshes the balance and the market selection; a failure leaves both as shown. */
  async ionViewWillEnter(): Promise<void> {
    const held = this.identity.getUser();
    if (!held) return;
    // Another window may have begun or settled one since this one last looked.
    void this.journal.entries().catch(() => undefined);
    this.refreshing.set(true);
    try {
      const fresh = await this.identity.refreshAccountData(held);
      if (this.client) this.client.balance = fresh.balance;
      this.hasKioksSelected.set((await this.identity.getKioksSelected()) !== undefined);
    } catch {
      // Response handling has shown the host's message; what is on screen stays.
    } finally {
      this.refreshing.set(false);
    }
  }

  protected buy(): void {
    void this.nav.navigateForward('/tabs/buy');
  }

  protected async reload(): Promise<void> {
    let reloads: PaymentMethodFactory;
    try {
      const { PaymentMethodFactory } = await import('../payment-method.factory');
      reloads = this.injector.get(PaymentMethodFactory);
    } catch {
      await this.dialogs.showUnexpectedError();
      return;
    }
    await reloads.walletReloadPage(this.client);
  }
}
