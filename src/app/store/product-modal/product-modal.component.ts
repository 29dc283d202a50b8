/*
 * Shows one product and, in full mode, writes its quantity to the cart at each tap. The modal
 * controller assigns the inputs as plain properties; their setters copy the values into signals,
 * and the computed values decide from these whether the stepper, the sold-out note and the plus
 * button are available. `addOne` and `removeOne` work out the new total from the `quantity`
 * signal, store it there and hand the same total to the cart. Closing therefore has no result to
 * return.
 */
import { ChangeDetectionStrategy, Component, Input, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle, close, removeCircleOutline } from 'ionicons/icons';
import { CurrencySingPipe } from '../../core/i18n/currency-sing.pipe';
import { TitleCasePipe } from '../../core/i18n/title-case';
import { Client } from '../../core/identity/client';
import { UtilsService } from '../../core/utils.service';
import { ModalCloser } from '../../core/ui/modal-closer';
import { injectText } from '../../core/ui/text';
import { CartService } from '../../domain/cart/cart.service';
import { Product } from '../../domain/catalog/product';
import { fallBackToLogo, productPicture } from '../product-picture';

/** "full" lets the customer set the quantity; "view" only shows the product. */
export type ProductModalMode = 'full' | 'view';

/** One product shown large; in "full" mode each tap of plus or minus sets its quantity in the cart at once. */
@Component({
  selector: 'app-product-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    TitleCasePipe,
    CurrencySingPipe,
  ],
  providers: [ModalCloser],
  styleUrl: './product-modal.component.scss',
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button data-testid="product-modal-close" [attr.aria-label]="'Cancel' | translate" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (productValue(); as item) {
        <div class="product-body">
          <h2 id="product-modal-title" class="product-title" data-testid="product-modal-name">
            {{ item.name | titleCase }}
          </h2>
          <img class="product-picture" [src]="picture()" alt="" (error)="fallBack($event)" />
          @if (soldOut()) {
            <p class="product-sold-out" data-testid="product-modal-sold-out">{{ 'SoldOut' | translate }}</p>
          }
          <p class="product-price" data-testid="product-modal-price">{{ item.price | currencySing }}</p>
          @if (stepping()) {
            <div class="product-stepper" role="group" [attr.aria-label]="'Quantity' | translate">
              <ion-button
                fill="clear"
                data-testid="product-modal-minus"
                [attr.aria-label]="'DeleteProduct' | translate"
                (click)="removeOne()"
              >
                <ion-icon slot="icon-only" name="remove-circle-outline" aria-hidden="true" />
              </ion-button>
              <span class="product-quantity" data-testid="product-modal-quantity" aria-live="polite">{{
                quantity()
              }}</span>
              <ion-button
                fill="clear"
                data-testid="product-modal-plus"
                [disabled]="!hasMore()"
                [attr.aria-label]="'AddItem' | translate"
                (click)="addOne()"
              >
                <ion-icon slot="icon-only" name="add-circle" aria-hidden="true" />
              </ion-button>
            </div>
          }
        </div>
      }
    </ion-content>
  `,
})
export class ProductModalComponent {
  private readonly cart = inject(CartService);
  private readonly utils = inject(UtilsService);
  private readonly text = injectText();
  private readonly closer = inject(ModalCloser);

  /**
   * Undefined until the `product` setter runs. The template renders its body only when there is a
   * product, so an early render shows just the header.
   */
  protected readonly productValue = signal<Product | undefined>(undefined);
  private readonly clientValue = signal<Client | undefined>(undefined);
  /**
   * The total shown, started from `quantityToAdd` and from then on changed only by the two
   * buttons. It is not read back from the cart, so the caller has to pass the number the cart
   * really holds.
   */
  protected readonly quantity = signal(0);
  /**
   * Accepts any string, but everything other than 'full' behaves as 'view', which is also the
   * value before the input is set.
   */
  private readonly modeValue = signal<ProductModalMode | string>('view');
  private readonly zeroPrice = signal(false);

  /**
   * Without a client the picture is looked up with an empty base URL, and without a product the
   * result is empty. Being computed, it is worked out again when either of them changes.
   */
  protected readonly picture = computed(() => {
    const product = this.productValue();
    const client = this.clientValue();
    return product ? productPicture(client ? this.utils.generatePublicUrl(client) : '', product) : '';
  });
  /**
   * Compares with exactly 0, so a product that has not been set yet does not count as sold out.
   */
  protected readonly soldOut = computed(() => this.productValue()?.quantity === 0);
  /**
   * Needs both stock and full mode: a stock of 3 in view mode shows no buttons, nor does a stock
   * of 0 in full mode.
   */
  protected readonly stepping = computed(() => (this.productValue()?.quantity ?? 0) > 0 && this.modeValue() === 'full');
  /**
   * Controls the plus button. With a stock of 3 it is on at 2 and off at 3, and it is also off at
   * 5, when the cart already holds more than the stock.
   */
  protected readonly hasMore = computed(() => this.quantity() < (this.productValue()?.quantity ?? 0));

  // Set by the modal controller as properties, so these stay decorated inputs.
  @Input() set product(value: Product | undefined) {
    this.productValue.set(value);
  }
  @Input() set client(value: Client | undefined) {
    this.clientValue.set(value);
  }
  /** The product's quantity in the cart when the modal opens. */
  @Input() set quantityToAdd(value: number | undefined) {
    // `Number(undefined)` is NaN, which `|| 0` turns into 0, so the count can always be raised and
    // lowered as a number.
    this.quantity.set(Number(value) || 0);
  }
  /**
   * A missing mode falls back to the one that cannot change the cart.
   */
  @Input() set mode(value: ProductModalMode | string | undefined) {
    this.modeValue.set(value ?? 'view');
  }
  /** The market sells products priced 0. */
  @Input() set zeroPriceEnabled(value: boolean | undefined) {
    // Only `true` itself switches it on; undefined and other truthy values leave products priced 0
    // refused.
    this.zeroPrice.set(value === true);
  }

  constructor() {
    // Ionicons draws an icon by name only once it is registered. A camel-case key also answers to
    // its dashed form, so `addCircle` serves `name="add-circle"` in the template. An icon added to
    // the template has to be added here as well.
    addIcons({ close, addCircle, removeCircleOutline });
  }

  /**
   * Checks mode and product itself and does not rely on the button being hidden or disabled. Where
   * the price is accepted it reaches no `await`, so the signal and the cart have changed by the
   * time the call returns, and a quick second tap counts on from the new total.
   */
  async addOne(): Promise<void> {
    const product = this.productValue();
    if (this.modeValue() !== 'full' || !product) return;
    // Written as "not above 0" so that a price of NaN is refused along with 0 and negative ones.
    if (!(product.price > 0) && !this.zeroPrice()) {
      const alert = await this.utils.generatAlertMessage(this.text('canAddZeroPrice'), this.text('Alert'), [
        { text: 'OK', role: 'cancel' },
      ]);
      await alert.present();
      return;
    }
    let count = this.quantity() + 1;
    // The stock is the ceiling: at 3 of 3 the count becomes 4 and is set back to 3. The disabled
    // button normally prevents such a tap, but this holds when the method is called anyway.
    if (count > product.quantity) count = product.quantity;
    this.quantity.set(count);
    // Passes the new total, not the one item added; the cart replaces its quantity with it.
    this.cart.addProduct(product, count);
  }

  /**
   * Has no price or stock check, because lowering must stay possible when the cart holds more than
   * the stock: 5 with a stock of 3 goes to 4.
   */
  removeOne(): void {
    const product = this.productValue();
    if (this.modeValue() !== 'full' || !product) return;
    // Stops at 0, so a tap at 0 gives 0 and not -1. The cart is still called with 0, which leaves
    // it without a line for the product.
    const count = Math.max(0, this.quantity() - 1);
    this.quantity.set(count);
    this.cart.addProduct(product, count);
  }

  /**
   * The role is 'cancel' with no data even after changes, since each tap has already reached the
   * cart. Closing undoes nothing.
   */
  protected async close(): Promise<void> {
    await this.closer.close(undefined, 'cancel');
  }

  /**
   * Templates can call only members of their component, so the imported function needs this
   * wrapper.
   */
  protected fallBack(event: Event): void {
    fallBackToLogo(event);
  }
}
