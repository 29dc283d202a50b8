import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Client } from '../../core/identity/client';
import { HostRefusalError } from '../../core/identity/identity.service';
import { Kiosk } from '../../core/identity/kiosk';
import { NativeReply, NativeRequest, replyBody } from '../../core/native-request';
import { numeric } from '../../core/numeric';
import { asRecord, type Raw } from '../../core/records';
import { RC } from '../../core/service-result';
import { injectText } from '../../core/ui/text';
import { UtilsService } from '../../core/utils.service';
import { Transaction } from '../transactions';
import { WalletService } from '../wallet.service';
import { CartItem } from './cart';
import { InboundSale, draftInboundSale, stampInboundSale } from './inbound-sale';
import { logFailure } from './log-failure';
import { SaleOutbox } from './sale-outbox';

/** The charge's reply was lost; `outcome` says what the host's balance and history told. */
export class PurchaseUnsettledError extends Error {
  constructor(
    readonly outcome: 'not-charged' | 'unknown',
    message: string,
  ) {
    super(message);
    this.name = 'PurchaseUnsettledError';
  }
}

const UNSETTLED_TEXTS = {
  'not-charged': { header: 'PurchaseNotChargedTitle', message: 'PurchaseNotCharged' },
  unknown: { header: 'PurchaseUnconfirmedTitle', message: 'PurchaseUnconfirmed' },
} as const;

/**
 * Paying from the wallet: the charge on the operator host, and the sale record kept for the
 * collector once it went through.
 */
@Injectable({ providedIn: 'root' })
export class KioskPurchase {
  private readonly wallet = inject(WalletService);
  private readonly utils = inject(UtilsService);
  private readonly request = inject(NativeRequest);
  private readonly platform = inject(Platform);
  private readonly outbox = inject(SaleOutbox);
  private readonly text = injectText();

  /**
   * Charges the wallet and keeps the sale record. True when paid, false when the balance is short;
   * fails when the operator host refuses, when the sale cannot be recorded (before any charge),
   * or with a `PurchaseUnsettledError` when the charge's reply was lost.
   */
  async purchase(amount: number, lines: CartItem[]): Promise<boolean> {
    const client = this.wallet.getClient();
    if (!client) throw new Error('No client signed in');
    const market = await this.wallet.getKioksSelected();
    // Everything of the record that can fail does so here, before any money moves.
    const draft = this.saleRecord(market, amount, client, lines);
    const balanceBefore = numeric(client.balance);

    let reply: NativeReply;
    try {
      reply = await this.request.post({
        url: this.utils.generateServiceUrl(client, 'transaction/purchase'),
        headers: this.utils.addGlobalHeaders(client),
        data: { amount: String(this.utils.bankersRounding(amount, 2)), token: client.token, source: this.source() },
      });
    } catch (err) {
      logFailure('The purchase reply', err);
      return this.settleLostReply(client, draft, balanceBefore, amount);
    }
    const data = this.chargeReply(reply);
    if (data === undefined) return this.settleLostReply(client, draft, balanceBefore, amount);
    if (!data['enough_balance']) return false;
    await this.charged(client, draft, numeric(data['balance']));
    return true;
  }

