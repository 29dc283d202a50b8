/*
 * Shows one fixed confirmation text with a close button and keeps no state of its own. The login
 * page opens it as a modal once the forgot-PIN dialog has closed with role 'success' and data
 * true. Closing runs through a ModalCloser that the component provides for itself.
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
import { close, mailOutline } from 'ionicons/icons';
import { ModalCloser } from '../../../core/ui/modal-closer';

/** Tells the customer to follow the reset e-mail. Says the same whether or not the address has an account. */
@Component({
  selector: 'app-success',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ModalCloser],
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe],
  styles: `
    .reset-success {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding-top: 24px;
      text-align: center;
      line-height: 1.5;
    }
    .reset-success-icon {
      font-size: 56px;
      color: var(--ion-color-primary);
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button data-testid="reset-success-close" [attr.aria-label]="'ok' | translate" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'Success' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="reset-success">
        <ion-icon class="reset-success-icon" name="mail-outline" aria-hidden="true" />
        <p data-testid="reset-success-text">{{ 'IfEmailProvided' | translate }}</p>
      </div>
    </ion-content>
  `,
})
export class ResetSuccessComponent {
  /**
   * Resolved from the `providers` above, so each opened confirmation gets its own closer instead
   * of sharing one with other modals.
   */
  private readonly closer = inject(ModalCloser);

  constructor() {
    // The template asks for its icons by name, so both are registered before it first renders. The
    // second key is the hyphenated name used there.
    addIcons({ close, 'mail-outline': mailOutline });
  }

  /**
   * Passes no data or role on; the login page presents this modal and does not wait for its
   * result.
   */
  close(): Promise<boolean> {
    return this.closer.close();
  }
}
