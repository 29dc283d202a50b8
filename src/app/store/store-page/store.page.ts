import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal, viewChild } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import type { AlertButton } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  addCircle,
  alertCircleOutline,
  barcodeOutline,
  cartOutline,
  removeCircleOutline,
  trashOutline,
} from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { CurrencySingPipe } from '../../core/i18n/currency-sing.pipe';
import { TitleCasePipe } from '../../core/i18n/title-case';
import { Client } from '../../core/identity/client';
import { HostRefusalError, IdentityService } from '../../core/identity/identity.service';
import { AppDialogs } from '../../core/ui/app-dialogs';
import { ScreenIndicators } from '../../core/ui/indicator';
import { OneAtATime } from '../../core/ui/one-at-a-time';
import { Modals } from '../../core/ui/modals';
import { injectText } from '../../core/ui/text';
import { UtilsService } from '../../core/utils.service';
import { TabHeaderComponent } from '../../core/ui/tab-header/tab-header.component';
import { CartService } from '../../domain/cart/cart.service';
import { CatalogueReader } from '../../domain/catalog/catalogue-reader';
import { Product } from '../../domain/catalog/product';
import { WalletService } from '../../domain/wallet/wallet.service';
import { ProductRowComponent, RowLabels } from './product-row.component';
import { ScanPrompt } from './scan-prompt';
import { StoreCart } from './store-cart';
import { StagedVirtualScroll } from './staged-virtual-scroll';
import { StoreScans } from './store-scans';
import { EmptyReason, LoadOutcome, StoreState } from './store-state';

/** Height of one row of the product list, in pixels. */
export const ROW_HEIGHT = 106;
/** Rows kept rendered beyond the visible part, in pixels. */
export const RENDER_BUFFER = { min: 3000, max: 6000 } as const;
export { SCAN_PROMPT_MS } from './scan-prompt';

/**
 * The buy tab: the selected market's catalogue by category or name search, the cart's total, and
 * the scans that fill the cart or prove presence at the market (without which a market that asks
 * for it is view-only).
 */
@Component({
  selector: 'app-store',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TabHeaderComponent,
    IonContent,
    IonSearchbar,
    IonButton,
    IonIcon,
    IonBadge,
    IonFooter,
    CdkVirtualScrollViewport,
    StagedVirtualScroll,
    CdkVirtualForOf,
    ProductRowComponent,
    TranslatePipe,
    TitleCasePipe,
    CurrencySingPipe,
    UpperCasePipe,
  ],
  templateUrl: './store.page.html',
  styleUrl: './store.page.scss',
})
export class StorePage implements OnDestroy {
  private readonly wallet = inject(WalletService);
  private readonly cart = inject(CartService);
  private readonly identity = inject(IdentityService);
  private readonly utils = inject(UtilsService);
  private readonly text = injectText();
  private readonly dialogs = inject(AppDialogs);
  private readonly modals = inject(Modals);
  private readonly nav = inject(NavController);
  /** What the screen shows; kept while the screen is rebuilt between visits. */
  private readonly state = inject(StoreState);
  private readonly scans = inject(StoreScans);
  private readonly prompt = new ScanPrompt();

  protected readonly rowHeight = ROW_HEIGHT;
  // Room for every row the buffer can hold, so rows scrolled away are kept for reuse, not rebuilt.
  protected readonly rowCache = Math.ceil((2 * RENDER_BUFFER.max + 1000) / ROW_HEIGHT);
  /** Rows are kept by place: a new list re-binds the rows already built instead of replacing them. */
  protected readonly byPosition = (index: number) => index;

  protected readonly client = signal<Client | undefined>(undefined);
  protected readonly kiosks = this.state.kiosks.asReadonly();
  private readonly canBuy = this.state.canBuy.asReadonly();
  protected readonly categories = this.state.categories.asReadonly();
  protected readonly categorySelected = this.state.categorySelected.asReadonly();
  protected readonly filteredProducts = this.state.filteredProducts.asReadonly();
  protected readonly emptyReason = this.state.emptyReason;
  protected readonly emptyTexts: Record<EmptyReason, string> = {
    noMatch: 'StoreNoMatch',
    unavailable: 'StoreUnavailable',
    emptyCategory: 'StoreEmptyCategory',
  };
  protected readonly buffer = RENDER_BUFFER;
  protected readonly promotions = this.state.promotions.asReadonly();
  protected readonly isActivePromotions = this.state.isActivePromotions.asReadonly();
  private readonly shownCart = new StoreCart(this.cart);
  protected readonly cartItems = this.shownCart.items.asReadonly();
  protected readonly totalAmount = this.shownCart.totalAmount.asReadonly();
  protected readonly totalQuantity = this.shownCart.totalQuantity.asReadonly();
  protected readonly inCart = this.shownCart.inCart.asReadonly();
  protected readonly showKioksAnimation = this.prompt.shown;
  protected readonly searchText = this.state.searchText.asReadonly();

