/*
 * Shows a modal form with one e-mail field and passes the address to IdentityService. The field's
 * validity and the busy signal together enable the send button, and send() checks both again
 * before it starts. A successful request closes the modal through ModalCloser, while a failed one
 * leaves it open behind an alert. Focus and blur on the field tell the keyboard room when to
 * enlarge the modal and when to give the space back.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { checks, Field } from '../../core/forms/field';
import { FieldDirective } from '../../core/forms/field.directive';
import { TitleCasePipe } from '../../core/i18n/title-case';
import { IdentityService } from '../../core/identity/identity.service';
import { ModalCloser } from '../../core/ui/modal-closer';
import { AppDialogs } from '../../core/ui/app-dialogs';
import { injectText } from '../../core/ui/text';
import { UtilsService } from '../../core/utils.service';
import { keyboardRoom } from '../../core/keyboard-room/keyboard-room';

/**
 * Asks for a PIN reset e-mail. Closes with the result true and the role "success" once the request
 * was accepted; any other close means nothing was sent.
 */
@Component({
  selector: 'app-forgot-pin',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FieldDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
    TranslatePipe,
    TitleCasePipe,
  ],
  providers: [ModalCloser],
  styleUrl: './forgot-pin.component.scss',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button data-testid="forgot-close" [attr.aria-label]="'Cancel' | translate" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'forgotPinTitle' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="forgot-pin">
        <p class="forgot-pin-text">{{ 'EnterYouEmail' | translate }}</p>
        <ion-input
          data-testid="forgot-email"
          type="email"
          inputmode="email"
          autocomplete="email"
          fill="outline"
          [appField]="email"
          [placeholder]="'email' | translate"
          [attr.aria-label]="'email' | translate"
          (ionFocus)="room.enter()"
          (ionBlur)="room.leave()"
        />
        <ion-button data-testid="forgot-send" expand="block" [disabled]="!valid() || busy()" (click)="send()">
          {{ 'SendResetEmail' | translate | titleCase }}
        </ion-button>
      </div>
    </ion-content>
  `,
})
export class ForgotPinComponent {
  private readonly identity = inject(IdentityService);
  private readonly utils = inject(UtilsService);
  private readonly dialogs = inject(AppDialogs);
  private readonly text = injectText();
  /**
   * Provided by this component, so each form on screen has its own closer.
   */
  private readonly closer = inject(ModalCloser);

  /**
   * The class is chosen once, at construction; whatever is not iOS, a desktop browser included,
   * gets the Android one.
   */
  protected readonly room = keyboardRoom(
    'forgot-pin-modal',
    inject(Platform).is('ios') ? 'full-modal-ios' : 'full-modal-android',
  );

  /**
   * Starts empty and required, so the form opens with its send button disabled.
   */
  readonly email = new Field<string>('', [checks.required, checks.email]);
  protected readonly valid = this.email.valid;
  /**
   * True from the start of send() until its outcome has been dealt with, which keeps a second
   * request from starting meanwhile.
   */
  protected readonly busy = signal(false);

  constructor() {
    // The template refers to the icon by name, so it has to be registered before the first render.
    addIcons({ close });
  }

  close(): Promise<boolean> {
    return this.closer.close(false, 'cancel');
  }

  async send(): Promise<void> {
    // The button is disabled only after the next render, so a quick second tap can still get here.
    // Setting busy before the first await leaves no gap between the check and the flag.
    if (this.busy() || !this.email.valid()) return;
    this.busy.set(true);
    try {
      const loading = await this.utils.generateLoadingDialog(this.text('SendingEmail'));
      await loading.present();
      let sent = false;
      try {
        sent = await this.identity.sendForgotPin(this.email.value());
      } catch {
        // A rejected request is treated like an answer of false, so both end in the same alert and
        // the modal stays open.
        sent = false;
      } finally {
        // Runs on success and failure alike, before the modal closes or the alert opens, so the
        // loading dialog covers neither.
        await loading.dismiss();
      }
      if (sent) {
        await this.closer.close(true, 'success');
        return;
      }
      // Above the host's error alert, when there is one; the address stays for another try.
      await this.dialogs.showUnexpectedError();
    } finally {
      // Also reached after the early return and when a dialog call throws; otherwise the send
      // button would stay disabled for as long as the form is open.
      this.busy.set(false);
    }
  }
}
