import { ChangeDetectionStrategy, Component, ElementRef, type OnChanges, inject, input, output } from '@angular/core';
import { CurrencySingPipe } from '../../core/i18n/currency-sing.pipe';
import type { Product } from '../../domain/catalog/product';
import { SOLD_OUT_PICTURE, fallBackToLogo, productPicture } from '../product-picture';
import { showPictureSoon } from './later-picture';

/** Texts every row shows alike. */
export interface RowLabels {
  add: string;
  remove: string;
  soldOut: string;
}

/** The row's elements that change from product to product. */
interface RowParts {
  picture: HTMLImageElement;
  soldOut: HTMLImageElement;
  count: HTMLElement;
  name: HTMLElement;
  price: HTMLElement;
  remove: HTMLButtonElement;
  add: HTMLButtonElement;
}

/**
 * One row of the store's list: picture, name, price and the buttons that change the cart.
 * Plain elements only: a fling on a large market makes and recycles dozens of rows a frame, and
 * each toolkit component would bring its own shadow tree and start-up work. For the same reason
 * the row writes its elements itself when its inputs change, and only what changed: a category
 * tap re-binds a screenful of rows at once, and a template binding, pipe, block and directive a
 * row each cost more than the writes they make.
 */
@Component({
  selector: 'app-product-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './product-row.component.scss',
  // The sold-out mark, the cart count and the price are taken out of the row while not shown.
  template: `
    <button type="button" class="row-open" data-testid="product-open" (click)="opened.emit()">
      <span class="row-picture">
        <img class="row-image" alt="" loading="lazy" decoding="async" (error)="fallBack($event)" />
        <img class="row-sold-out" alt="" />
        <span class="row-count" data-testid="product-count"></span>
      </span>
      <span class="row-text">
        <span class="row-name" data-testid="product-name"></span>
        <span class="row-price" data-testid="product-price"></span>
      </span>
    </button>
    <!-- Both steps are named by the aria-label that render() writes with the product's name. -->
    <!-- eslint-disable-next-line @angular-eslint/template/elements-content -->
    <button type="button" class="row-step" data-testid="product-remove" (click)="removed.emit()"></button>
    <!-- eslint-disable-next-line @angular-eslint/template/elements-content -->
    <button type="button" class="row-step row-add" data-testid="product-add" (click)="added.emit()"></button>
  `,
})
export class ProductRowComponent implements OnChanges {
  readonly product = input.required<Product>();
  /** Units in the cart per product id. */
  readonly counts = input<ReadonlyMap<string, number>>(new Map());
  /** Buying is allowed at the market. */
  readonly canBuy = input(false);
  /** The operator's public root, for the picture. */
  readonly publicRoot = input('');
  /** The row's texts, translated once for the whole list rather than by a pipe in every row. */
  readonly labels = input<RowLabels>({ add: '', remove: '', soldOut: '' });

  readonly opened = output<void>();
  readonly added = output<void>();
  readonly removed = output<void>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly money = new CurrencySingPipe();
  private parts: RowParts | undefined;
  /** What the elements show now, so that only a change is written. */
  private readonly shown = new Map<string, string | boolean>();

  ngOnChanges(): void {
    this.render();
  }

  protected fallBack(event: Event): void {
    fallBackToLogo(event);
  }

  private render(): void {
    const parts = (this.parts ??= this.takeParts());
    const product = this.product();
    const labels = this.labels();
    const inCart = this.counts().get(String(product.productId)) ?? 0;
    const soldOut = product.quantity === 0;
    const canBuy = this.canBuy();
    const name = product.name;
    const shownName = text(name);

    showPictureSoon(parts.picture, productPicture(this.publicRoot(), product));
    if (this.changed('soldOut', soldOut))
      this.place(parts.soldOut, soldOut, () => {
        // Asked for only by a row that shows it: an image starts loading even while out of the page.
        if (!parts.soldOut.hasAttribute('src')) parts.soldOut.src = SOLD_OUT_PICTURE;
        parts.picture.after(parts.soldOut);
      });
    if (soldOut && this.changed('soldOutText', labels.soldOut)) parts.soldOut.alt = labels.soldOut;
    if (this.changed('inCart', inCart > 0))
      this.place(parts.count, inCart > 0, () => parts.picture.parentElement?.append(parts.count));
    if (inCart > 0 && this.changed('count', String(inCart))) parts.count.textContent = String(inCart);
    if (this.changed('name', shownName)) parts.name.textContent = shownName;
    const priced = product.quantity > 0;
    if (this.changed('priced', priced)) this.place(parts.price, priced, () => parts.name.after(parts.price));
    if (priced) {
      const price = this.money.transform(product.price);
      if (this.changed('price', price)) parts.price.textContent = price;
    }
    // Stock left to give: a count of 0 or one not readable gives nothing.
    const hasMore = product.quantity !== 0 && canBuy && inCart < product.quantity;
    const canRemove = product.quantity !== 0 && canBuy;
    if (this.changed('canRemove', canRemove)) parts.remove.disabled = !canRemove;
    if (this.changed('hasMore', hasMore)) parts.add.disabled = !hasMore;
    const removeLabel = labels.remove + ': ' + name;
    if (this.changed('removeLabel', removeLabel)) parts.remove.setAttribute('aria-label', removeLabel);
    const addLabel = labels.add + ': ' + name;
    if (this.changed('addLabel', addLabel)) parts.add.setAttribute('aria-label', addLabel);
  }

  private takeParts(): RowParts {
    const find = <T extends Element>(selector: string) => this.host.querySelector(selector) as T;
    const parts: RowParts = {
      picture: find('.row-image'),
      soldOut: find('.row-sold-out'),
      count: find('.row-count'),
      name: find('.row-name'),
      price: find('.row-price'),
      remove: find('[data-testid="product-remove"]'),
      add: find('[data-testid="product-add"]'),
    };
    for (const optional of [parts.soldOut, parts.count, parts.price]) optional.remove();
    return parts;
  }

  /** Records `value` under `key`; whether it differs from the one recorded before. */
  private changed(key: string, value: string | boolean): boolean {
    if (this.shown.get(key) === value) return false;
    this.shown.set(key, value);
    return true;
  }

  /** Puts the element in its place with `put`, or takes it out. */
  private place(element: Element, shown: boolean, put: () => void): void {
    if (!shown) element.remove();
    else if (!element.parentNode) put();
  }

  private attribute(element: Element, name: string, value: string | null): void {
    if (value === null) element.removeAttribute(name);
    else element.setAttribute(name, value);
  }
}

/** A value as a text binding shows it: nothing for null or undefined. */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
