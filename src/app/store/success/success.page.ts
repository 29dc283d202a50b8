import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { CurrencySingPipe } from '../../core/i18n/currency-sing.pipe';
import { TitleCasePipe } from '../../core/i18n/title-case';
import { CartService } from '../../domain/cart/cart.service';

/**
 * Confirms a paid purchase with what it cost; leaving it, by its button or any other way, ends the
 * purchase. Without a paid purchase behind it, it gives way to the store.
 */
@Component({
  selector: 'app-success',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonButton,
    TranslatePipe,
    TitleCasePipe,
    CurrencySingPipe,
    UpperCasePipe,
  ],
  styleUrl: './success.page.scss',
  template: `
    <ion-header>
      <ion-toolbar color="success" />
    </ion-header>
    <ion-content color="success" [fullscreen]="true">
      <div class="success-body">
        <img class="success-mark" src="assets/check_mark.png" alt="" />
        <h1 class="success-title" data-testid="success-title">{{ 'Success' | translate | uppercase }}</h1>
        @if (total !== undefined) {
          <p class="success-label">{{ 'YourTotal' | translate | titleCase }}</p>
          <p class="success-total" data-testid="success-total">{{ total | currencySing }}</p>
        }
        <ion-button expand="block" color="light" class="success-ok" data-testid="success-ok" (click)="done()">
          {{ 'ok' | translate | uppercase }}
        </ion-button>
      </div>
    </ion-content>
  `,
})
export class SuccessPage implements OnDestroy {
  private readonly cart = inject(CartService);
  private readonly nav = inject(NavController);

  private readonly purchased = this.cart.paidPurchase();
  /** What the purchase cost, its lines as priced at checkout; undefined when no purchase is behind the screen. */
  protected readonly total =
    this.purchased && this.cart.getSubtotalFromCart(this.purchased) + this.cart.getTotalTaxFromCart(this.purchased);
  // Reached again (a reload, the back button) with no purchase behind it: nothing to confirm.
  private ended = this.purchased === undefined;

  constructor() {
    if (this.ended) void this.nav.navigateForward('/tabs/buy', { replaceUrl: true });
  }

  protected async done(): Promise<void> {
    this.end();
    await this.nav.navigateForward('/tabs/wallet', { replaceUrl: true });
  }

  // Left by a tab or the menu: the purchased lines (promotion-priced, possibly two for one
  // product) must not stay behind as the next cart.
  ionViewWillLeave(): void {
    this.end();
  }

  ngOnDestroy(): void {
    this.end();
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.cart.endPaidPurchase();
  }
}
