import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { CurrencySingPipe } from '../../core/i18n/currency-sing.pipe';
import type { Product } from '../catalog/product';
import { SOLD_OUT_PICTURE, fallBackToLogo, productPicture } from '../product-picture';

/** One row of the store's list: picture, name, price and the buttons that change the cart. */
@Component({
  selector: 'app-product-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBadge, IonButton, IonIcon, TranslatePipe, CurrencySingPipe],
  styleUrl: './product-row.component.scss',
  template: `
    <button type="button" class="row-open" data-testid="product-open" (click)="opened.emit()">
      <span class="row-picture">
        <img [src]="picture()" alt="" loading="lazy" decoding="async" (error)="fallBack($event)" />
        @if (soldOut()) {
          <img class="row-sold-out" [src]="soldOutPicture" [alt]="'SoldOut' | translate" />
        }
        @if (inCart() > 0) {
          <ion-badge class="row-count" data-testid="product-count">{{ inCart() }}</ion-badge>
        }
      </span>
      <span class="row-text">
        <span class="row-name" data-testid="product-name">{{ product().name }}</span>
        @if (product().quantity > 0) {
          <span class="row-price" data-testid="product-price">{{ product().price | currencySing }}</span>
        }
      </span>
    </button>
    <ion-button
      class="row-step"
      fill="clear"
      data-testid="product-remove"
      [disabled]="!canRemove()"
      [attr.aria-label]="('DeleteProduct' | translate) + ': ' + product().name"
      (click)="removed.emit()"
    >
      <ion-icon slot="icon-only" name="remove-circle-outline" aria-hidden="true" />
    </ion-button>
    <ion-button
      class="row-step"
      fill="clear"
      data-testid="product-add"
      [disabled]="!hasMore()"
      [attr.aria-label]="('AddItem' | translate) + ': ' + product().name"
      (click)="added.emit()"
    >
      <ion-icon slot="icon-only" name="add-circle" aria-hidden="true" />
    </ion-button>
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

  readonly opened = output<void>();
  readonly added = output<void>();
  readonly removed = output<void>();

  protected readonly soldOutPicture = SOLD_OUT_PICTURE;
  protected readonly inCart = computed(() => this.counts().get(String(this.product().productId)) ?? 0);
  protected readonly picture = computed(() => productPicture(this.publicRoot(), this.product()));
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
