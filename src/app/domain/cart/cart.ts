import { numeric } from '../../core/numeric';
import type { LinePromotion } from '../promotions/promotion';
import type { Product } from '../catalog/product';

/** One cart line, keyed by the product id as decimal text. */
export interface CartItem {
  id: string;
  /** The catalogue's own record, shared. */
  product: Product;
  quantity: number;
  /** Unit price in currency units, as it was when the line was made. */
  price: number;
  /** Unit tax in currency units, as it was when the line was made. */
  tax: number;
  tags: string[];
  /** Only on lines priced by the promotion calculation; an empty record when none applies. */
  promotion?: LinePromotion;
  /** Only on promotion-priced lines: the product's own tax per unit. */
  previousTax?: number;
}

function sum(lines: readonly CartItem[], amount: (line: CartItem) => number): number {
  let total = 0;
  for (const line of lines) total += amount(line);
  return total;
}

/** The lines in the order their products were first added. Sums are never rounded. */
export class Cart {
  items: CartItem[] = [];

  setItems(lines: readonly CartItem[]): void {
    this.items = [...lines];
  }

  /**
   * Sets the product's line to an absolute quantity; 0 or less removes it. False when nothing
   * could be set: the quantity is not a number, or a new line's price or tax cannot be read.
   */
  addProduct(product: Product, quantity: number | string): boolean {
    const count = numeric(quantity);
    if (!Number.isFinite(count)) return false;
    const wanted = count < 0 ? 0 : count;
    const id = String(product.productId);
    const index = this.items.findIndex((line) => line.id === id);
    if (index < 0) {
      if (wanted > 0) {
        const price = numeric(product.price);
        const tax = numeric(product.taxAmount);
        // A line that cannot be summed would put NaN into every total and the charge.
        if (!Number.isFinite(price) || !Number.isFinite(tax)) return false;
        this.items.push({
          id,
          product,
          quantity: wanted,
          price,
          tax,
          tags: [...(Array.isArray(product.tags) ? product.tags : [])],
        });
      }
      return true;
    }
    if (wanted === 0) this.items.splice(index, 1);
    // Price, tax and tags stay as they were when the line was made.
    else this.items[index].quantity = wanted;
    return true;
  }

  /** An explicitly given empty list sums to 0; only a missing list means the cart's own lines. */
  calculateSubtotal(lines?: readonly CartItem[] | null): number {
    return sum(lines ?? this.items, (line) => line.price * line.quantity);
  }

  calculateSubtotalWithNoPromo(): number {
    return this.calculateSubtotal();
  }

  calculateTotalItems(): number {
    return sum(this.items, (line) => line.quantity);
  }

  calculateTotalTax(lines?: readonly CartItem[] | null): number {
    return sum(lines ?? this.items, (line) => line.tax * line.quantity);
  }

  /** "7" and 7 name the same line. */
  getProduct(id: string | number): CartItem | undefined {
    const wanted = String(id);
    return this.items.find((line) => line.id === wanted);
  }

  cleanCart(): void {
    this.items = [];
  }

  removeProduct(id: string | number): void {
    const wanted = String(id);
    const index = this.items.findIndex((line) => line.id === wanted);
    if (index >= 0) this.items.splice(index, 1);
  }

  /** A new list of the cart's own lines. */
  getAllItems(): CartItem[] {
    return this.items.filter((line) => line.id !== '' && line.id !== undefined && line.id !== null);
  }
}
