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
import { WalletService } from '../wallet.service';
import { Cart, CartItem } from './cart';
import { InboundSale, buildInboundSale, discountInCents } from './inbound-sale';
import { asRecord, type Raw } from '../../core/records';

/** Sale records the collector has not accepted yet, oldest first. */
export const OUTBOX_KEY = 'inboundOutbox';

/** A sale waiting for the collector: the record, where it goes and whose token it carries. */
export interface PendingSale {
  url: string;
  token: string;
  sale: InboundSale;
}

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
  private readonly promotionAdapter = new PromotionAdapter();

  private readonly cart = new Cart();
  private readonly cartChange = new Subject<void>();
  private readonly units = signal(0);
  /** Units in the cart, for badges. */
  readonly totalQuantity = this.units.asReadonly();

  private purchase: Promise<boolean> | undefined;
  private outbox: Promise<PendingSale[]> | undefined;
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

  /** Sets the product's quantity (absolute, not an increment) and tells the listeners, changed or not. */
  addProduct(product: Product, quantity: number): void {
    this.cart.addProduct(product, quantity);
    this.changed();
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
   * fails when the operator host refuses or cannot be reached. A second call while one is under
   * way gets that same outcome, so a double tap never charges twice.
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
    const reply = await this.request.post({
      url: this.utils.generateServiceUrl(client, 'transaction/purchase'),
      headers: this.utils.addGlobalHeaders(client),
      data: { amount: String(this.utils.bankersRounding(amount, 2)), token: client.token, source: this.source() },
    });
    const verdict = this.utils.handlerResponse(reply);
    if (!verdict.success) throw new HostRefusalError(verdict.message);
    const data = asRecord(asRecord(JSON.parse(replyBody(reply) as string))['data']);
    const market = await this.wallet.getKioksSelected();
    if (!data['enough_balance']) return false;

    // Charged: from here on the purchase has happened, whatever the collector says.
    const pending: PendingSale = {
      url: this.utils.getInboundUrl(),
      token: client.token,
      sale: this.saleRecord(market, amount, client, lines),
    };
    await this.keep(pending);
    this.setItemsToCart(lines);
    try {
      await this.wallet.setBalance(numeric(data['balance']));
    } catch (err) {
      // The next account refresh brings the balance anyway.
      logFailure('Storing the balance', err);
    }
    await this.sendPendingSales();
    return true;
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
      sale: this.saleRecord(market, amount, client, lines),
    };
    const reply = await this.post(pending);
    const outcome = this.judgeDelivery(reply);
    if (outcome.delivery !== 'delivered') throw new Error(outcome.reason);
    this.setItemsToCart(lines);
    return true;
  }

  /** Sends the waiting sale records, oldest first, until the collector cannot be reached. */
  sendPendingSales(): Promise<void> {
    this.sending = this.sending.then(() => this.sendRound());
    return this.sending;
  }

  private async sendRound(): Promise<void> {
    try {
      const box = await this.loadOutbox();
      for (const pending of [...box]) {
        let delivery: Delivery;
        try {
          delivery = this.judgeDelivery(await this.post(pending)).delivery;
        } catch (err) {
          logFailure('Sending a sale record', err);
          delivery = 'unreachable';
        }
        if (delivery === 'unreachable') break;
        // A refused record stays for the next round; the ones after it still get their turn.
        if (delivery === 'refused') continue;
        box.splice(box.indexOf(pending), 1);
        await this.saveOutbox(box);
      }
    } catch (err) {
      logFailure('Sending sale records', err);
    }
  }

  private saleRecord(
    market: Kiosk | undefined,
    amount: number,
    client: Client,
    lines: readonly CartItem[],
  ): InboundSale {
    return buildInboundSale({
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
   * collector's own check (no "failure" status). Judged without alerts: the customer has
   * already been told the purchase went through, and the record will be sent again.
   */
  private judgeDelivery(reply: NativeReply): { delivery: Delivery; reason: string } {
    const body = replyBody(reply);
    if (body === undefined) return { delivery: 'unreachable', reason: 'Not successfull API call' };
    let parsed: Raw;
    try {
      parsed = asRecord(JSON.parse(body));
    } catch {
      // Not the collector answering (a gateway page, say): try again later.
      return { delivery: 'unreachable', reason: 'Unreadable collector reply' };
    }
    const collector = this.utils.handlerInvalidInboundResponse(reply);
    if (!collector.success) return { delivery: 'refused', reason: collector.message };
    const rc = parsed['rc'];
    if (typeof rc === 'number' && FAILURE_CODES.includes(rc)) {
      return { delivery: 'refused', reason: String(parsed['message'] ?? '') };
    }
    return { delivery: 'delivered', reason: '' };
  }

  private async keep(pending: PendingSale): Promise<void> {
    const box = await this.loadOutbox();
    box.push(pending);
    await this.saveOutbox(box);
  }

  private loadOutbox(): Promise<PendingSale[]> {
    this.outbox ??= this.preferences.get(OUTBOX_KEY).then(
      (text) => {
        if (!text) return [];
        try {
          const parsed: unknown = JSON.parse(text);
          return Array.isArray(parsed) ? (parsed as PendingSale[]) : [];
        } catch {
          return [];
        }
      },
      () => [],
    );
    return this.outbox;
  }

  private async saveOutbox(box: readonly PendingSale[]): Promise<void> {
    try {
      await this.preferences.set(OUTBOX_KEY, JSON.stringify(box));
    } catch (err) {
      // Still held in memory for this run.
      logFailure('Storing the sale outbox', err);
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
      this.promotions.setPromotionActive(false);
      return [];
    }
  }
}
