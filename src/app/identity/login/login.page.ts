/*
 * Shows the e-mail and PIN form and carries a submit through to the wallet, a retry or an alert.
 * signIn holds the busy flag around attempt, which settles the test flag, asks the identity
 * service for a client and acts on the answer. An error during the log-in step becomes a missing
 * client inside attempt; errors from the other steps travel up to signIn, which reports them. The
 * forgotten-PIN path runs apart from this, as one modal followed by a confirmation.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { FieldDirective } from '../../core/forms/field.directive';
import { TitleCasePipe } from '../../core/i18n/title-case';
import { Client } from '../../core/identity/client';
import { IdentityService, NoClient } from '../../core/identity/identity.service';
import { AppDialogs } from '../../core/ui/app-dialogs';
import { injectText } from '../../core/ui/text';
import { UtilsService } from '../../core/utils.service';
import { ForgotPinComponent } from '../forgot-pin/forgot-pin.component';
import { ResetSuccessComponent } from '../forgot-pin/reset-success/reset-success.component';
import { loginForm, PIN_LENGTH } from './login.form';
import { Modals } from '../../core/ui/modals';
import { prefetchPayCodeEncoder } from '../../core/identity/pay-code-encoding';

/** Signs a customer in with e-mail and PIN. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FieldDirective, IonContent, IonInput, IonButton, TranslatePipe, TitleCasePipe],
  styleUrl: './login.page.scss',
  template: `
    <ion-content class="ion-padding">
      <form class="login" novalidate (submit)="$event.preventDefault(); signIn()">
        <img class="login-logo" src="assets/logo-full.png" alt="Mavu" />
        <p class="login-intro">{{ 'loginWithMavuAccount' | translate }}</p>

        <ion-input
          data-testid="login-email"
          [appField]="form.controls.email"
          type="email"
          inputmode="email"
          autocomplete="email"
          fill="outline"
          labelPlacement="floating"
          [label]="'email' | translate | titleCase"
        />
        <ion-input
          data-testid="login-pin"
          [appField]="form.controls.pin"
          type="password"
          inputmode="numeric"
          autocomplete="current-password"
          fill="outline"
          labelPlacement="floating"
          [maxlength]="pinLength"
          [label]="'pin' | translate"
        />

        <ion-button
          class="login-link login-forgot"
          data-testid="login-forgot"
          fill="clear"
          size="small"
          (click)="openForgotPin()"
        >
          {{ 'forgotMyPIN' | translate }}
        </ion-button>
        <ion-button data-testid="login-submit" type="submit" expand="block" [disabled]="!valid() || busy()">
          {{ 'Login' | translate }}
        </ion-button>
        <ion-button class="login-link" data-testid="login-signup" fill="clear" (click)="goToSignUp()">
          {{ 'DontHaveAccount' | translate }}
        </ion-button>
      </form>
    </ion-content>
  `,
})
export class LoginPage {
  private readonly identity = inject(IdentityService);
  private readonly utils = inject(UtilsService);
  private readonly dialogs = inject(AppDialogs);
  private readonly text = injectText();
  private readonly nav = inject(NavController);
  private readonly modals = inject(Modals);
  private readonly platform = inject(Platform);

  /**
   * Caps typing in the template at the same 4 characters the form's length check demands.
   */
  protected readonly pinLength = PIN_LENGTH;
  readonly form = loginForm();
  /**
   * Field initializers run in order, so this must stay below form.
   */
  protected readonly valid = this.form.valid;
  protected readonly busy = signal(false);

  constructor() {
    this.identity.setDoneLoading(true);
  }

  async signIn(): Promise<void> {
    // The form's submit event calls this directly, so the button's condition is repeated here. The
    // flag is set before the first await, so a second submit finds it already true.
    if (this.busy() || !this.form.valid()) return;
    this.busy.set(true);
    try {
      await this.attempt(true);
    } catch {
      // Only a dialog or the flag store failing gets here; the customer still hears about it.
      await this.dialogs.showUnexpectedError();
    } finally {
      // Runs even when the error dialog itself fails; otherwise the button would stay disabled.
      // The flag covers a retry too, since attempt awaits it.
      this.busy.set(false);
    }
  }

  goToSignUp(): Promise<boolean> {
    return this.nav.navigateForward('/identity/singup');
  }

  async openForgotPin(): Promise<void> {
    const modal = await this.modals.create({
      component: ForgotPinComponent,
      // A dialog is announced by its title.
      htmlAttributes: { 'aria-label': this.text('forgotPinTitle') },
      cssClass: ['forgot-pin-modal', this.platform.is('ios') ? 'forgot-pin-modal-ios' : 'forgot-pin-modal-android'],
    });
    await modal.present();
    // Resolves as the modal starts to close, so the confirmation need not wait for the closing
    // animation. Closing by the backdrop gives another role and ends the method at the next line.
    const { data, role } = await modal.onWillDismiss();
    if (role !== 'success' || data !== true) return;
    const confirmation = await this.modals.create({
      component: ResetSuccessComponent,
      cssClass: 'success-modal',
      htmlAttributes: { 'aria-label': this.text('Success') },
    });
    await confirmation.present();
  }

  /** One sign-in attempt; a failed first attempt in test mode is tried once more on the normal hosts. */
  private async attempt(first: boolean): Promise<void> {
    // Read anew on each attempt, so a retry sends what the fields hold at that moment.
    const { email, pin } = this.form.getRawValue();
    prefetchPayCodeEncoder();
    const loading = await this.utils.generateLoadingDialog(this.text('verifyingData'));
    await loading.present();
    // Stays undefined when no answer came; a refusal is an answer, a client without a token.
    let client: Client | NoClient | undefined;
    try {
      if (first) {
        // The old flag goes before the tester question is asked, and the answer becomes the new
        // one. A retry skips both steps, or it would overwrite the false set for it.
        await this.utils.removeTestFlag();
        await this.utils.setTestFlag(await this.utils.isUserTester());
      }
      client = await this.identity.logIn(email, pin);
    } catch {
      // Failures of the flag steps land here as well as those of logIn, and are handled alike
      // below.
      client = undefined;
    } finally {
      // Taken down before any alert, navigation or retry, so a second attempt's dialog does not
      // stack on this one.
      await loading.dismiss();
    }

    if (client === undefined) {
      // The test mode decides on the retry, not the parameter: the flag must be off before attempt
      // runs again, or another failure would lead back here.
      if (this.utils.getTestMode()) {
        await this.utils.setTestFlag(false);
        return this.attempt(false);
      }
      await this.utils.removeTestFlag();
      await this.dialogs.showUnexpectedError();
      return;
    }
    // An empty token counts as a refusal. Going to the wallet as root drops the login page from
    // the back stack.
    if (client.token) {
      await this.nav.navigateRoot('/tabs/wallet', { replaceUrl: true });
      return;
    }
    // Created after the error alert of the refusal, so it lies above it.
    const alert = await this.utils.createAlert({
      header: this.text('LoginUnsuccessful'),
      subHeader: this.text('pleaseCheckData'),
      buttons: [{ text: this.text('ok'), role: 'cancel' }],
    });
    await alert.present();
  }
}
