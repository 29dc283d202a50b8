import { DestroyRef, Injectable, Injector, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subject } from 'rxjs';
import { Client } from '../../core/identity/client';
import { IdentityService } from '../../core/identity/identity.service';
import { Kiosk } from '../../core/identity/kiosk';
import { SelectedMarket } from '../../core/identity/selected-market';
import { AppDialogs } from '../../core/ui/app-dialogs';
import { loadOnce } from '../../core/ui/load-once';
import { injectText } from '../../core/ui/text';
import { UtilsService } from '../../core/utils.service';
import { Promotion } from '../promotions/promotion';
import { Product } from '../catalog/product';
import { WalletService } from '../wallet/wallet.service';
import { Cart, CartItem } from './cart';
import { discountInCents, stampInboundSale } from './inbound-sale';
import type { KioskPurchase } from './kiosk-purchase';
import { PromotionPricing } from './promotion-pricing';
import type { PendingSale, RefusedSale, SaleOutbox } from './sale-outbox';

export { OUTBOX_KEY, REFUSED_KEY } from './outbox-keys';
export type { PendingSale, RefusedSale } from './sale-outbox';

/**
 * The customer's cart for in-app buying, and the door to what is done with it: the purchase
 * (`KioskPurchase`), the sale records' delivery (`SaleOutbox`) and promotion pricing
 * (`PromotionPricing`).
 */
@Injectable({ providedIn: 'root' })
export class CartService {
  private readonly identity = inject(IdentityService);
  private readonly wallet = inject(WalletService);
  private readonly utils = inject(UtilsService);
  private readonly dialogs = inject(AppDialogs);
  private readonly injector = inject(Injector);
  // The purchase and the outbox come with their first use: the store's screens need only the cart.
  private tornDown = false;
  private readonly jobModules = loadOnce(() => Promise.all([import('./kiosk-purchase'), import('./sale-outbox')]));
  private readonly pricing = inject(PromotionPricing);
  private readonly text = injectText();
  private readonly market = inject(SelectedMarket);

  private readonly cart = new Cart();
  private readonly cartChange = new Subject<void>();
  private readonly units = signal(0);
  /** Units in the cart, for badges. */
  readonly totalQuantity = this.units.asReadonly();

