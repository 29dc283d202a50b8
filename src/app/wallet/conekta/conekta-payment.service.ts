import { Injectable, inject } from '@angular/core';
import { CardEntry, Client } from '../../core/identity/client';
import { HostRefusalError, IdentityService } from '../../core/identity/identity.service';
import { NativeReply, NativeRequest, replyBody } from '../../core/native-request';
import { numeric } from '../../core/numeric';
import { asRecord, Raw } from '../../core/records';
import { injectText } from '../../core/ui/text';
import { UtilsService } from '../../core/utils.service';
import { WalletService } from '../../store/wallet.service';
import { copyCard, hasToken, noCard, PaymentMethod } from '../payment-method';
import { CardTokenizer } from './card-tokenizer';
import { Modals } from '../../core/ui/modals';

/** How the card form closes with a card. */
export const TOKEN_CREATED = 'token-creation';

/**
 * Reloads by Conekta: cards become one-time tokens on the phone, and the operator's host charges
 * a token or a saved card. One object per reload screen, shared with its saved-cards screen.
 */
@Injectable()
export class ConektaPaymentService implements PaymentMethod {
  private readonly identity = inject(IdentityService);
  private readonly utils = inject(UtilsService);
  private readonly request = inject(NativeRequest);
  private readonly wallet = inject(WalletService);
  private readonly modals = inject(Modals);
  private readonly tokenizer = inject(CardTokenizer);
  private readonly text = injectText();

  private client: Client | undefined;
  private currentPayment: CardEntry = noCard();

  async initialize(publicKey?: string): Promise<void> {
    this.client = this.identity.getUser();
    await this.tokenizer.setPublicKey(publicKey ?? this.client?.conektaPublicKey ?? '');
  }

  getCurrentPaymentMethod(): CardEntry {
    if (hasToken(this.currentPayment)) return copyCard(this.currentPayment);
    const last = this.getPaymentMethodsStored().at(-1);
    if (last) {
      // Remembered, so a later change of the saved list leaves this reload's card alone.
      this.currentPayment = copyCard(last);
      return copyCard(last);
    }
    return noCard();
  }

  setCurrentPaymentMethod(card: CardEntry): void {
    this.currentPayment = copyCard(card);
  }

  getPaymentMethodsStored(): CardEntry[] {
    return (this.client?.conecktaPaymentMethods ?? []).map(copyCard);
  }

  async createPaymentToken(): Promise<CardEntry> {
    // The form is loaded with its first use, not with the reload screen.
    const { ConektaCreateTokenComponent } = await import('./create-token/conekta-create-token.component');
    const modal = await this.modals.create({
      component: ConektaCreateTokenComponent,
      cssClass: 'card-form-modal',
      // A dialog is announced by its title.
      htmlAttributes: { 'aria-label': this.text('CardDetails') },
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<CardEntry>();
    return role === TOKEN_CREATED && hasToken(data) ? copyCard(data) : noCard();
  }

  async doTransaction(amount: number, token: string): Promise<Raw> {
    const client = this.bound();
    if (!Number.isFinite(amount) || amount <= 0) throw new Error('The reload amount is not a number of money');
    const loading = await this.utils.generateLoadingDialog(this.text('DoReload'));
    await loading.present();
    try {
      const reply = await this.post(client, 'balance/recharge/conekta', {
        token: client.token,
        amount: String(amount),
        token_id: token,
        source: '4',
      });
      const data = asRecord(JSON.parse(replyBody(reply) as string)['data']);
      const balance = numeric(data['balance']);
      if (Number.isFinite(balance)) {
        await this.wallet.setBalance(balance);
      } else {
        // Charged, but the reply does not say the balance: ask the host rather than store NaN.
        await this.refreshBalance();
      }
      return data;
    } finally {
      await loading.dismiss();
    }
  }

  async deleteCard(deleteToken: string): Promise<true> {
    const client = this.bound();
    const loading = await this.utils.generateLoadingDialog(this.text('DeletingCard'));
    await loading.present();
    try {
      await this.post(client, 'payment/method/delete/conekta', { token: client.token, token_id: deleteToken });
      // A deleted card cannot pay the next reload; the last saved card takes its place.
      if (this.currentPayment.deleteToken === deleteToken || this.currentPayment.token === deleteToken) {
        this.currentPayment = noCard();
      }
      return true;
    } finally {
      await loading.dismiss();
    }
  }

  private bound(): Client {
    if (!this.client) throw new Error('Not initialised');
    return this.client;
  }

  /** One host call, judged as every call is; a refusal carries the host's message. */
  private async post(client: Client, path: string, data: Record<string, string>): Promise<NativeReply> {
    const reply = await this.request.post({
      url: this.utils.generateServiceUrl(client, path),
      headers: this.utils.addGlobalHeaders(client),
      data,
    });
    const verdict = this.utils.handlerResponse(reply);
    if (!verdict.success) throw new HostRefusalError(verdict.message);
    return reply;
  }

  private async refreshBalance(): Promise<void> {
    const held = this.identity.getUser();
    if (!held) return;
    try {
      await this.identity.refreshAccountData(held);
    } catch {
      // The previous balance stays; the wallet refreshes it again when shown.
    }
  }
}
