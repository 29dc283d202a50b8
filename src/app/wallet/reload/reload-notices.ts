/*
 * Shows the customer one translated alert about how a reload turned out. The notice kind picks the
 * header and message keys, and the cents, when given, become a currency text for the message's
 * placeholder. Translation, creation and presentation of the alert share one try, so a failure
 * there is logged and the caller goes on.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { InternationalizationService } from '../../core/i18n/internationalization.service';
import { UtilsService } from '../../core/utils.service';

/** What a customer is told about a reload whose outcome came later than its screen. */
export type ReloadNotice =
  'credited' | 'not-credited' | 'not-charged' | 'unconfirmed' | 'still-confirming' | 'not-kept' | 'pending-credit';

/**
 * Typed as a Record over the union, so a new notice kind does not compile until it has its texts.
 */
const TEXTS: Record<ReloadNotice, { header: string; message: string }> = {
  credited: { header: 'ReloadCreditedTitle', message: 'ReloadCredited' },
  'not-credited': { header: 'ReloadNotCreditedTitle', message: 'ReloadNotCredited' },
  'not-charged': { header: 'ReloadNotChargedTitle', message: 'ReloadNotCharged' },
  unconfirmed: { header: 'ReloadUnconfirmedTitle', message: 'ReloadUnconfirmed' },
  'still-confirming': { header: 'ReloadUnconfirmedTitle', message: 'ReloadStillConfirming' },
  'not-kept': { header: 'ErrorReloading', message: 'ReloadNotKept' },
  'pending-credit': { header: 'ReloadInProgress', message: 'ReloadBeingCompleted' },
};

/** One alert with one Ok button, naming the reload's amount; a failure to show it only goes to the log. */
@Injectable({ providedIn: 'root' })
export class ReloadNotices {
  private readonly utils = inject(UtilsService);
  private readonly translate = inject(TranslateService);
  private readonly i18n = inject(InternationalizationService);

  async tell(notice: ReloadNotice, cents?: number): Promise<void> {
    // Cents become whole currency units before formatting, 2000 giving 20; a notice told without
    // cents passes no parameters.
    const params = cents === undefined ? undefined : { amount: this.i18n.formatCurrency(cents / 100) };
    const { header, message } = TEXTS[notice];
    try {
      // The message comes first and the header second, the reverse of how they are read on screen.
      const alert = await this.utils.generatAlertMessage(
        this.translate.instant(message, params) as string,
        this.translate.instant(header) as string,
        [{ text: this.translate.instant('ok') as string, role: 'cancel' }],
      );
      await alert.present();
    } catch (err) {
      // Only the error's name is logged, or the thrown value's type when it is no Error.
      console.warn('A reload notice could not be shown:', err instanceof Error ? err.name : typeof err);
    }
  }
}
