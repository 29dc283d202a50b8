import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Platform } from '@ionic/angular/platform';
import { Observable, Subject } from 'rxjs';
import { Client } from '../../core/identity/client';
import { HostRefusalError, IdentityService } from '../../core/identity/identity.service';
import { Kiosk } from '../../core/identity/kiosk';
import { NativeReply, NativeRequest, RequestData, replyBody } from '../../core/native-request';
import { PreferencesStore } from '../../core/preferences';
import { RC } from '../../core/service-result';
import { UtilsService } from '../../core/utils.service';
import { CalculatedLine, Promotion, PromotionAdapter } from '../../promotions/promotion';
import { PromotionsService } from '../../promotions/promotions.service';
import { numeric } from '../../core/numeric';
import { Product } from '../catalog/product';
import { Transaction } from '../transactions';
import { WalletService } from '../wallet.service';
import { Cart, CartItem } from './cart';
import { InboundSale, discountInCents, draftInboundSale, stampInboundSale } from './inbound-sale';
import { asRecord, type Raw } from '../../core/records';
import { injectText } from '../../core/ui/text';

/** Sale records the collector has not accepted yet, oldest first. */
export const OUTBOX_KEY = 'inboundOutbox';

/** Sale records the collector refused for good; kept, never sent again. */
export const REFUSED_KEY = 'inboundRefused';

/** A sale waiting for the collector: the record, where it goes and whose token it carries. */
export interface PendingSale {
  url: string;
  token: string;
  sale: InboundSale;
}

/** A sale the collector refused, with its reason and when. */
export interface RefusedSale extends PendingSale {
  reason: string;
  refusedAt: string;
}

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

type Delivery = 'delivered' | 'refused' | 'unreachable';

// Named failure codes; the collector may also answer in the operator hosts' envelope.
const FAILURE_CODES: readonly number[] = Object.values(RC).filter((code) => code !== RC.RC_SUCCESS);

function logFailure(what: string, err: unknown): void {
  console.error(`${what} failed:`, err instanceof Error ? err.name : typeof err);
}

/**
 * The customer's cart for in-app buying, and the purchase: the wallet is charged on the operator
 * host, then the sale is recorded at the collector. A recorded sale that does not reach the
 * collector waits in a stored outbox and is sent again later; it is never dropped.
 */
@Injectable({ providedIn: 'root' })
export class CartService {
  private readonly identity = inject(IdentityService);
  private readonly wallet = inject(WalletService);
  private readonly promotions = inject(PromotionsService);
  private readonly utils = inject(UtilsService);
  private readonly request = inject(NativeRequest);
  private readonly preferences = inject(PreferencesStore);
  private readonly platform = inject(Platform);
  private readonly text = injectText();
  private readonly promotionAdapter = new PromotionAdapter();

  private readonly cart = new Cart();
  private readonly cartChange = new Subject<void>();
  private readonly units = signal(0);
  /** Units in the cart, for badges. */
  readonly totalQuantity = this.units.asReadonly();

  private purchase: Promise<boolean> | undefined;
  private outbox: Promise<PendingSale[]> | undefined;
  private refused: Promise<RefusedSale[]> | undefined;
  private sending: Promise<void> = Promise.resolve();

  constructor() {
    this.wallet
      .getCleanCartObserver()
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((clean) => {
        if (clean) this.cleanCart();
      });
    // Sales left over from an earlier run go out once start-up has restored the client.
    void this.identity.whenRestored().then(() => this.sendPendingSales());
  }

  // ---- the cart ----

  getCartObserver(): Observable<void> {
    return this.cartChange.asObservable();
  }

  /**
   * Sets the product's quantity (absolute, not an increment) and tells the listeners, changed or
   * not. A product without a readable price or tax stays out: false, and the customer is told.
   */
  addProduct(product: Product, quantity: number): boolean {
    const taken = this.cart.addProduct(product, quantity);
    this.changed();
    if (!taken) void this.tell('ProductCannotBeAddedTitle', 'ProductCannotBeAdded');
    return taken;
  }