  /**
   * The "data" of a charge reply; throws the host's refusal; undefined when the reply is not the
   * host's answer at all (no body, or not JSON), so the charge may or may not have happened.
   */
  private chargeReply(reply: NativeReply): Raw | undefined {
    const body = replyBody(reply);
    if (body === undefined) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return undefined;
    }
    const verdict = this.utils.handlerResponse(reply);
    if (!verdict.success) throw new HostRefusalError(verdict.message);
    return asRecord(asRecord(parsed)['data']);
  }

  /** The wallet has been charged: keep the record first, then everything else. */
  private async charged(client: Client, draft: InboundSale, balance: number): Promise<void> {
    await this.outbox.keep({
      url: this.utils.getInboundUrl(),
      token: client.token,
      sale: stampInboundSale(draft, new Date()),
    });
    try {
      await this.wallet.setBalance(balance);
    } catch (err) {
      // The next account refresh brings the balance anyway.
      logFailure('Storing the balance', err);
    }
    // Delivery runs on its own, so the customer never waits on the collector.
    void this.outbox.sendPendingSales();
  }

  /**
   * The charge's reply was lost. The host's fresh balance, and if that does not settle it the
   * newest history entry, tell whether the wallet was charged. Nothing is sent again on its own.
   */
  private async settleLostReply(
    client: Client,
    draft: InboundSale,
    balanceBefore: number,
    amount: number,
  ): Promise<boolean> {
    const cents = (value: number) => Math.round(value * 100);
    const charge = cents(this.utils.bankersRounding(amount, 2));
    const fresh = await this.quietBalance(client);
    let outcome: 'charged' | 'not-charged' | 'unknown' = 'unknown';
    if (fresh !== undefined && Number.isFinite(balanceBefore)) {
      if (cents(fresh) === cents(balanceBefore)) outcome = 'not-charged';
      else if (cents(fresh) === cents(balanceBefore) - charge) outcome = 'charged';
    }
    if (outcome === 'unknown' && fresh !== undefined) {
      const newest = await this.newestHistoryEntry();
      if (
        newest &&
        newest.type.id !== 2 &&
        cents(newest.balanceAfterCharge) === cents(fresh) &&
        cents(newest.subtotal + newest.tax) === charge
      ) {
        outcome = 'charged';
      }
    }
    if (outcome === 'charged') {
      await this.charged(client, draft, fresh as number);
      return true;
    }
    if (fresh !== undefined) await this.wallet.setBalance(fresh).catch((err) => logFailure('Storing the balance', err));
    await this.tellUnsettled(outcome);
    throw new PurchaseUnsettledError(outcome, this.text(UNSETTLED_TEXTS[outcome].message));
  }

  /** The host's balance for the client, without alerts; undefined when it cannot be had. */
  private async quietBalance(client: Client): Promise<number | undefined> {
    try {
      const reply = await this.request.get({
        url: this.utils.generateServiceUrl(client, 'balance', { token: client.token }),
        headers: this.utils.addGlobalHeaders(client),
      });
      const parsed = asRecord(JSON.parse(replyBody(reply) ?? 'null'));
      if (numeric(parsed['rc'] ?? 0) !== RC.RC_SUCCESS) return undefined;
      const balance = numeric(asRecord(parsed['data'])['balance']);
      return Number.isFinite(balance) ? balance : undefined;
    } catch (err) {
      logFailure('Checking the balance', err);
      return undefined;
    }
  }

  private async newestHistoryEntry(): Promise<Transaction | undefined> {
    try {
      return (await this.wallet.getWalletsReloads(0)).transactions[0];
    } catch {
      return undefined;
    }
  }

  private tellUnsettled(outcome: 'not-charged' | 'unknown'): Promise<void> {
    return this.tell(UNSETTLED_TEXTS[outcome].header, UNSETTLED_TEXTS[outcome].message);
  }

  /** An alert with one Ok button; a failure to show it only goes to the log. */
  private async tell(header: string, message: string): Promise<void> {
    try {
      const alert = await this.utils.generatAlertMessage(this.text(message), this.text(header), [
        { text: this.text('ok'), role: 'cancel' },
      ]);
      await alert.present();
    } catch (err) {
      logFailure('Showing an alert', err);
    }
  }

  /** Checked and built before the charge; see `draftInboundSale`. */
  saleRecord(market: Kiosk | undefined, amount: number, client: Client, lines: readonly CartItem[]): InboundSale {
    return draftInboundSale({
      market,
      amount,
      client,
      lines,
      source: this.source(),
      round: (value) => this.utils.bankersRounding(value),
      at: new Date(),
    });
  }

  private source(): '3' | '4' {
    return this.platform.is('android') ? '4' : '3';
  }
}
