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
import { InternationalizationService } from '../../core/i18n/internationalization.service';
import { TitleCasePipe } from '../../core/i18n/title-case';
import { Client } from '../../core/identity/client';
import { HostRefusalError, IdentityService } from '../../core/identity/identity.service';
import { Latest, LatestTicket } from '../../core/latest/latest';
import { ServiceResult } from '../../core/service-result';
import { AppDialogs } from '../../core/ui/app-dialogs';
import { Modals } from '../../core/ui/modals';
import { injectText } from '../../core/ui/text';
import { UtilsService } from '../../core/utils.service';
import { Promotion, PromotionsService } from '../../promotions/promotions.service';
import { ScanModalService } from '../../scan/scan-modal.service';
import { SCAN_RESULT, VERIFICATION_BARCODE, VERIFICATION_QR } from '../../scan/scan-roles';
import { TabHeaderComponent } from '../../tabs/tab-header/tab-header.component';
import { CartItem } from '../cart/cart';
import { CartService } from '../cart/cart.service';
import { CatalogueReader } from '../catalog/catalogue-reader';
import { ALL_CATEGORY, KioskCatalog } from '../catalog/kiosk-catalog';
import { Product } from '../catalog/product';
import { WalletService } from '../wallet.service';
import { CatalogueView, SEARCH_MIN_LENGTH } from './catalogue-view';
import { LOADING_ROWS, isLoadingRow } from './loading-rows';
import { ProductRowComponent, RowLabels } from './product-row.component';
import { StagedVirtualScroll } from './staged-virtual-scroll';

/** Height of one row of the product list, in pixels. */
export const ROW_HEIGHT = 106;
/** Rows kept rendered beyond the visible part, in pixels. */
export const RENDER_BUFFER = { min: 3000, max: 6000 } as const;
/** No rows beyond the screen. */
const NO_BUFFER = { min: 0, max: 0 } as const;
/** How long the scan prompt stays on. */
export const SCAN_PROMPT_MS = 10_000;

/** Why a load kept what was shown: the catalogue could not be fetched. */
class CatalogueUnavailable extends Error {}

