import { type NameOrder, foldForSearch, inAll, nameOrder } from '../../domain/catalog/catalogue-reading';
import { ALL_CATEGORY } from '../../domain/catalog/kiosk-catalog';
import type { Product } from '../../domain/catalog/product';

export { foldForSearch };

/** Searches start from this many characters. */
export const SEARCH_MIN_LENGTH = 3;

/** Between the folded names in the text a search runs through; no typed text holds it. */
const SEPARATOR = '\u0000';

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
  /** The folded names in one text, and where each starts in it: made at the first search. */
  private names: { text: string; starts: number[] } | undefined;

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
    this.searchText();
  }

  /**
   * The products whose name holds the text, across every category. The browser's own search
   * through all names in one text, from one find to the start of the next name, is several
   * times quicker than asking each of 10,000 names in turn.
   */
  search(text: string): Product[] {
    const wanted = foldForSearch(text);
    const found: Product[] = [];
    if (wanted === '' || wanted.includes(SEPARATOR)) {
      for (let i = 0; i < this.sorted.length; i++) if (this.folded[i].includes(wanted)) found.push(this.sorted[i]);
      return found;
    }
    const { text: all, starts } = this.searchText();
    let name = 0;
    for (let at = all.indexOf(wanted); at >= 0;) {
      while (name + 1 < starts.length && starts[name + 1] <= at) name++;
      found.push(this.sorted[name]);
      if (++name >= starts.length) break;
      at = all.indexOf(wanted, starts[name]);
    }
    return found;
  }

  private searchText(): { text: string; starts: number[] } {
    if (!this.names) {
      const starts = new Array<number>(this.folded.length);
      let at = 0;
      for (let i = 0; i < this.folded.length; i++) {
        starts[i] = at;
        at += this.folded[i].length + SEPARATOR.length;
      }
      this.names = { text: this.folded.join(SEPARATOR), starts };
    }
    return this.names;
  }
}
