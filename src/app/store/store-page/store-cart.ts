import { signal } from '@angular/core';
import { Latest } from '../../core/latest/latest';
import { CartItem } from '../../domain/cart/cart';
import { CartService } from '../../domain/cart/cart.service';
import { Product } from '../../domain/catalog/product';

/** The cart as the store shows it: units per product, the count, and the total priced as in force. */
export class StoreCart {
  /** The cart's lines, priced with promotions when those are in force. */
  readonly items = signal<readonly CartItem[]>([]);
  readonly totalAmount = signal(0);
  readonly totalQuantity = signal(0);
  /** Units in the cart per product id. */
  readonly inCart = signal<ReadonlyMap<string, number>>(new Map());
  private readonly pricing = new Latest();

  constructor(private readonly cart: CartService) {}

  /** Prices the cart's lines; only the answer for the newest cart is shown. */
  async reprice(promotionsActive: boolean): Promise<void> {
    this.count();
    const lines = this.cart.getAllItemsFromCart();
    await this.pricing.run(
      () => this.cart.sendCartToPromotions(lines, promotionsActive),
      (priced) => {
        this.items.set(priced);
        this.totalAmount.set(this.cart.getTotalFromCart(priced));
      },
    );
  }

  count(): void {
    const counts = new Map<string, number>();
    for (const line of this.cart.getAllItemsFromCart()) counts.set(line.id, (counts.get(line.id) ?? 0) + line.quantity);
    this.inCart.set(counts);
    this.totalQuantity.set(this.cart.getTotalQuantityFromCart());
  }

  countOf(product: Product): number {
    return this.cart.getProductFromCart(product.productId)?.quantity ?? 0;
  }

  /** A pricing under way changes nothing. */
  cancel(): void {
    this.pricing.cancel();
  }
}
