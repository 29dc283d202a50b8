import { type NameOrder, foldForSearch, inAll, nameOrder } from '../catalog/catalogue-reading';
import { ALL_CATEGORY } from '../catalog/kiosk-catalog';
import type { Product } from '../catalog/product';

export { foldForSearch };

/** Searches start from this many characters. */
export const SEARCH_MIN_LENGTH = 3;

/**
 * The lists the store shows of one catalogue: everything, one category, or a name search, each
 * sorted by name. The name order and the folded names are made once (off the page when the
 * catalogue was read on a worker), and each category's list the first time it is asked for, so a
 * keystroke is one pass over prepared names and a category tap a lookup.
 */
export class CatalogueView {
  private readonly sorted: readonly Product[];
  private readonly folded: readonly string[];
  private readonly lists = new Map<string, readonly Product[]>();

  /** `byName`: the products' name order when already known; made here otherwise. */
  constructor(products: readonly Product[], byName: NameOrder = nameOrder(products)) {
    this.sorted = byName.order.map((i) => products[i]);
    this.folded = byName.folded;
  }

  /** A category's list; "All" leaves out the entries without an id of their own. */
  category(name: string): readonly Product[] {
    let list = this.lists.get(name);
    if (!list) {
      list =
        name === ALL_CATEGORY
          ? this.sorted.filter(inAll)
          : this.sorted.filter((p) => Array.isArray(p.tags) && p.tags.includes(name));
      this.lists.set(name, list);
    }
    return list;
  }

  /** Makes the lists of these categories in one pass, so that a first tap on any is a lookup too. */
  prepare(names: readonly string[]): void {
    const lists = new Map<string, Product[]>();
    for (const name of names) if (name !== ALL_CATEGORY && !this.lists.has(name)) lists.set(name, []);
    if (lists.size > 0) {
      for (const product of this.sorted) {
        if (!Array.isArray(product.tags)) continue;
        for (const tag of product.tags) {
          const list = lists.get(tag);
          // A tag written twice still lists the product once.
          if (list && list[list.length - 1] !== product) list.push(product);
        }
      }
      for (const [name, list] of lists) this.lists.set(name, list);
    }
    this.category(ALL_CATEGORY);
  }

  /** The products whose name holds the text, across every category. */
  search(text: string): Product[] {
    const wanted = foldForSearch(text);
    const found: Product[] = [];
    for (let i = 0; i < this.sorted.length; i++) if (this.folded[i].includes(wanted)) found.push(this.sorted[i]);
    return found;
  }
}
