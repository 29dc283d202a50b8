import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { CurrencySingPipe } from '../../core/i18n/currency-sing.pipe';
import type { Product } from '../catalog/product';
import { SOLD_OUT_PICTURE, fallBackToLogo, productPicture } from '../product-picture';
import { LaterPicture } from './later-picture';
import { isLoadingRow } from './loading-rows';

/** Texts every row shows alike. */
export interface RowLabels {
  add: string;
  remove: string;
  soldOut: string;
}

/**
 * One row of the store's list: picture, name, price and the buttons that change the cart.
 * Plain elements only: a fling on a large market makes and recycles dozens of rows a frame, and
 * each toolkit component would bring its own shadow tree and start-up work. Given a stand-in of
 * the loading list, it shows grey shapes, hidden from assistive technology and out of reach.
 */
@Component({
  selector: 'app-product-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.row-loading]': 'loading()',
    '[attr.aria-hidden]': 'loading() || null',
    '[attr.inert]': 'loading() ? "" : null',
  },
  imports: [CurrencySingPipe, LaterPicture],
  styleUrl: './product-row.component.scss',
  template: `
    <button type="button" class="row-open" data-testid="product-open" (click)="opened.emit()">
      <span class="row-picture">
        <img [appLaterPicture]="picture()" alt="" loading="lazy" decoding="async" (error)="fallBack($event)" />
        @if (soldOut()) {
          <img class="row-sold-out" [src]="soldOutPicture" [alt]="labels().soldOut" />
        }
        @if (inCart() > 0) {
          <span class="row-count" data-testid="product-count">{{ inCart() }}</span>
        }
      </span>
      <span class="row-text">
        <span class="row-name" data-testid="product-name">{{ product().name }}</span>
        @if (product().quantity > 0) {
          <span class="row-price" data-testid="product-price">{{ product().price | currencySing }}</span>
        }
      </span>
    </button>
    <button
      type="button"
      class="row-step"
      data-testid="product-remove"
      [disabled]="!canRemove()"
      [attr.aria-label]="labels().remove + ': ' + product().name"
      (click)="removed.emit()"
    ></button>
    <button
      type="button"
      class="row-step row-add"
      data-testid="product-add"
      [disabled]="!hasMore()"
      [attr.aria-label]="labels().add + ': ' + product().name"
      (click)="added.emit()"
    ></button>
  `,
})
export class ProductRowComponent {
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

  protected readonly soldOutPicture = SOLD_OUT_PICTURE;
  protected readonly loading = computed(() => isLoadingRow(this.product()));
  protected readonly inCart = computed(() => this.counts().get(String(this.product().productId)) ?? 0);
  protected readonly picture = computed(() =>
    this.loading() ? '' : productPicture(this.publicRoot(), this.product()),
  );
  protected readonly soldOut = computed(() => this.product().quantity === 0);
  /** Stock left to give: a count of 0 or one not readable gives nothing. */
  protected readonly hasMore = computed(
    () => this.product().quantity !== 0 && this.canBuy() && this.inCart() < this.product().quantity,
  );
  protected readonly canRemove = computed(() => this.product().quantity !== 0 && this.canBuy());

  protected fallBack(event: Event): void {
    fallBackToLogo(event);
  }
}
