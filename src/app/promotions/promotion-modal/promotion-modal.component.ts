/*
 * Shows one promotion with its products and lets the client put units in the cart or take them
 * out. The inputs land in signals, and ngOnInit turns the promotion's conditions into a product
 * list once, so the inputs must be set before it runs. From then on the cart drives the view: each
 * emission of the cart observer starts a repricing whose lines feed the total, while the entries
 * reread their counts whenever the total quantity changes. Adding and removing write to the cart
 * and leave the redrawing to that loop.
 */
import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { StepButtonsComponent } from '../step-buttons/step-buttons.component';
import { add, cartOutline, close, remove } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { CurrencySingPipe } from '../../core/i18n/currency-sing.pipe';
import { InternationalizationService } from '../../core/i18n/internationalization.service';
import { titleCase } from '../../core/i18n/title-case';
import type { Client } from '../../core/identity/client';
import { ModalCloser } from '../../core/ui/modal-closer';
import { injectText } from '../../core/ui/text';
import { Latest } from '../../core/latest/latest';
import { UtilsService } from '../../core/utils.service';
import type { CartItem } from '../../domain/cart/cart';
import { CartService } from '../../domain/cart/cart.service';
import type { KioskCatalog } from '../../domain/catalog/kiosk-catalog';
import type { Product } from '../../domain/catalog/product';
import type { Promotion } from '../../domain/promotions/promotion';
import { promotionWhen } from '../promotion-texts';
import { PromotionsService } from '../../domain/promotions/promotions.service';
import { productImageUrl } from '../product-image';

/** One enabled promotion: its products in the selected market, added to and taken from the cart here. */
@Component({
  selector: 'app-promotion-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    StepButtonsComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    IonList,
    IonItem,
    IonLabel,
    IonThumbnail,
    IonBadge,
    TranslatePipe,
    CurrencySingPipe,
    UpperCasePipe,
  ],
  providers: [ModalCloser],
  templateUrl: './promotion-modal.component.html',
  styleUrl: './promotion-modal.component.scss',
})
export class PromotionModalComponent implements OnInit, OnDestroy {
  private readonly promotions = inject(PromotionsService);
  private readonly cart = inject(CartService);
  private readonly utils = inject(UtilsService);
  private readonly i18n = inject(InternationalizationService);
  private readonly nav = inject(NavController);
  private readonly closer = inject(ModalCloser);
  private readonly text = injectText();

  private readonly clientValue = signal<Client | undefined>(undefined);
  private readonly promotionValue = signal<Promotion | undefined>(undefined);
  private readonly catalog = signal<KioskCatalog | undefined>(undefined);

  /** The signed-in client, for the picture addresses. */
  @Input() set client(value: Client | undefined) {
    this.clientValue.set(value);
  }
  @Input() set promotion(value: Promotion | undefined) {
    this.promotionValue.set(value);
  }
  /** The selected market's catalogue, with its buying flags. */
  @Input() set kiosks(value: KioskCatalog | undefined) {
    this.catalog.set(value);
  }

  /** The market's products the promotion names, once each, read when the modal opens. */
  protected readonly items = signal<Product[]>([]);
  protected readonly cartItems = signal<CartItem[]>([]);
  /** False until the first pricing is done; the product list waits for it. */
  protected readonly ready = signal(false);
  /**
   * Computed from the lines the last pricing delivered, not from the raw cart, so the amount can
   * trail totalQuantity while a pricing is under way.
   */
  protected readonly totalAmount = computed(() => this.cart.getTotalFromCart(this.cartItems()));
  protected readonly totalQuantity = this.cart.totalQuantity;

  protected readonly name = computed(() => titleCase(this.promotionValue()?.name));
  /**
   * Answers kind 'none' while no promotion is set, so whenLines can switch on the kind without
   * checking for undefined.
   */
  protected readonly when = computed(() => {
    const promotion = this.promotionValue();
    return promotion ? promotionWhen(promotion, this.text, this.i18n.getLocaleId()) : { kind: 'none' as const };
  });
  /**
   * Flattens the variants into lines to print: a schedule gives one line per entry, a validity or
   * stock text gives a single line, and 'none' gives an empty list.
   */
  protected readonly whenLines = computed(() => {
    const when = this.when();
    if (when.kind === 'schedule') return when.lines;
    return when.kind === 'none' ? [] : [when.text];
  });
  /**
   * Both flags must be exactly true, so a missing catalogue or an unset flag means no buying. The
   * entries' buttons, addOne, removeOne and goToCheckout all depend on this one answer.
   */
  protected readonly canBuy = computed(() => {
    const catalog = this.catalog();
    return !!catalog && catalog.canBuy === true && catalog.mavuPurchaseEnabled === true;
  });
  protected readonly entries = computed(() => {
    // Re-read on every cart change, so counts and buttons follow the cart.
    this.totalQuantity();
    const buyable = this.canBuy();
    return this.items().map((product) => {
      const inCart = this.getQuantity(product.productId);
      // With 3 units in stock and 2 in the cart, canAdd is true; with 3 in the cart it turns
      // false. A stock of 0 marks the product sold out and turns off both buttons, even when units
      // are already in the cart.
      return {
        product,
        inCart,
        image: productImageUrl(this.clientValue(), product.imagePath, this.utils),
        soldOut: product.quantity === 0,
        canAdd: buyable && product.quantity !== 0 && inCart < product.quantity,
        canRemove: buyable && product.quantity !== 0,
      };
    });
  });