  deleteProduct(id: string): void {
    this.cart.removeProduct(id);
    this.changed();
  }

  cleanCart(): void {
    this.cart.cleanCart();
    this.changed();
  }

  getProductFromCart(id: string | number): CartItem | undefined {
    return this.cart.getProduct(id);
  }

  getAllItemsFromCart(): CartItem[] {
    return this.cart.getAllItems();
  }

  getSubtotalFromCart(lines?: readonly CartItem[] | null): number {
    return this.cart.calculateSubtotal(lines);
  }

  getTotalTaxFromCart(lines?: readonly CartItem[] | null): number {
    return this.cart.calculateTotalTax(lines);
  }

  getTotalFromCart(lines?: readonly CartItem[] | null): number {
    return this.cart.calculateSubtotal(lines) + this.cart.calculateTotalTax(lines);
  }

  getSubtotalWithNoPromo(): number {
    return this.cart.calculateSubtotalWithNoPromo();
  }

  getTotalQuantityFromCart(): number {
    return this.cart.calculateTotalItems();
  }

  /** Replaces the lines without telling the listeners. */
  setItemsToCart(lines: readonly CartItem[]): void {
    this.cart.setItems(lines);
    this.units.set(this.cart.calculateTotalItems());
  }

  calculateTotalAmountDiscounted(lines: readonly CartItem[]): number {
    return discountInCents(lines, (value) => this.bankersRounding(value));
  }

  bankersRounding(value: number, decimals = 0): number {
    return this.utils.bankersRounding(value, decimals);
  }

  private changed(): void {
    this.units.set(this.cart.calculateTotalItems());
    this.cartChange.next();
  }

  // ---- the purchase ----

  /**
   * Charges the wallet and records the sale. True when paid, false when the balance is short;
   * fails when the operator host refuses, when the sale cannot be recorded (before any charge),
   * or with a `PurchaseUnsettledError` when the charge's reply was lost: the customer has then
   * been told whether the wallet was charged, or that it cannot be told. A second call while one
   * is under way gets that same outcome, so a double tap never charges twice.
   */
  makeKioskPurchase(amount: number, lines: readonly CartItem[]): Promise<boolean> {
    if (this.purchase) return this.purchase;
    const running = this.purchaseOnce(amount, [...lines]).finally(() => {
      if (this.purchase === running) this.purchase = undefined;
    });
    this.purchase = running;
    return running;
  }

  private async purchaseOnce(amount: number, lines: CartItem[]): Promise<boolean> {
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
      return this.settleLostReply(client, draft, lines, balanceBefore, amount);
    }
    const data = this.chargeReply(reply);
    if (data === undefined) return this.settleLostReply(client, draft, lines, balanceBefore, amount);
    if (!data['enough_balance']) return false;
    await this.charged(client, draft, lines, numeric(data['balance']));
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
  private async charged(client: Client, draft: InboundSale, lines: CartItem[], balance: number): Promise<void> {
    await this.keep({
      url: this.utils.getInboundUrl(),
      token: client.token,
      sale: stampInboundSale(draft, new Date()),
    });
    this.setItemsToCart(lines);
    try {
      await this.wallet.setBalance(balance);
    } catch (err) {
      // The next account refresh brings the balance anyway.
      logFailure('Storing the balance', err);
    }
    // Delivery runs on its own, so the customer never waits on the collector.
    void this.sendPendingSales();
  }

