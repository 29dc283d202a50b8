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

  /**
   * An alert with one Ok button, texts by key. Never rejects: where no alert can be shown (the app
   * is closing, say) the failure only goes to the log, since the caller's work is done.
   */
  async tell(header: string, message: string): Promise<void> {
    try {
      const alert = await this.utils.generatAlertMessage(this.text(message), this.text(header), [
        { text: this.text('ok'), role: 'cancel' },
      ]);
      await alert.present();
    } catch (err) {
      console.error('Showing an alert failed:', err instanceof Error ? err.name : typeof err);
    }
  }
}
