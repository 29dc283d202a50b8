import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { add, personOutline, remove, searchOutline, trashOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { CurrencySingPipe } from '../../core/i18n/currency-sing.pipe';
import { TitleCasePipe } from '../../core/i18n/title-case';
import { HostRefusalError, IdentityService } from '../../core/identity/identity.service';
import { AppDialogs } from '../../core/ui/app-dialogs';
import { injectText } from '../../core/ui/text';
import { Latest } from '../../core/latest/latest';
import { UtilsService } from '../../core/utils.service';
import { CartService } from '../../domain/cart/cart.service';
import { PurchaseUnsettledError } from '../../domain/cart/kiosk-purchase';
import type { CartItem } from '../../domain/cart/cart';
import type { Product } from '../../domain/catalog/product';
import { WalletService } from '../../domain/wallet/wallet.service';
import { PaymentMethodFactory } from '../../wallet/payment-method.factory';
import { arrangeCheckout } from '../../domain/promotions/promotion-grouping';
import { PromotionsService } from '../../domain/promotions/promotions.service';
import { productImageUrl } from '../product-image';
import { amountBefore, balanceCovers, lineAmount, promotionSavings } from './checkout-figures';

/** One line as drawn. */
interface ShownLine {
  line: CartItem;
  image: string;
  amount: number;
  /** The struck-through pre-promotion amount of a promoted line. */
  before?: number;
  canAdd: boolean;
}

interface ShownGroup {
  /** Heading text; empty for the others' group, whose heading is translated. */
  name: string;
  promoted: boolean;
  lines: ShownLine[];
}

/** The cart of the selected market priced with its promotions, and paying it from the wallet. */
@Component({
  selector: 'app-checkout',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    StepButtonsComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonList,
    IonItem,
    IonLabel,
    IonThumbnail,
    IonBadge,
    IonButton,
    IonIcon,
    NgTemplateOutlet,
    TranslatePipe,
    TitleCasePipe,
    CurrencySingPipe,
  ],
  templateUrl: './checkout.page.html',
  styleUrl: './checkout.page.scss',
})
export class CheckoutPage implements OnDestroy {
  private readonly wallet = inject(WalletService);
  private readonly identity = inject(IdentityService);
  private readonly cart = inject(CartService);
  private readonly promotions = inject(PromotionsService);
  private readonly utils = inject(UtilsService);
  private readonly reloads = inject(PaymentMethodFactory);
  private readonly dialogs = inject(AppDialogs);
  private readonly nav = inject(NavController);
  private readonly text = injectText();
  private readonly round = (value: number, decimals = 0) => this.cart.bankersRounding(value, decimals);

  private cartListener: Subscription | undefined;
  private readonly pricing = new Latest();
  private readonly pendingPrices = signal(0);
  /** The cart's lines as last priced for the screen; what a tap on the buy area pays. */
  private readonly priced = signal<CartItem[]>([]);
  /** False when the last refresh of the balance failed: the host then decides whether it covers the cart. */
  private readonly balanceFresh = signal(true);
  protected readonly paying = signal(false);

  /** The last known balance: it follows every refresh, reload and purchase. */
  protected readonly balance = computed(() => this.identity.client()?.balance ?? 0);
  protected readonly cartItems = this.priced.asReadonly();
  protected readonly totalQuantity = this.cart.totalQuantity;
  protected readonly subtotalAmount = computed(() => this.cart.getSubtotalFromCart(this.cartItems()));
  protected readonly totalTax = computed(() => this.cart.getTotalTaxFromCart(this.cartItems()));
  /** The amount shown and charged. */
  protected readonly total = computed(() => this.round(this.subtotalAmount() + this.totalTax(), 2));
  protected readonly savings = computed(() => promotionSavings(this.cartItems(), this.round));
  /** A pricing is under way: what is shown may not be what the cart holds. */
  protected readonly repricing = computed(() => this.pendingPrices() > 0);
  /** Drawn disabled; it still answers taps, with the low-balance prompt when the balance is short. */
  protected readonly buyDisabled = computed(
    () =>
      this.totalQuantity() === 0 ||
      this.repricing() ||
      this.paying() ||
      (this.balanceFresh() && !balanceCovers(this.total(), this.balance(), this.round)),
  );

  protected readonly view = computed(() => {
    // Re-read on every cart change, so the add buttons follow the units in the cart.
    this.totalQuantity();
    const lines = this.cartItems();
    const arranged = arrangeCheckout(lines, this.promotions, '');
    const show = (line: CartItem): ShownLine => {
      const amount = lineAmount(line, this.round);
      const before = amountBefore(line, this.round);
      return {
        line,
        image: productImageUrl(this.identity.client(), line.product.imagePath, this.utils),
        amount,
        // A unit the promotion leaves at its price has nothing to strike through.
        before: before === amount ? undefined : before,
        canAdd: this.hasMoreProduct(line),
      };
    };
    if (arranged.view === 'simple') return { grouped: false, plain: arranged.showedItems.map(show), groups: [] };
    const groups: ShownGroup[] = arranged.promoShowItems.map((group) => ({
      name: group.group,
      promoted: group.showIcon,
      lines: group.items.map(show),
    }));
    return { grouped: true, plain: [], groups };
  });

