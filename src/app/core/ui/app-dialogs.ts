import { Injectable, inject } from '@angular/core';
import { UtilsService } from '../utils.service';
import { injectText } from './text';

/** The dialogs every screen shows alike. */
@Injectable({ providedIn: 'root' })
export class AppDialogs {
  private readonly utils = inject(UtilsService);
  private readonly text = injectText();

  /** The "Unexpected Error" alert: a failure the customer can do nothing about but try again. */
  async showUnexpectedError(): Promise<void> {
    const alert = await this.utils.generatAlertMessage(this.text('SorryInconvenience'), this.text('UnexpectedError'), [
      { text: this.text('ok'), role: 'cancel' },
    ]);
    await alert.present();
  }
}
