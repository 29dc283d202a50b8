import { ALL_CATEGORY } from '../catalog/kiosk-catalog';
import type { Product } from '../catalog/product';

/** Case and accents set aside, so "cafe" finds "Café" and "CAFÉ" alike. */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase();
}

/** Searches start from this many characters. */
export const SEARCH_MIN_LENGTH = 3;

/**
 * The lists the store shows of one catalogue: everything, one category, or a name search, each
 * sorted by name. The products are sorted and their names folded once, so a keystroke or a
 * category tap on a large market is only a filter over a prepared list.
 */
export class CatalogueView {
  private readonly sorted: readonly Product[];
  private readonly folded: readonly string[];

  /** `sort` sorts a list in place by name and keeps equal names in their order. */
  constructor(products: readonly Product[], sort: (list: Product[]) => Product[]) {
    // A stable sort of the whole list, filtered, is the filtered list sorted the same way.
    this.sorted = sort([...products]);
    this.folded = this.sorted.map((p) => foldForSearch(String(p.name ?? '')));
  }

  /** A category's list; "All" leaves out the entries without an id of their own. */
  category(name: string): Product[] {
    if (name === ALL_CATEGORY)
      return this.sorted.filter((p) => p.id !== undefined && p.id !== null && p.id !== '' && p.id !== 0);
    return this.sorted.filter((p) => Array.isArray(p.tags) && p.tags.includes(name));
  }

  /** The products whose name holds the text, across every category. */
  search(text: string): Product[] {
    const wanted = foldForSearch(text);
    const found: Product[] = [];
    for (let i = 0; i < this.sorted.length; i++) if (this.folded[i].includes(wanted)) found.push(this.sorted[i]);
    return found;
  }
}
