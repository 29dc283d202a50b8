import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Client } from '../../core/identity/client';
import { HostRefusalError } from '../../core/identity/identity.service';
import { Kiosk } from '../../core/identity/kiosk';
import { JournalEntry, MoneyJournal, ownerOf } from '../../core/journal/money-journal';
import { StorageWriteError } from '../../core/journal/stored-list';
import { NativeReply, NativeRequest } from '../../core/native-request';
import { numeric, toCents } from '../../core/numeric';
import { AppDialogs } from '../../core/ui/app-dialogs';
import { injectText } from '../../core/ui/text';
import { UtilsService } from '../../core/utils.service';
import { readChargeReply } from '../wallet/charge-reply';
import { WalletService } from '../wallet/wallet.service';
import { CartItem } from './cart';
import { InboundSale, draftInboundSale, stampInboundSale } from './inbound-sale';
import { logFailure } from './log-failure';
import { ChargeOutcome, HostView, PurchaseDraft, settleCharge } from './purchase-settling';
import { SaleOutbox } from './sale-outbox';

/** The charge's outcome is not a plain yes: `outcome` says what is known, and the customer has been told. */
export class PurchaseUnsettledError extends Error {
  constructor(
    readonly outcome: 'not-charged' | 'unknown',
    message: string,
  ) {
    super(message);
    this.name = 'PurchaseUnsettledError';
  }
}

type Texts = { header: string; message: string };

const TEXTS = {
  'not-charged': { header: 'PurchaseNotChargedTitle', message: 'PurchaseNotCharged' },
  unknown: { header: 'PurchaseUnconfirmedTitle', message: 'PurchaseUnconfirmed' },
  notStarted: { header: 'PurchaseNotStartedTitle', message: 'PurchaseNotStarted' },
  notStored: { header: 'PurchaseRecordWaitingTitle', message: 'PurchaseRecordWaiting' },
  laterCharged: { header: 'PurchaseSettledChargedTitle', message: 'PurchaseSettledCharged' },
  laterNotCharged: { header: 'PurchaseSettledNotChargedTitle', message: 'PurchaseSettledNotCharged' },
} as const satisfies Record<string, Texts>;

/** What a charge reply says, when it says anything for sure. */
type ChargeAnswer =
  { kind: 'paid'; balance: number } | { kind: 'short' } | { kind: 'refused'; message: string } | { kind: 'unclear' };

function isDraft(data: unknown): data is PurchaseDraft {
  const d = data as Partial<PurchaseDraft> | null;
  return (
    typeof d?.draft === 'object' &&
    d.draft !== null &&
    Number.isSafeInteger(d.cents) &&
    Number.isSafeInteger(d.balanceBefore) &&
    typeof d.url === 'string' &&
    typeof d.token === 'string'
  );
}

/**
 * Paying from the wallet. The checked sale record is written to the money journal before the
 * charge leaves; the entry ends only once the host's answer, or its balance and history, tell
 * whether the wallet was charged: then the record goes to the outbox exactly once, or the entry is
 * dropped. An entry that cannot be told yet stays and is settled at the next start or purchase.
 */
@Injectable({ providedIn: 'root' })
export class KioskPurchase {
  private readonly wallet = inject(WalletService);
  private readonly utils = inject(UtilsService);
  private readonly dialogs = inject(AppDialogs);
  private readonly request = inject(NativeRequest);
  private readonly platform = inject(Platform);
  private readonly outbox = inject(SaleOutbox);
  private readonly journal = inject(MoneyJournal);
  private readonly text = injectText();
  private settling: Promise<void> = Promise.resolve();

  /**
   * Charges the wallet and keeps the sale record. True when paid, false when the balance is short;
   * fails when the operator host refuses or the sale cannot be recorded (both before any charge),
   * or with a `PurchaseUnsettledError` when the outcome is "not charged" or cannot be told yet.
   */
  async purchase(amount: number, lines: CartItem[]): Promise<boolean> {
    const client = this.wallet.getClient();
    if (!client) throw new Error('No client signed in');
    const market = await this.wallet.getKioksSelected();
    // Everything of the record that can fail does so here, before any money moves.
    const draft = this.saleRecord(market, amount, client, lines);
    await this.settleWaiting();

    let entry: JournalEntry<PurchaseDraft>;
    try {
      entry = await this.journal.begin<PurchaseDraft>('purchase', ownerOf(client), 'sent', {
        draft,
        cents: toCents(this.utils.bankersRounding(amount, 2)),
        balanceBefore: toCents(numeric(client.balance)),
        url: this.utils.getInboundUrl(),
        token: client.token,
      });
    } catch (err) {
      if (!(err instanceof StorageWriteError)) throw err;
      // Nothing has moved: a charge that could not be written down first is not made.
      await this.tell(TEXTS.notStarted);
      throw new PurchaseUnsettledError('not-charged', this.text(TEXTS.notStarted.message));
    }
    const paid = await this.journal.claim(entry.id, (held) => this.charge(client, amount, held as typeof entry));
    if (paid === undefined) throw new PurchaseUnsettledError('unknown', this.text(TEXTS.unknown.message));
    return paid;
  }

  /**
   * Settles the signed-in client's purchases left from earlier (a closed app, a lost reply), each
   * in one window only. The customer is told once about each one that settles.
   */
  settleWaiting(): Promise<void> {
    this.settling = this.settling.then(() => this.settleRound());
    return this.settling;
  }

