import { Injectable, computed, inject, signal } from '@angular/core';
import { IdentityService } from '../../core/identity/identity.service';
import { SelectedMarket } from '../../core/identity/selected-market';
import { InternationalizationService } from '../../core/i18n/internationalization.service';
import { Latest } from '../../core/latest/latest';
import { Promotion, PromotionsService } from '../../domain/promotions/promotions.service';
import { CartService } from '../../domain/cart/cart.service';
import { ALL_CATEGORY, KioskCatalog } from '../../domain/catalog/kiosk-catalog';
import { Product } from '../../domain/catalog/product';
import { WalletService } from '../../domain/wallet/wallet.service';
import { CatalogueView, SEARCH_MIN_LENGTH } from './catalogue-view';

/** Why a load kept what was shown: the catalogue could not be fetched. */
class CatalogueUnavailable extends Error {}

/** How a load ended: whether the scan prompt is due, and what went wrong, if anything. */
export interface LoadOutcome {
  /** A newer load (or leaving the screen) has taken over: nothing of this one is to be shown. */
  stale?: boolean;
  prompt: boolean;
  noMarket?: boolean;
  failure?: unknown;
}

/** What the list says when it has no rows. */
export type EmptyReason = 'noMatch' | 'unavailable' | 'emptyCategory';

/**
 * What the store screen shows, kept between its visits: the market's catalogue and its lists, the
 * chosen category, the search and the place in the list. The screen itself is rebuilt whenever the
 * side menu makes it the new root; this stays, so a return shows the kept list at once and loads
 * again behind it. What belongs to one market goes when another one is selected (the category
 * stays), and everything goes with the customer it was loaded for.
 */
@Injectable({ providedIn: 'root' })
export class StoreState {
  private readonly wallet = inject(WalletService);
  private readonly cart = inject(CartService);
  private readonly identity = inject(IdentityService);
  private readonly selected = inject(SelectedMarket).id;
  private readonly promotionsService = inject(PromotionsService);
  private readonly i18n = inject(InternationalizationService);

  /** The selected market's catalogue; before its products are in, its entry alone. */
  readonly kiosks = signal<KioskCatalog | undefined>(undefined);
  /** The customer has proved presence here (or the market does not ask for it). */
  readonly canBuy = signal(false);
  readonly categories = signal<readonly string[]>([ALL_CATEGORY]);
  readonly categorySelected = signal(ALL_CATEGORY);
  /** The rows listed; none until the market's first load has something to show. */
  readonly filteredProducts = signal<readonly Product[]>([]);
  /** A load of the market has ended and shown what it could: before that an empty list says nothing. */
  private readonly listed = signal(false);
  readonly promotions = signal<readonly Promotion[]>([]);
  readonly isActivePromotions = signal(false);
  readonly searchText = signal('');
  /** The list shows the first rows of a market whose catalogue is still being read. */
  readonly previewing = signal(false);
  /** The last load could not fetch the market's catalogue and none was held. */
  private readonly unavailable = signal(false);

  readonly emptyReason = computed<EmptyReason | undefined>(() => {
    if (this.filteredProducts().length > 0 || !this.kiosks() || !this.listed()) return undefined;
    if (this.unavailable()) return 'unavailable';
    return this.searchText().length >= SEARCH_MIN_LENGTH ? 'noMatch' : 'emptyCategory';
  });

  /** Where the list was scrolled to when the screen was left. */
  scrollOffset = 0;
  /** A category choice has just emptied the search text; that empty text must not reset the list. */
  cleanFlag = false;

  private view = new CatalogueView([]);
  private readonly loads = new Latest();
  /** The customer and the market what is held was loaded for. */
  private owner: { token?: string; market?: number } = {};

  /**
   * Drops what belongs to another customer or market than the current ones; called before the
   * screen shows anything, so a kept list is never shown for the wrong market.
   */
  settle(): void {
    const token = this.identity.client()?.token;
    const market = this.selected();
    if (token !== this.owner.token) {
      this.forgetMarket();
      this.categorySelected.set(ALL_CATEGORY);
    } else if (market !== this.owner.market && this.owner.market !== undefined) {
      this.forgetMarket();
    }
    this.owner = { token, market };
  }

  /** Drops every load under way: its answer will change nothing. */
  abandon(): void {
    this.loads.cancel();
  }

