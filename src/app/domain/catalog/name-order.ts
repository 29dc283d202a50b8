/** The products in name order, and their names folded for search, in the same order. */
export interface NameOrder {
  /** Indexes into the catalogue-order products. */
  order: readonly number[];
  folded: readonly string[];
}
