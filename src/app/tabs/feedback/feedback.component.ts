/*
 * Shows a form with a kind of comment and a message, and sends it to the host through the feedback
 * service. The two fields form one group whose validity, together with the busy signal, decides
 * whether the send button can be pressed. A send runs under a loading dialog and ends in one of
 * three ways: closed with a confirmation, closed with an error alert because the service returned
 * an unsuccessful result, or left open with the comment kept because the call threw.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { checks, Field, FieldGroup } from '../../core/forms/field';
import { FieldDirective } from '../../core/forms/field.directive';
import { TitleCasePipe } from '../../core/i18n/title-case';
import { HostRefusalError } from '../../core/identity/identity.service';
import { AppDialogs } from '../../core/ui/app-dialogs';
import { ModalCloser } from '../../core/ui/modal-closer';
import { injectText } from '../../core/ui/text';
import { UtilsService } from '../../core/utils.service';
import { keyboardRoom } from '../../core/keyboard-room/keyboard-room';
import { COMMENT_TYPES, FeedbackResult, FeedbackService } from './feedback.service';

/** The comment dialog opened from the side menu. */
@Component({
  selector: 'app-feedback',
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
    IonSelect,
    IonSelectOption,
    IonTextarea,
    TranslatePipe,
    TitleCasePipe,
  ],
  providers: [ModalCloser],
  styleUrl: './feedback.component.scss',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button data-testid="feedback-close" [attr.aria-label]="'Cancel' | translate" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'Comments' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="feedback-form">
        <p class="feedback-intro" id="feedback-type-label">{{ 'SelectTypeOfComment' | translate }}</p>
        <ion-select
          data-testid="feedback-type"
          [appField]="form.controls.type"
          interface="action-sheet"
          fill="outline"
          aria-labelledby="feedback-type-label"
          [class.left-empty]="typeLeftEmpty()"
          (ionDismiss)="typeLeftEmpty.set(form.controls.type.value() === null)"
          [placeholder]="'SelectTypeOfComment' | translate"
          [cancelText]="'Cancel' | translate"
        >
          @for (type of types; track type.id) {
            <ion-select-option [value]="type.id">{{ type.key | translate | titleCase }}</ion-select-option>
          }
        </ion-select>
        <ion-textarea
          data-testid="feedback-message"
          [appField]="form.controls.message"
          fill="outline"
          [rows]="3"
          [attr.aria-label]="'LeaveAComment' | translate"
          [placeholder]="'LeaveAComment' | translate"
          (ionFocus)="room.enter()"
          (ionBlur)="room.leave()"
        />
        <ion-button data-testid="feedback-send" expand="block" [disabled]="!ready() || busy()" (click)="send()">
          {{ 'send' | translate | titleCase }}
        </ion-button>
      </div>
    </ion-content>
  `,
})
export class FeedbackComponent {
  private readonly feedback = inject(FeedbackService);
  private readonly utils = inject(UtilsService);
  private readonly dialogs = inject(AppDialogs);
  private readonly text = injectText();
  private readonly closer = inject(ModalCloser);

  protected readonly types = COMMENT_TYPES;
  /**
   * Entered when the message gets the focus and left when it loses it; the second name is the
   * class the modal carries while it fills the screen.
   */
  protected readonly room = keyboardRoom('feedback-modal', 'full-modal');

  /**
   * Both fields start out failing their required check, so the send button is disabled when the
   * dialog opens. The type stays null until a kind is chosen and then holds that kind's numeric
   * id.
   */
  readonly form = new FieldGroup({
    type: new Field<number | null>(null, [checks.required]),
    // Blanks count as a message: the customer meant to send something.
    message: new Field<string>('', [checks.required]),
  });

  protected readonly ready = this.form.valid;
  /**
   * True from the start of a send until its last alert has been handled; it disables the button
   * and also guards the method itself.
   */
  protected readonly busy = signal(false);
  /** The type's sheet was closed without a choice: only then is the empty type marked as wrong. */
  protected readonly typeLeftEmpty = signal(false);

  constructor() {
    // The template names the icon by text, so it has to be registered before the first rendering.
    addIcons({ close });
  }

  close(): Promise<boolean> {
    return this.closer.close(null, 'cancel');
  }

  /**
   * Sends the comment and settles what happens to the dialog. Exceptions from the feedback service
   * are turned into a message here, while one from the loading dialog or an alert passes on to the
   * caller after the busy mark is cleared.
   */
  async send(): Promise<void> {
    const { type, message } = this.form.getRawValue();
    // The null test also narrows the type to a number for the service call. With kind 4 and an
    // empty message the form is invalid and nothing is sent; with three blanks it goes out.
    if (this.busy() || type === null || !this.form.valid()) return;
    // Set before the first await, so a second tap arriving while the loading dialog is being made
    // already finds it and returns.
    this.busy.set(true);
    try {
      const loading = await this.utils.generateLoadingDialog(this.text('SendingMessage'));
      await loading.present();
      let result: FeedbackResult | undefined;
      let failure: unknown;
      // The error is kept rather than handled in the catch, so that the loading dialog is gone
      // before any alert appears.
      try {
        result = await this.feedback.sendFeedback(type, message);
      } catch (err) {
        failure = err;
      } finally {
        await loading.dismiss();
      }

      // The result is missing only when the service threw. A host refusal that carries a message
      // gets no alert here, since its reason is shown elsewhere and a second one would cover it; a
      // refusal with an empty message or any other error gets the general one.
      if (!result) {
        // The comment stays in the dialog for another try.
        if (!(failure instanceof HostRefusalError && failure.message)) await this.dialogs.showUnexpectedError();
        return;
      }
      // The dialog closes before either alert is made, so the alert appears over the screen
      // beneath. A sent comment closes with true and "success", an unsuccessful result with false
      // and "cancel".
      await this.closer.close(result.success, result.success ? 'success' : 'cancel');
      if (result.success) {
        const alert = await this.utils.generatAlertMessage(this.text('MessageSended'), this.text('Success'), [
          { text: this.text('ok'), role: 'cancel' },
        ]);
        await alert.present();
      } else {
        // No market to comment on: say so rather than closing without a word.
        await this.utils.displayErrorAlert(result.msg);
      }
    } finally {
      // The outer block covers the early return and failures of the dialogs too; without it one
      // such failure would leave the send button disabled for as long as the dialog is open.
      this.busy.set(false);
    }
  }
}