  /** Buying is allowed: presence proved and in-app buying on at the market. */
  protected readonly buying = computed(() => this.canBuy() && this.kiosks()?.mavuPurchaseEnabled === true);
  /** The rows' buttons change the cart: buying, and the rows are those of the market shown. */
  protected readonly rowsBuy = computed(() => this.buying() && !this.state.previewing());
  protected readonly title = computed(() => this.kiosks()?.name ?? '');
  protected readonly publicRoot = computed(() => {
    const client = this.client();
    return client ? this.utils.generatePublicUrl(client) : '';
  });
  protected readonly rowLabels: RowLabels = {
    add: this.text('AddItem'),
    remove: this.text('DeleteProduct'),
    soldOut: this.text('SoldOut'),
  };
  protected readonly canClean = computed(() => this.totalQuantity() > 0 && this.kiosks()?.mavuPurchaseEnabled === true);
  protected readonly canOpenPromotions = computed(
    () => this.promotions().length > 0 && this.kiosks()?.mavuPurchaseEnabled === true && this.canBuy(),
  );

  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  /** The screen loads again the next time it is shown. */
  private reload = true;
  private cartListening: Subscription | undefined;
  /** The screen's loading indicators: leaving the screen takes them down. */
  private readonly indicators = new ScreenIndicators((key) => this.utils.generateLoadingDialog(this.text(key)));
  private readonly cardOpening = new OneAtATime();