  /**
   * The charge's reply was lost. The host's fresh balance, and if that does not settle it the
   * newest history entry, tell whether the wallet was charged. Nothing is sent again on its own.
   */
  private async settleLostReply(
    client: Client,
    draft: InboundSale,
    lines: CartItem[],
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
      await this.charged(client, draft, lines, fresh as number);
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

  /**
   * Sends one sale record now. True when the collector took it (the lines then become the cart's);
   * fails with the collector's reason, or the exchange error, otherwise.
   */
  async createTransaction(
    market: Kiosk | undefined,
    amount: number,
    client: Client,
    lines: readonly CartItem[],
  ): Promise<boolean> {
    const pending: PendingSale = {
      url: this.utils.getInboundUrl(),
      token: client.token,
      sale: stampInboundSale(this.saleRecord(market, amount, client, lines), new Date()),
    };
    const reply = await this.post(pending);
    const outcome = this.judgeDelivery(reply);
    if (outcome.delivery !== 'delivered') throw new Error(outcome.reason);
    this.setItemsToCart(lines);
    return true;
  }

  /**
   * Sends the waiting sale records, oldest first, until the collector cannot be reached or fails
   * itself. A record it refuses for good is moved to the refused list and never sent again.
   */
  sendPendingSales(): Promise<void> {
    this.sending = this.sending.then(() => this.sendRound());
    return this.sending;
  }

  /** Records the collector refused for good, oldest first, kept for whoever sorts them out. */
  async refusedSales(): Promise<RefusedSale[]> {
    return [...(await this.loadRefused())];
  }

  private async sendRound(): Promise<void> {
    try {
      const box = await this.loadOutbox();
      for (const pending of [...box]) {
        let outcome: { delivery: Delivery; reason: string };
        try {
          outcome = this.judgeDelivery(await this.post(pending));
        } catch (err) {
          logFailure('Sending a sale record', err);
          outcome = { delivery: 'unreachable', reason: '' };
        }
        if (outcome.delivery === 'unreachable') break;
        if (outcome.delivery === 'refused') {
          // Kept aside first, so a failing store never loses it.
          const refused = await this.loadRefused();
          refused.push({ ...pending, reason: outcome.reason, refusedAt: new Date().toISOString() });
          await this.store(REFUSED_KEY, refused);
        }
        box.splice(box.indexOf(pending), 1);
        await this.store(OUTBOX_KEY, box);
      }
    } catch (err) {
      logFailure('Sending sale records', err);
    }
  }

  /** Checked and built before the charge; see `draftInboundSale`. */
  private saleRecord(
    market: Kiosk | undefined,
    amount: number,
    client: Client,
    lines: readonly CartItem[],
  ): InboundSale {
    return draftInboundSale({
      market,
      amount,
      client,
      lines,
      source: this.source(),
      round: (value) => this.bankersRounding(value),
      at: new Date(),
    });
  }

  private post(pending: PendingSale): Promise<NativeReply> {
    return this.request.post({
      url: pending.url,
      headers: this.utils.addGlobalHeaders({ token: pending.token }),
      data: pending.sale as unknown as RequestData,
    });
  }

  /**
   * Delivered only when the reply passes both the envelope check (no failure code) and the
   * collector's own check (no "failure" status). A server fault, or a reply that is not the
   * collector's, is tried again later; a refusal is final. Judged without alerts: the customer
   * has already been told the purchase went through.
   */
  private judgeDelivery(reply: NativeReply): { delivery: Delivery; reason: string } {
    const body = replyBody(reply);
    if (body === undefined) return { delivery: 'unreachable', reason: 'Not successfull API call' };
    const status = typeof reply === 'object' ? reply.status : undefined;
    if (status !== undefined && status >= 500) return { delivery: 'unreachable', reason: `Collector fault ${status}` };
    let parsed: Raw;
    try {
      parsed = asRecord(JSON.parse(body));
    } catch {
      // Not the collector answering (a gateway page, say): try again later.
      return { delivery: 'unreachable', reason: 'Unreadable collector reply' };
    }
    const collector = this.utils.handlerInvalidInboundResponse(reply);
    if (!collector.success) return { delivery: 'refused', reason: collector.message };
    const rc = numeric(parsed['rc'] ?? 0);
    if (FAILURE_CODES.includes(rc)) return { delivery: 'refused', reason: String(parsed['message'] ?? '') };
    if (status !== undefined && status >= 400) return { delivery: 'refused', reason: `Collector refusal ${status}` };
    return { delivery: 'delivered', reason: '' };
  }

  private async keep(pending: PendingSale): Promise<void> {
    const box = await this.loadOutbox();
    box.push(pending);
    await this.store(OUTBOX_KEY, box);
  }

  private loadOutbox(): Promise<PendingSale[]> {
    this.outbox ??= this.readList<PendingSale>(OUTBOX_KEY);
    return this.outbox;
  }

  private loadRefused(): Promise<RefusedSale[]> {
    this.refused ??= this.readList<RefusedSale>(REFUSED_KEY);
    return this.refused;
  }

  private readList<T>(key: string): Promise<T[]> {
    return this.preferences.get(key).then(
      (text) => {
        if (!text) return [];
        try {
          const parsed: unknown = JSON.parse(text);
          return Array.isArray(parsed) ? (parsed as T[]) : [];
        } catch {
          return [];
        }
      },
      () => [],
    );
  }

  private async store(key: string, list: readonly unknown[]): Promise<void> {
    try {
      await this.preferences.set(key, JSON.stringify(list));
    } catch (err) {
      // Still held in memory for this run.
      logFailure('Storing the sale records', err);
    }
  }

  private source(): '3' | '4' {
    return this.platform.is('android') ? '4' : '3';
  }

  // ---- promotions ----

  /** The lines priced with the market's promotions; any failure gives the lines back unchanged. */
  async sendCartToPromotions(lines: CartItem[], active = false): Promise<CartItem[]> {
    if (!active) return lines;
    if (!lines || lines.length === 0) return [];
    try {
      const client = this.wallet.getClient();
      if (!client) return lines;
      const market = await this.wallet.getKioksSelected();
      if (!market) return lines;
      const reply = await this.request.formPost({
        url: this.utils.generateServiceUrl(client, `${market.id}/calculate-promotions`),
        headers: this.utils.addGlobalHeaders(client),
        data: { items: this.promotions.prepareItems(lines) as unknown as RequestData[], kiosk_id: market.id },
      });
      const body = replyBody(reply);
      if (body === undefined) return lines;
      const parsed: unknown = JSON.parse(body);
      if (!parsed) return lines;
      const items = asRecord(parsed)['items'];
      if (!Array.isArray(items)) throw new TypeError('The calculation holds no items');
      return items.map((entry: CalculatedLine) => {
        const line = lines.find((l) => l.id === String(asRecord(entry)['id']));
        if (!line) throw new TypeError('A calculated line matches no cart line');
        return this.promotions.adapItem(entry, line);
      });
    } catch (err) {
      logFailure('Promotion pricing', err);
      return lines;
    }
  }

  /** The market's promotions, from the cache once any were seen unless forced. */
  async getPromotions(force = false): Promise<Promotion[]> {
    if (this.promotions.kioskHasPromotions() && !force) return this.promotions.getPromotions();
    try {
      const client = this.wallet.getClient();
      if (!client) throw new Error('No client signed in');
      const market = await this.wallet.getKioksSelected();
      if (!market) throw new Error('No market selected');
      const reply = await this.request.get({
        url: this.utils.generateServiceUrl(client, `${market.id}/get-promotions`, { kiosk_id: market.id }),
        headers: this.utils.addGlobalHeaders(client),
      });
      const parsed = asRecord(JSON.parse(replyBody(reply) ?? 'null'));
      if (parsed['success'] !== true) {
        this.promotions.clearMarket();
        this.promotions.setPromotionActive(false);
        return [];
      }
      const listed = parsed['promotions'];
      if (!Array.isArray(listed)) throw new TypeError('The answer holds no promotion list');
      const list = listed.map((entry) => this.promotionAdapter.adapt(entry));
      this.promotions.setPromotions(list);
      this.promotions.setPromotionActive(true);
      return list;
    } catch (err) {
      logFailure('Loading promotions', err);
      // What was held belongs to an earlier answer, perhaps of another market.
      this.promotions.clearMarket();
      this.promotions.setPromotionActive(false);
      return [];
    }
  }
}
