import { Injectable, signal } from '@angular/core';

/** A promotion of the selected market; only `id` and `name` are read so far. */
export interface Promotion {
  id: unknown;
  name?: string;
  [field: string]: unknown;
}

/** Stand-in for the market catalogue the store screen builds; this service only holds it. */
export type KioskCatalog = object;

/**
 * The promotions switch, the last promotion list and the selected market's catalogue.
 * Held in memory only; nothing here is cleared at sign-out or on a market change.
 */
@Injectable({ providedIn: 'root' })
export class PromotionsService {
  private readonly promotionList = signal<readonly Promotion[]>([]);
  // Once a market has shown promotions the cart serves them from here unless told to fetch.
  private readonly hasAny = signal(false);
  private readonly active = signal(true);
  private readonly catalog = signal<KioskCatalog | undefined>(undefined);

  /** Read-only views for screens. */
  readonly promotions = this.promotionList.asReadonly();
  readonly isActive = this.active.asReadonly();
  readonly kioskData = this.catalog.asReadonly();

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
    return this.active();
  }

  setPromotionActive(flag: boolean): void {
    this.active.set(flag);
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

  /** The promotion, or an empty record when none has that id. */
  getPromoById(id: unknown): Promotion | Record<string, never> {
    return this.findPromotion(id) ?? {};
  }

  private findPromotion(id: unknown): Promotion | undefined {
    return this.promotionList().find((p) => p.id === id);
  }
}