  constructor() {
    // The catalogue's reader is started while the screen is first drawn, not when its reply is in.
    inject(CatalogueReader).warmUp();
    // What is held for another market or customer goes before the screen is first drawn.
    this.state.settle();
    addIcons({ trashOutline, barcodeOutline, cartOutline, alertCircleOutline, addCircle, removeCircleOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    this.state.settle();
    this.client.set(this.wallet.getClient());
    this.cartListening?.unsubscribe();
    this.cartListening = this.cart.getCartObserver().subscribe(() => void this.reprice());
    this.shownCart.count();
    if (this.reload) await this.load();
  }

  ionViewDidEnter(): void {
    const list = this.viewport();
    // Hidden and new pages lose their scroll position: put the list back where the customer left it.
    list?.checkViewportSize();
    if (list && this.state.scrollOffset > 0) list.scrollToOffset(this.state.scrollOffset);
  }

  ionViewWillLeave(): void {
    this.state.scrollOffset = this.viewport()?.measureScrollOffset() ?? this.state.scrollOffset;
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
    this.prompt.dispose();
  }

  /** Whatever is under way is dropped, and its indicators come down at once. */
  private leave(): void {
    this.reload = true;
    this.state.clearSearch();
    this.state.abandon();
    this.shownCart.cancel();
    this.cartListening?.unsubscribe();
    this.cartListening = undefined;
    this.promptOff();
    this.indicators.hideAll();
  }

  // ---- loading ----

  /**
   * Loads the selected market; `validatedNow` records it as valid first (a code was just accepted).
   * A list kept from an earlier visit stays usable while it loads again behind it.
   */
  async load(validatedNow = false): Promise<void> {
    this.reload = false;
    this.promptOff();
    this.client.set(this.wallet.getClient());
    this.state.settle();
    const behind = (this.kiosks()?.products.length ?? 0) > 0;
    // The reads go out at once; they do not wait for the indicator's entrance.
    const indicator = behind ? undefined : this.indicators.show('LoadingProducts');
    let outcome: LoadOutcome;
    try {
      outcome = await this.state.load(validatedNow);
      if (!outcome.stale) await this.reprice();
    } catch (err) {
      outcome = { prompt: false, failure: err };
    } finally {
      await indicator?.hide();
    }
    if (outcome.stale) return;
    const { failure } = outcome;
    // A refusal has been shown by response handling; anything else gets the unexpected-error alert.
    if (failure !== undefined && !(failure instanceof HostRefusalError)) await this.unexpected();
    if (outcome.noMarket) await this.noMarket();
    if (outcome.prompt) this.promptOn();
  }

  private async noMarket(): Promise<void> {
    await this.alert('PleaseSelectMarket', 'NoSelectedMarket', [
      { text: this.text('ok'), handler: () => void this.nav.navigateRoot('/tabs/markets') },
    ]);
  }

  // ---- the cart ----

  private reprice(): Promise<void> {
    return this.shownCart.reprice(this.isActivePromotions());
  }

  /**
   * One more unit; a scanned product is not held to the stock count (the customer holds it). The
   * cart changes at once, so every tap counts: no indicator stands between two quick taps.
   */
  async addOne(product: Product, scanned = false): Promise<void> {
    const market = this.kiosks();
    if (!this.rowsBuy() || !market) return;
    if (!(product.price > 0) && !market.sellPriceZeroEnabled) {
      await this.alert('canAddZeroPrice', 'Alert', [{ text: 'OK', role: 'cancel' }]);
      return;
    }
    let count = this.shownCart.countOf(product) + 1;
    if (!scanned && count > product.quantity) count = product.quantity;
    this.cart.addProduct(product, count);
  }

  removeOne(product: Product): void {
    if (!this.rowsBuy()) return;
    this.cart.addProduct(product, Math.max(0, this.shownCart.countOf(product) - 1));
  }

  protected async cleanCart(): Promise<void> {
    await this.alert('AreYouSure', 'DeleteCart', [
      { text: this.text('Cancel'), role: 'cancel' },
      { text: this.text('Clean'), role: 'clean', cssClass: 'red-text', handler: () => this.cart.cleanCart() },
    ]);
  }

  /** One card at a time: a second tap while the first card opens is dropped. */
  protected onOpenModal(product: Product): Promise<void> {
    return this.cardOpening.run(async () => {
      try {
        // The product card loads with its first opening; a visit may open none.
        const { ProductModalComponent } = await import('../product-modal/product-modal.component');
        const modal = await this.modals.create({
          component: ProductModalComponent,
          cssClass: 'product-info-modal',
          // A dialog is announced by its title, the product's name.
          htmlAttributes: { 'aria-label': product.name },
          componentProps: {
            product,
            zeroPriceEnabled: this.kiosks()?.sellPriceZeroEnabled === true,
            client: this.client(),
            quantityToAdd: this.shownCart.countOf(product),
            mode: this.rowsBuy() ? 'full' : 'view',
          },
        });
        await modal.present();
      } catch {
        await this.unexpected();
      }
    });
  }

  protected goToCheckout(): void {
    if (!this.buying()) return;
    void this.nav.navigateForward('/tabs/buy/checkout');
  }

  protected goToPromotions(): void {
    void this.nav.navigateForward('/tabs/buy/promotions');
  }

  // ---- categories and search ----

  onSelectCategory(name: string): void {
    this.state.selectCategory(name);
    this.toFirstRow();
  }

  /** The search bar's text changed (or, with nothing, its cancel). */
  onInputChange(text?: string | null): void {
    const change = this.state.search(text);
    if (change !== 'kept') this.toFirstRow();
    if (change === 'reset') this.blurSearch();
  }

  private toFirstRow(): void {
    this.state.scrollOffset = 0;
    this.viewport()?.scrollToIndex(0);
  }

  protected onSearchInput(event: Event): void {
    this.onInputChange((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  protected onSearchKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    this.onInputChange((event.target as HTMLInputElement | null)?.value ?? this.searchText());
    this.blurSearch();
  }

  private blurSearch(): void {
    (document.activeElement as HTMLElement | null)?.blur?.();
  }

  protected promptOn(): void {
    this.prompt.start();
  }

  private promptOff(): void {
    this.prompt.stop();
  }

  // ---- scanning ----

  async openScanBarcode(): Promise<void> {
    if (!this.buying()) return;
    try {
      const product = await this.scans.scanProduct(this.kiosks());
      if (product) await this.addOne(product, true);
    } catch {
      await this.unexpected();
    }
  }

  async openKioksScan(): Promise<void> {
    this.promptOff();
    try {
      const kid = await this.scans.scanMarket();
      if (kid === undefined) return;
      // Only this market's catalogue may open for buying; another one is replaced by the load.
      this.state.openForBuying(kid);
      await this.load(true);
    } catch {
      await this.unexpected();
    }
  }

  // ---- dialogs ----

  private async alert(messageKey: string, headerKey: string, buttons: AlertButton[]): Promise<void> {
    const alert = await this.utils.generatAlertMessage(this.text(messageKey), this.text(headerKey), buttons);
    await alert.present();
  }

  private async unexpected(): Promise<void> {
    await this.dialogs.showUnexpectedError();
  }
}
