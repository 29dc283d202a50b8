import { Injectable, computed, inject, linkedSignal } from '@angular/core';
import { SelectedMarket } from '../../core/identity/selected-market';
import { AccountPromotionSwitch } from '../../core/identity/promotion-switch';
import { UtilsService } from '../../core/utils.service';
import type { CartItem } from '../cart/cart';
import type { KioskCatalog } from '../catalog/kiosk-catalog';
import type { Product } from '../catalog/product';
import type {
  CalculatedLine,
  LinePromotion,
  Promotion,
  PromotionCalcItem,
  PromoShowGroup,
  PromoUsage,
  ServerId,
} from './promotion';
import * as allocation from './promotion-allocation';
import * as pricing from './promotion-pricing';

export type { Promotion } from './promotion';

/**
 * The promotions switch, the last promotion list and the selected market's catalogue, plus the
 * pricing, lookups and allocation the promotion screens use. Held in memory only; a market
 * change or a failed promotion fetch clears the list and the catalogue.
 */
@Injectable({ providedIn: 'root' })
export class PromotionsService {
  private readonly utils = inject(UtilsService);
  private readonly accountSwitch = inject(AccountPromotionSwitch);

  private readonly market = inject(SelectedMarket).id;

  // All three belong to one market: selecting another one starts them afresh, so its promotions
  // never show or price another market's cart.
  private readonly promotionList = linkedSignal<number | undefined, readonly Promotion[]>({
    source: this.market,
    computation: () => [],
  });
  // Once a market has shown promotions the cart serves them from here unless told to fetch.
  private readonly hasAny = linkedSignal({ source: this.market, computation: () => false });
  // Each account refresh sets the switch anew; pricing replies may turn it off or on in between.
  private readonly active = linkedSignal({
    source: this.accountSwitch.value,
    computation: (read) => read?.enabled ?? true,
  });
  // A market whose promotions could not be fetched is priced without them, at the store and the
  // checkout alike, until a fetch for it succeeds; the next market starts from the account's switch.
  private readonly failedAt = linkedSignal<number | undefined, number | undefined>({
    source: this.market,
    computation: () => undefined,
  });
  private readonly inForce = computed(() => this.active() && this.failedAt() === undefined);
  private readonly catalog = linkedSignal<number | undefined, KioskCatalog | undefined>({
    source: this.market,
    computation: () => undefined,
  });

  /** Read-only views for screens. */
  readonly promotions = this.promotionList.asReadonly();
  readonly isActive = this.inForce;
  readonly kioskData = this.catalog.asReadonly();

  private readonly round = (value: number, decimals = 0): number => this.utils.bankersRounding(value, decimals);

  // ---- state ----

  setPromotions(list: readonly Promotion[] | null | undefined): void {
    const copy = [...(list ?? [])];
    this.promotionList.set(copy);
    if (copy.length > 0) this.hasAny.set(true);
  }

  /** Never asks the host: the cached list, or an empty one when forced or nothing is held. */
  async getPromotions(force = false): Promise<Promotion[]> {
    const list = this.promotionList();
    return !force && list.length > 0 ? [...list] : [];
  }

  kioskHasPromotions(): boolean {
    return this.hasAny();
  }

  promotionsIsActive(): boolean {
    return this.inForce();
  }

  /** Off holds for the selected market only; on holds until the next account refresh. */
  setPromotionActive(flag: boolean): void {
    if (flag) {
      this.failedAt.set(undefined);
      this.active.set(true);
    } else {
      this.failedAt.set(this.market() ?? -1);
    }
  }

  /**
   * Forgets the market's promotions and catalogue, so a market whose promotions could not be
   * fetched is never shown or priced with an earlier answer's.
   */
  clearMarket(): void {
    this.promotionList.set([]);
    this.hasAny.set(false);
    this.catalog.set(undefined);
  }

  setKioskData(catalog: KioskCatalog): void {
    this.catalog.set(catalog);
  }

  getKioskData(): KioskCatalog | undefined {
    return this.catalog();
  }

  /** Ids are compared exactly: the number 5 does not match the text "5". */
  getPromoNameById(id: unknown): string {
    return this.findPromotion(id)?.name ?? '';
  }

  /** The promotion, or an empty record (no name, no conditions) when none has that id. */
  getPromoById(id: unknown): Partial<Promotion> {
    return this.findPromotion(id) ?? {};
  }

  private findPromotion(id: unknown): Promotion | undefined {
    return this.promotionList().find((p) => p.id === id);
  }

  // ---- pricing ----

  prepareItems(lines: readonly CartItem[]): PromotionCalcItem[] {
    return pricing.prepareItems(lines, this.round);
  }

  adapItem(calculated: CalculatedLine, line: CartItem): CartItem {
    return pricing.adapItem(calculated, line, this.round);
  }

  calculatePrice(product: Product, promotion?: LinePromotion | null): number {
    return pricing.calculatePrice(product, promotion);
  }

  calculateTax(product: Product, promotion?: LinePromotion | null): number {
    return pricing.calculateTax(product, promotion);
  }

  setToZeroIfNeeded(value: number): number {
    return pricing.setToZeroIfNeeded(value);
  }

  // ---- catalogue lookups ----

  getProductById(id: number | string): Product | undefined {
    return this.catalog()?.findProductsById(Number(id));
  }

  /** In the order of the ids; unknown ids are skipped, repeated ones repeat. */
  getProductsByIds(ids: readonly (number | string)[]): Product[] {
    const found: Product[] = [];
    for (const id of ids ?? []) {
      const product = this.getProductById(Number(id));
      if (product) found.push(product);
    }
    return found;
  }

  getProductsByTags(tags: readonly string[]): Product[] {
    return this.catalog()?.findProductsByTags(tags) ?? [];
  }

  /** Keeps the first record of each catalogue entry `id` (not `productId`). */
  cleanAllRepeatedItems(products: readonly Product[]): Product[] {
    const seen = new Set<unknown>();
    return products.filter((product) => {
      if (seen.has(product.id)) return false;
      seen.add(product.id);
      return true;
    });
  }

  // ---- allocation ----

  retriveIdsAlreadyUse(
    group: readonly CartItem[],
    all: readonly CartItem[],
    promoId: ServerId | undefined,
  ): PromoUsage[] {
    return allocation.retriveIdsAlreadyUse(group, all, promoId);
  }

  getQuantityOfItems(tally: readonly PromoUsage[], ids: readonly ServerId[]): number {
    return allocation.getQuantityOfItems(tally, ids);
  }

  retriveProductsByIds(
    all: readonly CartItem[],
    ids: readonly ServerId[],
    quantity: number | string,
    tally: PromoUsage[],
    promoId: ServerId | undefined,
    count: number | undefined,
  ): CartItem[] {
    return allocation.retriveProductsByIds(all, ids, quantity, tally, promoId, count);
  }

  retriveProductsByTags(
    all: readonly CartItem[],
    tags: readonly string[],
    quantity: number | string,
    tally: PromoUsage[],
    promoId: ServerId | undefined,
    count: number | undefined,
  ): CartItem[] {
    return allocation.retriveProductsByTags(all, tags, quantity, tally, promoId, count);
  }

  retriveProductsNotUsed(all: readonly CartItem[], groups: readonly PromoShowGroup<CartItem>[]): CartItem[] {
    return allocation.retriveProductsNotUsed(all, groups);
  }
}