  private async settleRound(): Promise<void> {
    try {
      const client = this.wallet.getClient();
      if (!client) return;
      for (const waiting of await this.journal.entries('purchase', ownerOf(client))) {
        // One this or another window is paying or settling now is left to it.
        await this.journal.claimIfFree(waiting.id, (held) => this.settleLater(client, held));
      }
    } catch (err) {
      logFailure('Settling earlier purchases', err);
    }
  }

  private async settleLater(client: Client, entry: JournalEntry): Promise<void> {
    if (!isDraft(entry.data)) {
      // Nothing here can be settled by this build; kept for support.
      await this.journal.tried(entry.id);
      return;
    }
    const held = entry as JournalEntry<PurchaseDraft>;
    // Known to be charged already: the customer saw the purchase go through.
    if (held.stage === 'charged' && held.data.sale) {
      await this.recordCharge(held);
      return;
    }
    const host = await this.hostView();
    const outcome = settleCharge(held.data, new Date(held.startedAt), host);
    if (outcome === 'unknown') {
      await this.journal.tried(held.id);
      return;
    }
    if (outcome === 'charged') {
      await this.recordCharge(held, host.balance);
      await this.tell(TEXTS.laterCharged);
      return;
    }
    await this.journal.end(held.id);
    await this.storeBalance(host.balance);
    await this.tell(TEXTS.laterNotCharged);
  }

  private async charge(client: Client, amount: number, entry: JournalEntry<PurchaseDraft>): Promise<boolean> {
    let answer: ChargeAnswer;
    try {
      answer = this.chargeAnswer(
        await this.request.post({
          url: this.utils.generateServiceUrl(client, 'transaction/purchase'),
          headers: this.utils.addGlobalHeaders(client),
          data: { amount: String(this.utils.bankersRounding(amount, 2)), token: client.token, source: this.source() },
        }),
      );
    } catch (err) {
      logFailure('The purchase reply', err);
      answer = { kind: 'unclear' };
    }
    switch (answer.kind) {
      case 'short':
        await this.endQuietly(entry.id);
        return false;
      case 'refused':
        await this.endQuietly(entry.id);
        throw new HostRefusalError(answer.message);
      case 'paid':
        if (!(await this.recordCharge(entry, answer.balance))) await this.tell(TEXTS.notStored);
        return true;
      case 'unclear':
        return this.settleNow(client, entry);
    }
  }

  /**
   * What a charge reply says. Only the host's own answer counts (see `readChargeReply`); that
   * answer is judged as every reply is, so a refusal shows the error alert.
   */
  private chargeAnswer(reply: NativeReply): ChargeAnswer {
    const read = readChargeReply(reply);
    if (read.kind === 'unclear') return read;
    const verdict = this.utils.handlerResponse(reply);
    if (read.kind === 'refused' || !verdict.success) return { kind: 'refused', message: verdict.message };
    if (!read.data['enough_balance']) return { kind: 'short' };
    return { kind: 'paid', balance: numeric(read.data['balance']) };
  }

  /**
   * The wallet has been charged: the record goes to the outbox, once, and the entry ends. The
   * record is written into the entry first, so a closed app finds it again exactly as it was.
   * False when the storage refused; the entry then stays for the next start.
   */
  private async recordCharge(entry: JournalEntry<PurchaseDraft>, balance?: number): Promise<boolean> {
    const sale: InboundSale = entry.data.sale ?? stampInboundSale(entry.data.draft, new Date());
    let kept = false;
    try {
      if (!entry.data.sale) await this.journal.advance(entry.id, 'charged', { ...entry.data, sale });
      await this.outbox.keep({ url: entry.data.url, token: entry.data.token, sale, journalId: entry.id });
      await this.journal.end(entry.id);
      kept = true;
    } catch (err) {
      logFailure('Keeping the sale record', err);
    }
    await this.storeBalance(balance);
    // Delivery runs on its own, so the customer never waits on the collector.
    void this.outbox.sendPendingSales();
    return kept;
  }

  /** The charge's reply said nothing for sure: the host's balance and history settle it now, if they can. */
  private async settleNow(client: Client, entry: JournalEntry<PurchaseDraft>): Promise<boolean> {
    const host = await this.hostView();
    const outcome: ChargeOutcome = settleCharge(entry.data, new Date(entry.startedAt), host);
    if (outcome === 'charged') {
      if (!(await this.recordCharge(entry, host.balance))) await this.tell(TEXTS.notStored);
      return true;
    }
    if (outcome === 'not-charged') await this.endQuietly(entry.id);
    else await this.journal.tried(entry.id).catch((err) => logFailure('Counting a settling', err));
    await this.storeBalance(host.balance);
    await this.tell(TEXTS[outcome]);
    throw new PurchaseUnsettledError(outcome, this.text(TEXTS[outcome].message));
  }

  /** What the host says now, without alerts, for the signed-in client. */
  private async hostView(): Promise<HostView> {
    const balance = await this.wallet.quietBalance();
    if (balance === undefined) return {};
    return { balance, history: await this.wallet.quietHistory() };
  }

  private async storeBalance(balance: number | undefined): Promise<void> {
    if (balance === undefined || !Number.isFinite(balance)) return;
    try {
      await this.wallet.setBalance(balance);
    } catch (err) {
      // The next account refresh brings the balance anyway.
      logFailure('Storing the balance', err);
    }
  }

  private async endQuietly(id: string): Promise<void> {
    try {
      await this.journal.end(id);
    } catch (err) {
      // Left in the journal, it is settled from the host at the next start.
      logFailure('Ending a journal entry', err);
    }
  }

  private tell({ header, message }: Texts): Promise<void> {
    return this.dialogs.tell(header, message);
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
