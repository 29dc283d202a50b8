import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { CurrencySingPipe } from '../../core/i18n/currency-sing.pipe';
import { InternationalizationService } from '../../core/i18n/internationalization.service';
import { HostRefusalError } from '../../core/identity/identity.service';
import { AppDialogs } from '../../core/ui/app-dialogs';
import { injectText } from '../../core/ui/text';
import { UtilsService } from '../../core/utils.service';
import { Transaction } from '../../domain/wallet/transactions';
import { WalletService } from '../../domain/wallet/wallet.service';
import { TabHeaderComponent } from '../../core/ui/tab-header/tab-header.component';
import { HistoryPages } from '../history-pages';
import { DayGrouper, hasDetail } from '../history-rows';

// What response handling answers, without an alert, for a reply that has no body.
const NO_REPLY = 'Not successfull API call';

/** The wallet's movements, newest first, a page more each time the customer reaches the end. */
@Component({
  selector: 'app-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TabHeaderComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    CurrencySingPipe,
  ],
  templateUrl: './history.page.html',
  styleUrl: './history.page.scss',
})
export class HistoryPage {
  private readonly wallet = inject(WalletService);
  private readonly utils = inject(UtilsService);
  private readonly dialogs = inject(AppDialogs);
  private readonly text = injectText();
  private readonly nav = inject(NavController);
  private readonly i18n = inject(InternationalizationService);

  private readonly pages = new HistoryPages((offset) => this.wallet.getWalletsReloads(offset));
  /** Every entry loaded so far. */
  protected readonly allTransactions = this.pages.allTransactions;
  private readonly grouper = new DayGrouper(this.i18n.getLocaleId());
  protected readonly days = computed(() => this.grouper.group(this.allTransactions(), new Date()));
  /** How the last load went; an empty list is called empty only once a page has come back. */
  protected readonly status = signal<'loading' | 'done' | 'failed'>('loading');
  protected readonly empty = computed(() => this.status() === 'done' && this.allTransactions().length === 0);

  constructor() {
    // Loaded once; showing the tab again keeps the list (a pull reloads it).
    void this.loadFirstPage();
  }

  /** The end-of-list loader: the next page, then the loader is ready for the next scroll. */
  async viewMoreHistorial(event: InfiniteScrollCustomEvent): Promise<void> {
    try {
      await this.pages.more();
      this.status.set('done');
    } catch (err) {
      await this.tellFailure(err);
    } finally {
      await event.target.complete();
    }
  }

  /** Pull to refresh: the first page again, so movements made meanwhile show. */
  async refresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.pages.first();
      this.status.set('done');
    } catch (err) {
      await this.tellFailure(err);
    } finally {
      await event.target.complete();
    }
  }

  /** Only a purchase with products bought has a detail. */
  viewTransaction(transaction: Transaction): void {
    if (!hasDetail(transaction)) return;
    this.wallet.setTransactionToView(transaction);
    void this.nav.navigateForward('/tabs/history/detail');
  }

  private async loadFirstPage(): Promise<void> {
    const loading = await this.utils.generateLoadingDialog(this.text('LoadingTransactions'));
    await loading.present();
    let failure: { error: unknown } | undefined;
    try {
      await this.pages.first();
      this.status.set('done');
    } catch (error) {
      this.status.set('failed');
      failure = { error };
    } finally {
      await loading.dismiss();
    }
    // After the dialog is down, so the alert is not left under it.
    if (failure) await this.tellFailure(failure.error);
  }

  /** A refusal with the host's message has its alert on screen already; anything else gets one. */
  private async tellFailure(err: unknown): Promise<void> {
    const answered = err instanceof HostRefusalError && err.message !== '' && err.message !== NO_REPLY;
    if (!answered) await this.dialogs.showUnexpectedError();
  }
}
