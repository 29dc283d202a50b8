import { Injectable, inject } from '@angular/core';
import { CardEntry, Client } from '../../core/identity/client';
import { HostRefusalError, IdentityService } from '../../core/identity/identity.service';
import { NativeReply, NativeRequest } from '../../core/native-request';
import { numeric } from '../../core/numeric';
import { Raw } from '../../core/records';
import { injectText } from '../../core/ui/text';
import { UtilsService } from '../../core/utils.service';
import { WalletService } from '../../domain/wallet/wallet.service';
import { copyCard, hasToken, noCard, PaymentMethod } from '../payment-method';
import { CardTokenizer } from './card-tokenizer';
import { TOKEN_CREATED } from './conekta-types';
import { type ChargeReply, readChargeReply } from '../../domain/wallet/charge-reply';
import { RechargeJournal, ReloadUnsettledError } from '../reload/recharge-journal';
import { reloadCents } from '../stripe/stripe-amount';
import { Modals } from '../../core/ui/modals';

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
  private readonly recharges = inject(RechargeJournal);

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

  /**
   * The recharge, written to the journal before it leaves. An earlier recharge still unsettled is
   * settled first, and while it stays so this one is refused. A lost or unclear reply is settled
   * from the host's balance and history before anything is said: charged counts as done, and
   * otherwise a `ReloadUnsettledError` says whether the card was charged or it cannot be told yet.
   */
  async doTransaction(amount: number, token: string): Promise<Raw> {
    const client = this.bound();
    if (!Number.isFinite(amount) || amount <= 0) throw new Error('The reload amount is not a number of money');
    const cents = reloadCents(amount);
    const loading = await this.utils.generateLoadingDialog(this.text('DoReload'));
    await loading.present();
    try {
      const waiting = await this.recharges.settleAll(client);
      if (waiting.length > 0) throw new ReloadUnsettledError('waiting', waiting[0].data.cents);
      const entry = await this.recharges.begin(client, cents);
      let answer: ChargeReply;
      try {
        answer = readChargeReply(
          await this.request.post({
            url: this.utils.generateServiceUrl(client, 'balance/recharge/conekta'),
            headers: this.utils.addGlobalHeaders(client),
            // Whole cents over 100: "0.3", never "0.30000000000000004".
            data: { token: client.token, amount: String(cents / 100), token_id: token, source: '4' },
          }),
        );
      } catch (err) {
        console.warn('The recharge reply was lost:', err instanceof Error ? err.name : typeof err);
        answer = { kind: 'unclear' };
      }
      if (answer.kind === 'refused') {
        await this.recharges.end(entry);
        void this.utils.displayErrorAlert(answer.message);
        throw new HostRefusalError(answer.message);
      }
      if (answer.kind === 'done') {
        await this.recharges.end(entry);
        await this.storeBalance(answer.data);
        return answer.data;
      }
      const settled = await this.recharges.settle(entry.id);
      if (settled?.outcome === 'charged') return { balance: this.identity.getUser()?.balance };
      throw new ReloadUnsettledError(settled?.outcome ?? 'unknown', cents);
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

  private async storeBalance(data: Raw): Promise<void> {
    const balance = numeric(data['balance']);
    try {
      if (Number.isFinite(balance)) await this.wallet.setBalance(balance);
      // Charged, but the reply does not say the balance: ask the host rather than store NaN.
      else await this.refreshBalance();
    } catch (err) {
      // Charged either way; the wallet refreshes its balance when shown.
      console.warn('The new balance could not be stored:', err instanceof Error ? err.name : typeof err);
    }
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
