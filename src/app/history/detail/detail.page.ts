import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { CurrencySingPipe } from '../../core/i18n/currency-sing.pipe';
import { InternationalizationService } from '../../core/i18n/internationalization.service';
import { TitleCasePipe } from '../../core/i18n/title-case';
import { Client } from '../../core/identity/client';
import { UtilsService } from '../../core/utils.service';
import { Transaction } from '../../domain/wallet/transactions';
import { WalletService } from '../../domain/wallet/wallet.service';
import { transactionTotal } from '../history-rows';

export const PRODUCT_PLACEHOLDER = 'assets/mavu-logo.png';
const LIST = '/tabs/history';

/** A purchase from the history: the products bought, the tax and the total. */
@Component({
  selector: 'app-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    TranslatePipe,
    CurrencySingPipe,
    TitleCasePipe,
  ],
  templateUrl: './detail.page.html',
  styleUrl: './detail.page.scss',
})
export class DetailPage {
  private readonly wallet = inject(WalletService);
  private readonly utils = inject(UtilsService);
  private readonly nav = inject(NavController);
  private readonly i18n = inject(InternationalizationService);

  /** The signed-in client, whose operator serves the product pictures. */
  protected readonly client: Client | undefined = this.wallet.getClient();
  /** Read once: each opening makes a new screen. */
  protected readonly transactionItem: Transaction | undefined = this.wallet.getTransactionToView();
  protected readonly title = this.transactionItem?.location ?? '';
  protected readonly listPath = LIST;

  // Lines whose picture the host could not serve.
  private readonly broken = signal<ReadonlySet<number>>(new Set());
  protected readonly lines = computed(() =>
    (this.transactionItem?.sales ?? []).map((line, index) => ({
      line,
      picture: this.broken().has(index) ? PRODUCT_PLACEHOLDER : this.formImageUrl(line.productImage),
    })),
  );
  protected readonly when = this.formatWhen();

  constructor() {
    // Opened without an entry (a reload of this address): there is nothing to show here.
    if (!this.transactionItem) this.goBack();
  }

  /** The header's back arrow goes back through the navigation stack; this is for leaving without it. */
  goBack(): void {
    void this.nav.navigateBack(LIST);
  }

  /** The picture's address on the operator's public root; the logo for a line without one. */
  formImageUrl(path: string | null | undefined): string {
    if (!path) return PRODUCT_PLACEHOLDER;
    return `${this.utils.generatePublicUrl(this.client ?? {})}/${path}`;
  }

  getSubtotal(): number | undefined {
    return this.transactionItem?.subtotal;
  }

  getTotalTax(): number | undefined {
    return this.transactionItem?.tax;
  }

  getTotal(): number | undefined {
    return this.transactionItem ? transactionTotal(this.transactionItem) : undefined;
  }

  protected pictureFailed(index: number): void {
    if (this.broken().has(index)) return;
    this.broken.update((held) => new Set(held).add(index));
  }

  private formatWhen(): string {
    const date = this.transactionItem?.date;
    if (!date || Number.isNaN(date.getTime())) return '';
    // A 12-hour clock without a morning or afternoon mark, as the receipts print it.
    return formatDate(date, 'MM/dd/yyyy hh:mm', this.i18n.getLocaleId());
  }
}
