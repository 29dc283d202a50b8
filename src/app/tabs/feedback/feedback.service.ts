import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { HostRefusalError, IdentityService } from '../../core/identity/identity.service';
import { NativeRequest, replyBody } from '../../core/native-request';
import { UtilsService } from '../../core/utils.service';

/** The kinds of comment a customer can send, in the order offered. */
export const COMMENT_TYPES: readonly { id: number; key: string }[] = [
  { id: 1, key: 'Feedback' },
  { id: 2, key: 'SuggestAProduct' },
  { id: 3, key: 'RequestServiceRestock' },
  { id: 4, key: 'ReportAnIssue' },
  { id: 5, key: 'Other' },
];

export interface FeedbackResult {
  success: boolean;
  msg: string;
}

/** Sends the customer's comments about the selected market to the operator. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly request = inject(NativeRequest);
  private readonly utils = inject(UtilsService);
  private readonly identity = inject(IdentityService);
  private readonly translate = inject(TranslateService);

  /**
   * Yields success once the host has taken the comment, or a failed result when there is no market
   * to comment on. Rejects when the exchange fails, and with a `HostRefusalError` when the host
   * refuses (its error alert is then already on screen when the host sent a message).
   */
  async sendFeedback(typeId: number, message: string): Promise<FeedbackResult> {
    const kioskId = this.identity.getKioksSelectedId();
    const client = this.identity.getUser();
    if (!kioskId || !client) return { success: false, msg: this.translate.instant('NoKidFound') as string };

    const reply = await this.request.post({
      url: this.utils.generateServiceUrl(client, 'kiosk/feedback'),
      headers: this.utils.addGlobalHeaders(client),
      data: {
        token: client.token,
        kiosk_id: kioskId,
        name: client.getFullName(),
        email: client.email,
        description: message,
        feedback_id: String(typeId),
      },
    });
    // A reply without a body is a failed exchange, not a verdict.
    if (replyBody(reply) === undefined) throw new Error('The feedback call got no reply');
    const verdict = this.utils.handlerResponse(reply);
    if (!verdict.success) throw new HostRefusalError(verdict.message);
    return { success: true, msg: '' };
  }
}
