import { Injectable, inject } from '@angular/core';
import { NativeRequest } from '../native-request';
import { ServiceResult } from '../service-result';
import { UtilsService } from '../utils.service';
import { clientFromStored } from './client';
import { ClientSession } from './client-session';
import { HostRefusalError, parseBody } from './host-reply';

/** The signed-in account's settings, profile picture and deletion request on the operator host. */
@Injectable({ providedIn: 'root' })
export class AccountSettings {
  private readonly request = inject(NativeRequest);
  private readonly utils = inject(UtilsService);
  private readonly session = inject(ClientSession);

  /** The profile picture path relative to the operator's public root; "" when there is none. */
  async getProfile(): Promise<string> {
    const client = this.session.client();
    if (!client) return '';
    const reply = await this.request.get({
      url: this.utils.generateServiceUrl(client, 'profile', { token: client.token }),
      headers: this.utils.addGlobalHeaders(client),
    });
    if (!this.utils.handlerResponse(reply).success) return '';
    const picture = parseBody(reply)['picture'];
    return typeof picture === 'string' ? picture : '';
  }

  /**
   * Changes one account setting at once, then asks the host. A refusal or a failed exchange
   * puts the previous value back and rejects, so the screen can show the old state.
   */
  async updateSetting(value: string | number, name: string): Promise<ServiceResult> {
    const client = this.session.signedIn();
    const field = localField(name);
    const previous = field ? client[field] : undefined;
    const changed = clientFromStored(client);
    if (field === 'emailReceipts') changed.emailReceipts = String(value) === '1';
    if (field === 'autoReloadAmount') changed.autoReloadAmount = Number(value);
    const optimistic = field ? changed[field] : undefined;
    this.session.setUser(changed).catch((err) => console.error('Setting could not be stored', err));

    const restore = (): void => {
      const now = this.session.client();
      // Leave it when the customer or a refresh has changed the field again since.
      if (!field || !now || !Object.is(now[field], optimistic)) return;
      const back = clientFromStored(now);
      (back as unknown as Record<string, unknown>)[field] = previous;
      this.session.setUser(back).catch((err) => console.error('Setting could not be stored', err));
    };

    let verdict: ServiceResult;
    try {
      const reply = await this.request.post({
        url: this.utils.generateServiceUrl(client, 'settings/update'),
        headers: this.utils.addGlobalHeaders(client),
        data: { token: client.token, setting_name: name, setting_value: value },
      });
      verdict = this.utils.handlerResponse(reply);
    } catch (err) {
      restore();
      throw err;
    }
    if (!verdict.success) {
      restore();
      throw new HostRefusalError(verdict.message);
    }
    return verdict;
  }

  /** True only when the host accepted the request. */
  async sendDeleteAccountRequest(): Promise<boolean> {
    const client = this.session.client();
    if (!client) return false;
    try {
      const reply = await this.request.post({
        url: this.utils.generateServiceUrl(client, 'account/request-delete'),
        headers: this.utils.addGlobalHeaders(client),
        data: { name: client.getFullName(), email: client.email, domain: client.subdomain },
      });
      return this.utils.handlerResponse(reply).success;
    } catch {
      return false;
    }
  }
}

/** The client field a setting changes locally, if any. */
function localField(name: string): 'emailReceipts' | 'autoReloadAmount' | undefined {
  if (name === 'email_receipts') return 'emailReceipts';
  if (name === 'auto_reload_amount') return 'autoReloadAmount';
  return undefined;
}
