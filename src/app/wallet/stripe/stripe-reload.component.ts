/*
 * Shows one button for each reload amount the wallet service offers and hands the tapped amount to
 * the reload service, which does the payment work. That service gets two callbacks: one closes
 * this modal once the loading dialog is up, the other is the opener's balance refresh and runs
 * only after a credit. The service lives in the root injector, so a reload carries on after the
 * modal has gone, and its running state disables the buttons in a newly opened modal too.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { CurrencySingPipe } from '../../core/i18n/currency-sing.pipe';
import { ModalCloser } from '../../core/ui/modal-closer';
import { WalletService } from '../../domain/wallet/wallet.service';
import { StripeReloadService } from './stripe-reload.service';

/** The amount modal of a card reload: a tap on an amount starts the payment at once. */
@Component({
  selector: 'app-stripe-reload',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
    CurrencySingPipe,
  ],
  providers: [ModalCloser],
  styleUrl: './stripe-reload.component.scss',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button data-testid="stripe-reload-close" [attr.aria-label]="'Close' | translate" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title [id]="titleId">{{ 'SelectReloadAmount' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="amount-grid" role="group" [attr.aria-labelledby]="titleId">
        @for (amount of reloadOptions; track $index) {
          <button
            type="button"
            class="amount-tile"
            data-testid="stripe-amount"
            [disabled]="reloads.running()"
            (click)="choose(amount)"
          >
            {{ amount | currencySing }}
          </button>
        }
      </div>
    </ion-content>
  `,
})
export class StripeReloadComponent {
  private readonly closer = inject(ModalCloser);
  protected readonly reloads = inject(StripeReloadService);

  /** Run after a credited reload, to refresh the balance of whoever offered it; set from componentProps. */
  getNewBalance: (() => unknown) | undefined;

  /**
   * The title element takes this id and the group's aria-labelledby points at it, which gives the
   * amount buttons a spoken group name.
   */
  protected readonly titleId = 'stripe-reload-title';
  /** Read afresh for every opening. */
  protected readonly reloadOptions = inject(WalletService).getReloadOptions();

  constructor() {
    // The template asks for the icon by the name "close", so it has to be registered under that
    // key before the first render.
    addIcons({ close });
  }

  protected choose(amount: number): void {
    // The outcome is not used here: the service shows the notices itself, and the modal is usually
    // closed before the outcome is known.
    void this.reloads.reload(amount, {
      // The role means started, not credited: this runs before the tokens are fetched. The close
      // button passes 'cancel' instead.
      close: () => this.closer.close(undefined, 'reload'),
      credited: this.getNewBalance,
    });
  }

  protected async close(): Promise<void> {
    await this.closer.close(undefined, 'cancel');
  }
}