/** How a load ended: whether the scan prompt is due, and what went wrong, if anything. */
interface LoadOutcome {
  prompt: boolean;
  noMarket?: boolean;
  failure?: unknown;
}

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
  private readonly promotionsService = inject(PromotionsService);
  private readonly utils = inject(UtilsService);
  private readonly i18n = inject(InternationalizationService);
  private readonly text = injectText();
  private readonly dialogs = inject(AppDialogs);
  private readonly scanner = inject(ScanModalService);
  private readonly modals = inject(Modals);
  private readonly nav = inject(NavController);

  protected readonly rowHeight = ROW_HEIGHT;
  // Room for every row the buffer can hold, so rows scrolled away are kept for reuse, not rebuilt.
  protected readonly rowCache = Math.ceil((2 * RENDER_BUFFER.max + 1000) / ROW_HEIGHT);
  /** Rows are kept by place: a new list re-binds the rows already built instead of replacing them. */
  protected readonly byPosition = (index: number) => index;

  protected readonly client = signal<Client | undefined>(undefined);
  /** The selected market's catalogue, rebuilt at each load. */
  protected readonly kiosks = signal<KioskCatalog | undefined>(undefined);
  /** The customer has proved presence here (or the market does not ask for it). */
  private readonly canBuy = signal(false);
  protected readonly categories = signal<readonly string[]>([ALL_CATEGORY]);
  protected readonly categorySelected = signal(ALL_CATEGORY);
  /** The rows listed; stand-ins until the screen's first load has something to show. */
  protected readonly filteredProducts = signal<readonly Product[]>(LOADING_ROWS);
  /**
   * The stand-ins fill the screen and no more: the first rows re-bind every one of them instead of
   * taking the rest out of the page, and the buffer grows once they are in.
   */
  protected readonly buffer = computed(() => (this.filteredProducts() === LOADING_ROWS ? NO_BUFFER : RENDER_BUFFER));
  protected readonly promotions = signal<readonly Promotion[]>([]);
  protected readonly isActivePromotions = signal(false);
  /** The cart's lines, priced with promotions when those are in force. */
  protected readonly cartItems = signal<readonly CartItem[]>([]);
  protected readonly totalAmount = signal(0);
  protected readonly totalQuantity = signal(0);
  /** Units in the cart per product id. */
  protected readonly inCart = signal<ReadonlyMap<string, number>>(new Map());
  protected readonly showKioksAnimation = signal(false);
  protected readonly searchText = signal('');

  /** The list shows the first rows of a market whose catalogue is still being read. */
  private readonly previewing = signal(false);
  /** Buying is allowed: presence proved and in-app buying on at the market. */
  protected readonly buying = computed(() => this.canBuy() && this.kiosks()?.mavuPurchaseEnabled === true);
  /** The rows' buttons change the cart: buying, and the rows are those of the market shown. */
  protected readonly rowsBuy = computed(() => this.buying() && !this.previewing());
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

  private view = new CatalogueView([]);
  /** The screen loads again the next time it is shown. */
  private reload = true;
  /** Where the list was scrolled to when the screen was left; 0 once the list has been moved since. */
  private leftAt = 0;
  /** A category choice has just emptied the search text; that empty text must not reset the list. */
  private cleanFlag = false;
  private readonly loads = new Latest();
  private readonly pricing = new Latest();
  private cartListening: Subscription | undefined;
  private readonly promptTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    // The catalogue's reader is started while the screen is first drawn, not when its reply is in.
    inject(CatalogueReader).warmUp();
    addIcons({ trashOutline, barcodeOutline, cartOutline, alertCircleOutline, addCircle, removeCircleOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    this.cartListening?.unsubscribe();
    this.cartListening = this.cart.getCartObserver().subscribe(() => void this.cartChanged());
    if (this.reload) await this.load();
  }

  ionViewDidEnter(): void {
    const list = this.viewport();
    // Hidden pages lose their scroll position: put the list back where the customer left it.
    list?.checkViewportSize();
    if (list && this.leftAt > 0) list.scrollToOffset(this.leftAt);
    this.leftAt = 0;
  }

  ionViewWillLeave(): void {
    this.leftAt = this.viewport()?.measureScrollOffset() ?? 0;
    this.reload = true;
    this.searchText.set('');
    this.cartListening?.unsubscribe();
    this.cartListening = undefined;
    this.promptOff();
  }

  ngOnDestroy(): void {
    this.cartListening?.unsubscribe();
    this.loads.cancel();
    this.pricing.cancel();
    for (const timer of this.promptTimers) clearTimeout(timer);
  }

  // ---- loading ----

  /** Loads the selected market; `validatedNow` records it as valid first (a code was just accepted). */
  async load(validatedNow = false): Promise<void> {
    const ticket = this.loads.begin();
    this.reload = false;
    this.promptOff();
    this.client.set(this.wallet.getClient());
    let outcome: LoadOutcome = { prompt: false };
    const loading = await this.utils.generateLoadingDialog(this.text('LoadingProducts'));
    try {
      await loading.present();
      outcome = await this.loadMarket(ticket, validatedNow, loading);
    } catch (err) {
      outcome = { prompt: false, failure: err };
    } finally {
      await loading.dismiss();
    }
    if (!ticket.isCurrent()) return;
    // A load that ended before anything was shown (no market, or a failure) leaves no stand-ins.
    if (this.filteredProducts() === LOADING_ROWS) this.filteredProducts.set([]);
    const { failure } = outcome;
    // A refusal has been shown by response handling; anything else gets the unexpected-error alert.
    if (failure !== undefined && !(failure instanceof HostRefusalError)) await this.unexpected();
    if (outcome.noMarket) await this.noMarket();
    if (outcome.prompt) this.promptOn();
  }

  private async loadMarket(
    ticket: LatestTicket,
    validatedNow: boolean,
    loading: HTMLIonLoadingElement,
  ): Promise<LoadOutcome> {
    const valid = await this.wallet.getKioksValidBuy();
    let active = this.promotionsService.promotionsIsActive();
    const market = await this.wallet.getKioksSelected();
    if (!ticket.isCurrent()) return { prompt: false };
    if (!market) {
      await loading.dismiss();
      return { prompt: false, noMarket: true };
    }
    const kid = String(market.id);
    let validated = valid.includes(kid);
    if (validatedNow && !validated) {
      await this.wallet.setKioksValidBuy(kid);
      validated = true;
    }
    const fresh = new KioskCatalog(market, validated);
    const previous = this.kiosks();
    const sameMarket = previous !== undefined && previous.id === fresh.id;
    // The three fetches go out together: on a large market the catalogue's reply is the long
    // wait, and nothing of the other two depends on it.
    // Another market's list can be replaced at once by the first rows of the new one, before the
    // whole catalogue is read; the list of this same market stays until the new one is complete.
    const first =
      sameMarket || this.categorySelected() !== ALL_CATEGORY || this.searchText() !== ''
        ? undefined
        : (rows: Product[]) => {
            if (!ticket.isCurrent()) return;
            this.previewing.set(true);
            this.filteredProducts.set(rows);
          };
    const [slice, frequent, fetched] = await Promise.allSettled([
      this.wallet.getKioskOnlyProducts(fresh, first),
      this.wallet.getKioksMostFrequentlyPurchased(kid),
      active ? this.cart.getPromotions(true) : Promise.resolve<Promotion[]>([]),
    ]);
    if (!ticket.isCurrent()) return { prompt: false };
    const promotions = fetched.status === 'fulfilled' ? fetched.value : [];
    active = active && this.promotionsService.promotionsIsActive();
    let failure: unknown;
    if (slice.status === 'rejected') failure = slice.reason;
    else if (slice.value.failed) failure = new CatalogueUnavailable('The catalogue could not be fetched');
    else if (frequent.status === 'rejected') failure = frequent.reason;
    if (failure !== undefined || slice.status !== 'fulfilled' || frequent.status !== 'fulfilled') {
      // The catalogue shown stays when it is this market's; another market's is never shown.
      const kept = sameMarket ? previous : fresh;
      if (validated) kept.canBuy = true;
      if (!sameMarket) {
        this.promotions.set(promotions);
        this.isActivePromotions.set(active);
      }
      this.show(kept, !sameMarket, sameMarket ? this.view : undefined);
      await this.reprice();
      return { prompt: !kept.canBuy && kept.mavuPurchaseEnabled, failure };
    }
    fresh.products = slice.value.products;
    this.wallet.addRecentCategory(fresh, frequent.value);
    this.promotions.set(promotions);
    this.isActivePromotions.set(active);
    if (active) this.promotionsService.setKioskData(fresh);
    this.show(fresh, !sameMarket, new CatalogueView(fresh.products, slice.value.byName));
    await this.reprice();
    return { prompt: !fresh.canBuy && fresh.mavuPurchaseEnabled };
  }

  /** `view`: the catalogue's lists, made anew when not given. */
  private show(catalog: KioskCatalog, scrollToTop: boolean, view = new CatalogueView(catalog.products)): void {
    this.previewing.set(false);
    this.kiosks.set(catalog);
    this.canBuy.set(catalog.canBuy);
    this.categories.set([...catalog.categories]);
    this.view = view;
    this.selectCategory(this.categorySelected(), scrollToTop);
    this.prepareLater(view, catalog.categories, catalog.products);
  }

  /**
   * The other categories' lists are made while the screen is idle, so a first tap on one is a
   * lookup, and the catalogue's prices are formatted, so rows brought on screen later find theirs.
   */
  private prepareLater(view: CatalogueView, names: readonly string[], products: readonly Product[]): void {
    const prepare = () => {
      if (this.view !== view) return;
      view.prepare(names);
      this.i18n.formatLater(products.map((product) => Number(product.price)));
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(prepare, { timeout: 2000 });
    else setTimeout(prepare, 0);
  }

  private async noMarket(): Promise<void> {
    await this.alert('PleaseSelectMarket', 'NoSelectedMarket', [
      { text: this.text('ok'), handler: () => void this.nav.navigateRoot('/tabs/markets') },
    ]);
  }

  // ---- the cart ----

  private async cartChanged(): Promise<void> {
    this.countCart();
    await this.reprice();
  }

  /** Prices the cart's lines; only the answer for the newest cart is shown. */
  private async reprice(): Promise<void> {
    this.countCart();
    const lines = this.cart.getAllItemsFromCart();
    await this.pricing.run(
      () => this.cart.sendCartToPromotions(lines, this.isActivePromotions()),
      (priced) => {
        this.cartItems.set(priced);
        this.totalAmount.set(this.cart.getTotalFromCart(priced));
      },
    );
  }

  private countCart(): void {
    const counts = new Map<string, number>();
    for (const line of this.cart.getAllItemsFromCart()) counts.set(line.id, (counts.get(line.id) ?? 0) + line.quantity);
    this.inCart.set(counts);
    this.totalQuantity.set(this.cart.getTotalQuantityFromCart());
  }

  private countOf(product: Product): number {
    return this.cart.getProductFromCart(product.productId)?.quantity ?? 0;
  }

  /** One more unit; a scanned product is not held to the stock count (the customer holds it). */
  async addOne(product: Product, scanned = false): Promise<void> {
    const market = this.kiosks();
    if (!this.buying() || this.previewing() || !market) return;
    if (!(product.price > 0) && !market.sellPriceZeroEnabled) {
      await this.alert('canAddZeroPrice', 'Alert', [{ text: 'OK', role: 'cancel' }]);
      return;
    }
    await this.busy('AddingProduct', async () => {
      let count = this.countOf(product) + 1;
      if (!scanned && count > product.quantity) count = product.quantity;
      this.cart.addProduct(product, count);
    });
  }

  async removeOne(product: Product): Promise<void> {
    if (!this.buying() || this.previewing()) return;
    await this.busy('RemoveProduct', async () => {
      this.cart.addProduct(product, Math.max(0, this.countOf(product) - 1));
    });
  }

  protected async cleanCart(): Promise<void> {
    await this.alert('AreYouSure', 'DeleteCart', [
      { text: this.text('Cancel'), role: 'cancel' },
      { text: this.text('Clean'), role: 'clean', cssClass: 'red-text', handler: () => this.cart.cleanCart() },
    ]);
  }

  protected async onOpenModal(product: Product): Promise<void> {
    if (isLoadingRow(product)) return;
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
          quantityToAdd: this.countOf(product),
          mode: this.rowsBuy() ? 'full' : 'view',
        },
      });
      await modal.present();
    } catch {
      await this.unexpected();
    }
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
    this.selectCategory(name, true);
  }

  private selectCategory(name: string, scrollToTop: boolean): void {
    this.categorySelected.set(name);
    this.filteredProducts.set(this.view.category(name));
    if (name !== ALL_CATEGORY && this.searchText() !== '') {
      this.cleanFlag = true;
      this.searchText.set('');
    }
    if (scrollToTop) {
      this.leftAt = 0;
      this.viewport()?.scrollToIndex(0);
    }
  }

  /** The search bar's text changed (or, with nothing, its cancel). */
  onInputChange(text?: string | null): void {
    const value = text ?? '';
    if (text === undefined || text === null || (value === '' && !this.cleanFlag)) {
      this.searchText.set('');
      this.selectCategory(ALL_CATEGORY, true);
      this.blurSearch();
      return;
    }
    this.searchText.set(value);
    if (value.length >= SEARCH_MIN_LENGTH) {
      this.filteredProducts.set(this.view.search(value));
      this.categorySelected.set(ALL_CATEGORY);
      this.cleanFlag = false;
      this.viewport()?.scrollToIndex(0);
    }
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

  // ---- the scan prompt ----

  /** Each start has its own timer; the earliest pending one ends the prompt. */
  protected promptOn(): void {
    this.showKioksAnimation.set(true);
    const timer = setTimeout(() => {
      this.promptTimers.delete(timer);
      this.showKioksAnimation.set(false);
    }, SCAN_PROMPT_MS);
    this.promptTimers.add(timer);
  }

  private promptOff(): void {
    this.showKioksAnimation.set(false);
  }

  // ---- scanning ----

  async openScanBarcode(): Promise<void> {
    if (!this.buying()) return;
    try {
      const modal = await this.scanner.open({ message: 'scanBarcode', mode: 'barcode' });
      const { data, role } = await modal.closing;
      if (role !== SCAN_RESULT && role !== VERIFICATION_BARCODE) return;
      await this.addProductByScan(typeof data === 'string' ? data : String(data ?? ''));
    } catch {
      await this.unexpected();
    }
  }

  private async addProductByScan(code: string): Promise<void> {
    const product = await this.busy('verifyingData', async () => this.kiosks()?.findProductBySku(code));
    const id = product?.productId;
    if (product && id !== 0 && !Number.isNaN(id)) {
      await this.addOne(product, true);
      return;
    }
    await this.alert('ProductNotFound', 'NotFound', [{ text: this.text('ok'), role: 'cancel' }]);
  }

  async openKioksScan(): Promise<void> {
    this.promptOff();
    try {
      const modal = await this.scanner.open({ message: 'ScanMarketQR', mode: 'QR' });
      const { data, role } = await modal.closing;
      const text = typeof data === 'string' ? data : String(data ?? '');
      if (role === SCAN_RESULT) await this.validateKioskQRData(text);
      else if (role === VERIFICATION_QR) await this.getKioskInfoByKioskCode(text);
    } catch {
      await this.unexpected();
    }
  }

  /** Checks a market text ("id:subdomain"); an accepted one becomes the selected, valid market. */
  private async validateKioskQRData(text: string, shown?: HTMLIonLoadingElement): Promise<void> {
    let loading = shown;
    let verdict: ServiceResult;
    try {
      if (!loading) {
        loading = await this.utils.generateLoadingDialog(this.text('verifyingData'));
        await loading.present();
      }
      verdict = await this.identity.verifyKioskData(text);
    } finally {
      await loading?.dismiss();
    }
    if (!verdict.success) {
      await this.alert(verdict.message ?? '', 'InvalidQR', [{ text: this.text('ok') }]);
      return;
    }
    const kid = text.split(':')[0];
    await this.identity.setKioksSelectedId(Number(kid), true);
    await this.wallet.setKioksValidBuy(kid);
    // Only this market's catalogue may open for buying; another one is replaced by the load.
    const held = this.kiosks();
    if (held && String(held.id) === kid) {
      held.canBuy = true;
      this.canBuy.set(true);
    }
    await this.load(true);
  }

  /** A typed market code: the administration host gives the market it stands for, which is then checked. */
  private async getKioskInfoByKioskCode(code: string): Promise<void> {
    const loading = await this.utils.generateLoadingDialog(this.text('verifyingData'));
    let handedOn = false;
    try {
      await loading.present();
      const answer = await this.identity.getKioskDataFromCode(code);
      const data = 'data' in answer ? answer.data : undefined;
      if (data) {
        handedOn = true;
        await this.validateKioskQRData(`${data.machine_id}:${data.subdomain}`, loading);
      }
    } catch (err) {
      await loading.dismiss();
      await this.alert(err instanceof Error ? err.message : String(err), 'UnexpectedError', [
        { text: this.text('ok') },
      ]);
    } finally {
      // The lookup has already shown its own alert when it found nothing.
      if (!handedOn) await loading.dismiss();
    }
  }

  // ---- dialogs ----

  /** Runs `work` behind a loading indicator that always comes down. */
  private async busy<T>(key: string, work: () => Promise<T>): Promise<T> {
    const loading = await this.utils.generateLoadingDialog(this.text(key));
    try {
      await loading.present();
      return await work();
    } finally {
      await loading.dismiss();
    }
  }

  private async alert(messageKey: string, headerKey: string, buttons: AlertButton[]): Promise<void> {
    const alert = await this.utils.generatAlertMessage(this.text(messageKey), this.text(headerKey), buttons);
    await alert.present();
  }

  private async unexpected(): Promise<void> {
    await this.dialogs.showUnexpectedError();
  }
}