  /** Loads the selected market; `validatedNow` records it as valid first (a code was just accepted). */
  async load(validatedNow = false): Promise<LoadOutcome> {
    this.settle();
    const ticket = this.loads.begin();
    const [valid, market] = await Promise.all([this.wallet.getKioksValidBuy(), this.wallet.getKioksSelected()]);
    if (!ticket.isCurrent()) return { stale: true, prompt: false };
    if (!market) {
      return { prompt: false, noMarket: true };
    }
    const kid = String(market.id);
    const validated = valid.includes(kid) || validatedNow;
    const fresh = new KioskCatalog(market, validated);
    const previous = this.kiosks();
    const sameMarket = previous !== undefined && previous.id === fresh.id && previous.products.length > 0;
    let active = this.promotionsService.promotionsIsActive();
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
    // Every read of the load goes out at once; the catalogue's reply is the long wait.
    const reads = Promise.allSettled([
      this.wallet.getKioskOnlyProducts(fresh, first),
      this.wallet.getKioksMostFrequentlyPurchased(kid),
      active ? this.cart.getPromotions(true) : Promise.resolve<Promotion[]>([]),
      validatedNow && !valid.includes(kid) ? this.wallet.setKioksValidBuy(kid) : Promise.resolve(),
    ]);
    // The title and the buying mode are the market's own: shown before its catalogue is in.
    if (sameMarket) {
      if (validated) previous.canBuy = true;
      this.canBuy.set(previous.canBuy);
    } else {
      this.kiosks.set(fresh);
      this.canBuy.set(fresh.canBuy);
      this.forgetLists();
    }
    const [slice, frequent, fetched] = await reads;
    if (!ticket.isCurrent()) return { stale: true, prompt: false };
    const promotions = fetched.status === 'fulfilled' ? fetched.value : [];
    active = active && this.promotionsService.promotionsIsActive();
    let failure: unknown;
    if (slice.status === 'rejected') failure = slice.reason;
    else if (slice.value.failed) failure = new CatalogueUnavailable('The catalogue could not be fetched');
    else if (frequent.status === 'rejected') failure = frequent.reason;
    this.promotions.set(promotions);
    this.isActivePromotions.set(active);
    if (failure !== undefined || slice.status !== 'fulfilled' || frequent.status !== 'fulfilled') {
      // The catalogue shown stays when it is this market's; another market's is never shown.
      const kept = sameMarket ? previous : fresh;
      this.unavailable.set(!sameMarket);
      this.show(kept, !sameMarket, sameMarket ? this.view : undefined);
      return { prompt: !kept.canBuy && kept.mavuPurchaseEnabled, failure };
    }
    this.unavailable.set(false);
    fresh.products = slice.value.products;
    this.wallet.addRecentCategory(fresh, frequent.value);
    if (active) this.promotionsService.setKioskData(fresh);
    this.show(fresh, !sameMarket, new CatalogueView(fresh.products, slice.value.byName));
    return { prompt: !fresh.canBuy && fresh.mavuPurchaseEnabled };
  }

  /** The market just validated: its catalogue, if held, opens for buying before the reload. */
  openForBuying(kid: string): void {
    const held = this.kiosks();
    if (held && String(held.id) === kid) {
      held.canBuy = true;
      this.canBuy.set(true);
    }
  }

  // ---- categories and search ----

  selectCategory(name: string): void {
    this.categorySelected.set(name);
    this.filteredProducts.set(this.view.category(name));
    if (name !== ALL_CATEGORY && this.searchText() !== '') {
      this.cleanFlag = true;
      this.searchText.set('');
    }
  }

  /**
   * The search bar's text (or, with nothing, its cancel): "reset" back to All, "listed" the
   * matches, "kept" too short a text to change anything.
   */
  search(text?: string | null): 'reset' | 'listed' | 'kept' {
    const value = text ?? '';
    if (text === undefined || text === null || (value === '' && !this.cleanFlag)) {
      this.searchText.set('');
      this.selectCategory(ALL_CATEGORY);
      return 'reset';
    }
    this.searchText.set(value);
    if (value.length < SEARCH_MIN_LENGTH) return 'kept';
    this.filteredProducts.set(this.view.search(value));
    this.categorySelected.set(ALL_CATEGORY);
    this.cleanFlag = false;
    return 'listed';
  }

  /** The search text goes when the screen is left; the list goes back to the category's. */
  clearSearch(): void {
    if (this.searchText() === '') return;
    this.searchText.set('');
    this.selectCategory(this.categorySelected());
  }

  // ---- internals ----

  /** `view`: the catalogue's lists, made anew when not given. */
  private show(catalog: KioskCatalog, scrollToTop: boolean, view = new CatalogueView(catalog.products)): void {
    this.previewing.set(false);
    this.listed.set(true);
    this.kiosks.set(catalog);
    this.canBuy.set(catalog.canBuy);
    this.categories.set([...catalog.categories]);
    this.view = view;
    if (scrollToTop) this.scrollOffset = 0;
    // A search typed while the catalogue was on its way is run over it; otherwise the category's list.
    if (this.searchText().length >= SEARCH_MIN_LENGTH) this.filteredProducts.set(view.search(this.searchText()));
    else this.selectCategory(this.categorySelected());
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

  private forgetMarket(): void {
    this.loads.cancel();
    this.kiosks.set(undefined);
    this.canBuy.set(false);
    this.promotions.set([]);
    this.isActivePromotions.set(false);
    this.forgetLists();
  }

  private forgetLists(): void {
    this.view = new CatalogueView([]);
    this.categories.set([ALL_CATEGORY]);
    this.filteredProducts.set([]);
    this.listed.set(false);
    this.previewing.set(false);
    this.unavailable.set(false);
    this.searchText.set('');
    this.cleanFlag = false;
    this.scrollOffset = 0;
  }
}