  constructor() {
    addIcons({ add, remove, searchOutline, personOutline, trashOutline });
  }

  /** Every show refreshes the balance and prices the cart anew. */
  async ionViewWillEnter(): Promise<void> {
    this.listen();
    await this.refresh(true);
  }

  ionViewWillLeave(): void {
    this.stopListening();
  }

  ngOnDestroy(): void {
    this.stopListening();
  }

  private listen(): void {
    this.stopListening();
    this.cartListener = this.cart.getCartObserver().subscribe(() => void this.refresh(false));
  }

  private stopListening(): void {
    this.cartListener?.unsubscribe();
    this.cartListener = undefined;
  }

  private async refresh(withBalance: boolean): Promise<void> {
    this.pendingPrices.update((n) => n + 1);
    const loading = await this.utils.generateLoadingDialog(this.text('PreparingCheckout'));
    try {
      await loading.present();
      // A reply for an older cart would show, and charge, an amount for lines no longer held.
      await this.pricing.run(
        async () => {
          if (withBalance) await this.refreshBalance();
          const held = this.cart.getAllItemsFromCart();
          return this.promotions.promotionsIsActive() ? this.cart.sendCartToPromotions(held, true) : held;
        },
        (lines) => this.priced.set(lines),
      );
    } finally {
      this.pendingPrices.update((n) => n - 1);
      await loading.dismiss();
    }
  }

  private async refreshBalance(): Promise<void> {
    try {
      await this.wallet.getLastestBalance();
      this.balanceFresh.set(true);
    } catch (err) {
      // The last known balance stays on screen; the host checks it at the purchase.
      this.balanceFresh.set(false);
      if (!(err instanceof HostRefusalError)) await this.dialogs.showUnexpectedError();
    }
  }

  /** The cart's units of a product, 0 when it holds none. */
  protected getQuantity(id: string | number): number {
    return this.cart.getProductFromCart(id)?.quantity ?? 0;
  }

  protected hasMoreProduct(line: CartItem): boolean {
    return this.getQuantity(line.id) < line.product.quantity;
  }

  protected addOne(product: Product): void {
    const units = Math.min(this.getQuantity(product.productId) + 1, product.quantity);
    this.cart.addProduct(product, units);
  }

  protected removeOne(product: Product): void {
    this.cart.addProduct(product, Math.max(this.getQuantity(product.productId) - 1, 0));
  }

  /** Pays exactly the total on screen, for the cart it was priced for; taps while paying are ignored. */
  protected async doBuy(): Promise<void> {
    if (this.paying() || this.repricing() || this.totalQuantity() === 0) return;
    const shown = this.priced();
    if (shown.length === 0) return;
    const amount = this.total();
    this.paying.set(true);
    const loading = await this.utils.generateLoadingDialog(this.text('MakingPurchase'));
    try {
      await loading.present();
      if (this.balanceFresh() && !balanceCovers(amount, this.balance(), this.round)) {
        await loading.dismiss();
        await this.goToRefill();
        return;
      }
      const paid = await this.cart.makeKioskPurchase(amount, shown);
      await loading.dismiss();
      if (paid) await this.nav.navigateForward('/tabs/buy/success', { replaceUrl: true });
      else await this.goToRefill();
    } catch (err) {
      await loading.dismiss();
      // A lost charge reply has been explained to the customer already.
      if (!(err instanceof PurchaseUnsettledError)) await this.dialogs.showUnexpectedError();
    } finally {
      this.paying.set(false);
    }
  }

  /** The low-balance prompt, offering the reload flow. */
  protected async goToRefill(): Promise<void> {
    const client = this.wallet.getClient();
    const alert = await this.utils.generatAlertMessage(this.text('ConsiderRefill'), this.text('BalanceTooLow'), [
      { text: this.text('goToRefill'), handler: () => void this.reloads.walletReloadPage(client) },
      { text: this.text('Cancel'), role: 'cancel', cssClass: 'alert-button-danger' },
    ]);
    await alert.present();
  }

  protected async cleanCart(): Promise<void> {
    const alert = await this.utils.generatAlertMessage(this.text('AreYouSure'), this.text('ClearCart'), [
      { text: this.text('Cancel'), role: 'cancel' },
      {
        text: this.text('Clear'),
        cssClass: 'alert-button-danger',
        handler: () => {
          this.cart.cleanCart();
          void this.nav.back();
        },
      },
    ]);
    await alert.present();
  }

  protected goBack(): void {
    this.nav.back();
  }

  protected goToAccount(): void {
    void this.nav.navigateForward('/tabs/account');
  }
}