  private purchase: Promise<boolean> | undefined;
  /** The lines of the purchase just paid, until the success screen has shown them. */
  private readonly paid = signal<readonly CartItem[] | undefined>(undefined);
  /** Whose cart this is: the client and the market it was filled for. */
  private owner: { client: string; market: number | undefined } | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.tornDown = true));
    this.wallet
      .getCleanCartObserver()
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((clean) => {
        if (clean) this.cleanCart();
      });
    // The cart stays across sign-out for the same client at the same market, for nobody else.
    effect(() => {
      const client = this.identity.client();
      const id = this.market.id();
      untracked(() => this.keepOnlyFor(client, id));
    });
    // Purchases left unsettled and sales left over from an earlier run, once start-up has restored the client.
    void this.identity
      .whenRestored()
      .then(() => this.jobs())
      .then(({ purchases }) => purchases.settleWaiting())
      .then(() => this.sendPendingSales());
  }

  private async jobs(): Promise<{ purchases: KioskPurchase; outbox: SaleOutbox }> {
    const [purchase, outbox] = await this.jobModules();
    // After the app was torn down nothing is handed over, as with any load.
    if (this.tornDown) return new Promise<never>(() => undefined);
    return { purchases: this.injector.get(purchase.KioskPurchase), outbox: this.injector.get(outbox.SaleOutbox) };
  }

  private keepOnlyFor(client: Client | undefined, market: number | undefined): void {
    if (!client) return;
    const key = `${client.subdomain}|${client.userId}`;
    if (this.cart.getAllItems().length === 0) {
      this.owner = undefined;
      return;
    }
    this.owner ??= { client: key, market };
    const otherMarket = market !== undefined && this.owner.market !== undefined && market !== this.owner.market;
    if (this.owner.client !== key || otherMarket) {
      this.owner = undefined;
      this.cleanCart();
    } else {
      this.owner.market ??= market;
    }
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
    this.noteOwner();
    this.units.set(this.cart.calculateTotalItems());
  }

  calculateTotalAmountDiscounted(lines: readonly CartItem[]): number {
    return discountInCents(lines, (value) => this.bankersRounding(value));
  }

  bankersRounding(value: number, decimals = 0): number {
    return this.utils.bankersRounding(value, decimals);
  }

  private changed(): void {
    this.noteOwner();
    this.units.set(this.cart.calculateTotalItems());
    this.cartChange.next();
  }

  private noteOwner(): void {
    if (this.cart.getAllItems().length === 0) {
      this.owner = undefined;
      return;
    }
    const client = this.identity.client();
    if (this.owner || !client) return;
    this.owner = { client: `${client.subdomain}|${client.userId}`, market: this.market.id() };
  }

  private tell(header: string, message: string): Promise<void> {
    return this.dialogs.tell(header, message);
  }

  // ---- the purchase ----

  /**
   * Charges the wallet and records the sale. True when paid, false when the balance is short;
   * fails when the operator host refuses, when the sale cannot be recorded (before any charge),
   * or with a `PurchaseUnsettledError` when the charge's reply was lost: the customer has then
   * been told whether the wallet was charged, or that it cannot be told. A second call while one
   * is under way gets that same outcome, so a double tap never charges twice. After a paid
   * purchase the cart holds the purchased lines, for the success screen.
   */
  makeKioskPurchase(amount: number, lines: readonly CartItem[]): Promise<boolean> {
    if (this.purchase) return this.purchase;
    const bought = [...lines];
    const running = this.jobs()
      .then(({ purchases }) => purchases.purchase(amount, bought))
      .then((paid) => {
        if (paid) {
          this.setItemsToCart(bought);
          this.paid.set(bought);
        }
        return paid;
      })
      .finally(() => {
        if (this.purchase === running) this.purchase = undefined;
      });
    this.purchase = running;
    return running;
  }

  /** The lines of the purchase just paid, as priced at checkout; undefined when none is waiting to be shown. */
  paidPurchase(): readonly CartItem[] | undefined {
    return this.paid();
  }

  /** The paid purchase has been shown: it is over, and its lines leave the cart. */
  endPaidPurchase(): void {
    this.paid.set(undefined);
    this.cleanCart();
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
    const { purchases, outbox } = await this.jobs();
    const pending: PendingSale = {
      url: this.utils.getInboundUrl(),
      token: client.token,
      sale: stampInboundSale(purchases.saleRecord(market, amount, client, lines), new Date()),
    };
    const outcome = outbox.judgeDelivery(await outbox.post(pending));
    if (outcome.delivery !== 'delivered') throw new Error(outcome.reason);
    this.setItemsToCart(lines);
    return true;
  }

  /** Sends the waiting sale records; see `SaleOutbox`. */
  async sendPendingSales(): Promise<void> {
    return (await this.jobs()).outbox.sendPendingSales();
  }

  /** Records the collector refused for good, or that could not be sent or read, oldest first. */
  async refusedSales(): Promise<RefusedSale[]> {
    return (await this.jobs()).outbox.refusedSales();
  }

  /** Sends set-aside records again (by `saleKey`); true when they went back to the outbox. */
  async sendRefusedAgain(keys: readonly string[]): Promise<boolean> {
    return (await this.jobs()).outbox.sendAgain(keys);
  }

  // ---- promotions ----

  /** The lines priced with the market's promotions; any failure gives the lines back unchanged. */
  sendCartToPromotions(lines: CartItem[], active = false): Promise<CartItem[]> {
    return this.pricing.sendCartToPromotions(lines, active);
  }

  /** The market's promotions, from the cache once any were seen unless forced. */
  getPromotions(force = false): Promise<Promotion[]> {
    return this.pricing.getPromotions(force);
  }
}
