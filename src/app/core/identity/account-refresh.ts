import { Injectable, inject } from '@angular/core';
import { NativeRequest } from '../native-request';
import { numeric } from '../numeric';
import { asRecord } from '../records';
import { RC } from '../service-result';
import { UtilsService } from '../utils.service';
import { Client, ClientRecord, clientFromReply } from './client';
import { ClientSession } from './client-session';
import { HostRefusalError, parseBody } from './host-reply';
import { MarketList } from './market-list';
import { AccountPromotionSwitch } from './promotion-switch';

/** Reloads the signed-in account from the operator host, together with its markets. */
@Injectable({ providedIn: 'root' })
export class AccountRefresh {
  private readonly request = inject(NativeRequest);
  private readonly utils = inject(UtilsService);
  private readonly session = inject(ClientSession);
  private readonly markets = inject(MarketList);
  private readonly promotionSwitch = inject(AccountPromotionSwitch);

  /**
   * Reloads the account: only balance, cards, reload amounts, processor and the promotions
   * switch come from the host; names, settings and token stay as held.
   */
  async refreshAccountData(record: ClientRecord): Promise<Client> {
    let tokenRefused = false;
    try {
      const holder = this.session.client();
      if (!holder) throw new Error('No client signed in');
      const reply = await this.request.get({
        url: this.utils.generateServiceUrl(holder, 'balance', { token: record.token }),
        headers: this.utils.addGlobalHeaders(holder),
      });
      const verdict = this.utils.handlerResponse(reply);
      if (!verdict.success) {
        tokenRefused = numeric(parseBody(reply)['rc']) === RC.API_TOKEN_NOT_VALID;
        throw new HostRefusalError(verdict.message);
      }
      const data = parseBody(reply)['data'];
      const fresh = clientFromReply(data);
      const balance = numeric(asRecord(data)['balance']);
      // Copy whatever is held when the reply lands; a sign-out meanwhile must not be undone.
      const base = this.session.signedIn();
      await this.session.setUser({
        ...base,
        conecktaPaymentMethods: fresh.conecktaPaymentMethods,
        braintreePaymentMethods: fresh.braintreePaymentMethods,
        // A reply without a readable balance keeps the one held.
        balance: Number.isFinite(balance) ? balance : base.balance,
        conektaPublicKey: fresh.conektaPublicKey,
        reloadOptions: fresh.reloadOptions,
        conekta: fresh.conekta,
        promotionsEnabled: fresh.promotionsEnabled,
        paymentProcessor: fresh.paymentProcessor,
      });
      this.promotionSwitch.set(fresh.promotionsEnabled);
      await this.markets.getKiosk();
      return this.session.signedIn();
    } catch (err) {
      // Only a refused token ends the sign-in; without network the stored client and its pay
      // code stay for the next start.
      if (tokenRefused) await this.session.forgetStored();
      throw err;
    }
  }
}