  /**
   * Kept so that ngOnDestroy can end the subscription; undefined until ngOnInit has run.
   */
  private cartListener: Subscription | undefined;
  /**
   * One instance for the whole component, because the first pricing and those started by cart
   * changes can overlap and must go through the same runner.
   */
  private readonly pricing = new Latest();

  constructor() {
    addIcons({ add, remove, close, cartOutline });
  }

  /**
   * The product list is collected here and not in the constructor because the inputs are not set
   * yet at construction. The first pricing is started explicitly, and finally sets ready whether
   * it succeeds or fails, so the product list does not stay hidden after a failure.
   */
  ngOnInit(): void {
    this.items.set(this.collectItems());
    this.cartListener = this.cart.getCartObserver().subscribe(() => void this.reprice());
    void this.reprice().finally(() => this.ready.set(true));
  }

  /**
   * Without this, a cart change after the modal is gone would still start a pricing for it.
   */
  ngOnDestroy(): void {
    this.cartListener?.unsubscribe();
  }

  /**
   * A condition may name products by id, by tag or both, and an empty list skips its lookup. If
   * one condition lists id 7 and another has a tag that product 7 carries, found holds it twice,
   * so the repeats are removed at the end across all conditions.
   */
  private collectItems(): Product[] {
    const found: Product[] = [];
    for (const condition of this.promotionValue()?.conditions ?? []) {
      if (condition.ids?.length) found.push(...this.promotions.getProductsByIds(condition.ids));
      if (condition.tags?.length) found.push(...this.promotions.getProductsByTags(condition.tags));
    }
    return this.promotions.cleanAllRepeatedItems(found);
  }

  /** Prices the cart with the promotions whatever the switch says: this is where they are shown. */
  private async reprice(): Promise<void> {
    // The request and the storing of its result are passed as separate functions. cartItems is
    // written nowhere else in the class.
    await this.pricing.run(
      () => this.cart.sendCartToPromotions(this.cart.getAllItemsFromCart(), true),
      (lines) => this.cartItems.set(lines),
    );
  }

  /**
   * A product that is not in the cart counts as 0, which lets addOne and removeOne do their
   * arithmetic without a special case for the first unit.
   */
  protected getQuantity(productId: string | number): number {
    return this.cart.getProductFromCart(productId)?.quantity ?? 0;
  }

  protected async addOne(product: Product): Promise<void> {
    if (!this.canBuy()) return;
    // Unless the catalogue allows a sell price of zero, a product priced 0 or less ends here with
    // an alert and the cart stays as it was.
    if (!this.catalog()?.sellPriceZeroEnabled && product.price <= 0) {
      const alert = await this.utils.generatAlertMessage(this.text('canAddZeroPrice'), this.text('Alert'), [
        { text: 'OK', role: 'cancel' },
      ]);
      await alert.present();
      return;
    }
    await this.withLoading('AddingProduct', () => {
      // addProduct is given the new total for the product, not an increment: 2 in the cart with 5
      // in stock gives 3, and 5 in the cart gives min(6, 5) = 5. The count is read inside the
      // callback, after the dialog is up, so it includes changes made while waiting.
      const units = Math.min(this.getQuantity(product.productId) + 1, product.quantity);
      this.cart.addProduct(product, units);
    });
  }

  protected async removeOne(product: Product): Promise<void> {
    if (!this.canBuy()) return;
    await this.withLoading('RemoveProduct', () => {
      // The total is lowered by one and held at 0: 1 becomes 0, and 0 stays 0 instead of turning
      // into -1.
      this.cart.addProduct(product, Math.max(this.getQuantity(product.productId) - 1, 0));
    });
  }

  /**
   * Runs a synchronous cart change under a loading dialog. The dialog is created before the try
   * because there is nothing to dismiss if that fails; after that, finally dismisses it even when
   * presenting or the change throws.
   */
  private async withLoading(key: string, change: () => void): Promise<void> {
    const loading = await this.utils.generateLoadingDialog(this.text(key || 'AddingProduct'));
    try {
      await loading.present();
      change();
    } finally {
      await loading.dismiss();
    }
  }

  protected async goToCheckout(): Promise<void> {
    if (!this.canBuy()) return;
    // Closing is awaited before navigating, so the modal does not lie over the checkout page.
    await this.closer.close();
    await this.nav.navigateForward('/tabs/buy/checkout');
  }

  protected onClose(): void {
    void this.closer.close();
  }
}
