/*
 * Shows the customer's stored markets and turns a tap or a scanned code into the selected market.
 * Both ways write the choice to `userSelectedMarket` and end in `onClickSelectMarket`, which
 * stores it and opens the store. A tap waits there for the footer button, whereas a scan must
 * first pass the code check and then selects without another tap. The stored selection and the
 * pending choice are kept in separate signals, so a row can be highlighted while the check mark
 * stays on another. Loading dialogs cover the slow steps and are dismissed in `finally` blocks.
 */
import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import type { AlertButton } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { TitleCasePipe } from '../../core/i18n/title-case';
import { IdentityService } from '../../core/identity/identity.service';
import { Kiosk } from '../../core/identity/kiosk';
import { ServiceResult } from '../../core/service-result';
import { AppDialogs } from '../../core/ui/app-dialogs';
import { injectText } from '../../core/ui/text';
import { UtilsService } from '../../core/utils.service';
import { ScanModalService } from '../../scan/scan-modal.service';
import { SCAN_RESULT, VERIFICATION_QR } from '../../scan/scan-roles';
import { TabHeaderComponent } from '../../core/ui/tab-header/tab-header.component';
import { WalletService } from '../../domain/wallet/wallet.service';

/** The markets tab: the customer's markets, the selected one marked, and choosing another by list or by its code. */
@Component({
  selector: 'app-markets',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TabHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonFooter,
    TranslatePipe,
    TitleCasePipe,
    UpperCasePipe,
  ],
  styleUrl: './markets.page.scss',
  template: `
    <app-tab-header [title]="'Markets' | translate">
      <ion-button
        class="markets-scan"
        data-testid="markets-scan"
        [attr.aria-label]="'ScanMarketQR' | translate"
        (click)="scanMarket()"
      >
        <img class="markets-scan-picture" src="assets/market.png" alt="" />
      </ion-button>
    </app-tab-header>

    <ion-content>
      <ion-list class="markets-list" data-testid="markets-list">
        @for (market of markets(); track market.id) {
          <ion-item
            button
            lines="full"
            data-testid="market-row"
            [detail]="false"
            [class.market-chosen]="market.id === userSelectedMarket()"
            [attr.aria-current]="market.id === userSelectedMarket() ? 'true' : null"
            (click)="choose(market)"
          >
            <img slot="start" class="market-picture" src="assets/market.png" alt="" />
            <ion-label>
              <h2 class="market-name" data-testid="market-name">{{ market.name }}</h2>
              <p class="market-location">{{ market.locationName | titleCase }}</p>
            </ion-label>
            @if (market.id === marketIdSelected()) {
              <img
                slot="end"
                class="market-check"
                data-testid="market-selected"
                src="assets/sign-check-icon.png"
                [alt]="'SelectMatket' | translate"
              />
            }
          </ion-item>
        }
      </ion-list>
    </ion-content>

    <ion-footer class="markets-footer">
      <ion-button expand="block" data-testid="markets-select" (click)="onClickSelectMarket()">
        {{ 'SelectMatket' | translate | uppercase }}
      </ion-button>
    </ion-footer>
  `,
})
export class MarketsPage implements OnInit {
  private readonly identity = inject(IdentityService);
  private readonly wallet = inject(WalletService);
  private readonly utils = inject(UtilsService);
  private readonly scanner = inject(ScanModalService);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(AppDialogs);
  private readonly text = injectText();

  /** The stored market list, read when the screen is created. */
  protected readonly markets = signal<readonly Kiosk[]>([]);
  /**
   * The id of the row with the check mark. It follows the stored selection at the start and the
   * customer's choice once that is confirmed, not while a row is only highlighted.
   */
  protected readonly marketIdSelected = signal(0);
  /** The market that was selected when the screen was created. */
  protected readonly initialIdMarket = signal(0);
  /** What the customer tapped or scanned here; 0 until then. */
  protected readonly userSelectedMarket = signal(0);

  /**
   * Angular does not wait for this promise: the template renders with an empty list first, and
   * setting the signals brings the rows in under OnPush change detection.
   */
  async ngOnInit(): Promise<void> {
    const loading = await this.utils.generateLoadingDialog(this.text('LoadingMarkets'));
    try {
      await loading.present();
      this.markets.set(await this.identity.getKioskFromPreference());
      // Read after the list has arrived, so the rows and the check mark are set together with no
      // await between them.
      const selected = this.identity.getKioksSelectedId();
      this.marketIdSelected.set(selected);
      this.initialIdMarket.set(selected);
    } catch (err) {
      // Logs just the error's name, or the type of a thrown value that is no Error, and leaves out
      // its message. The screen stays up with whatever was set before the failure, an empty list
      // if the read itself failed.
      console.error('Loading the markets failed:', err instanceof Error ? err.name : typeof err);
    } finally {
      await loading.dismiss();
    }
  }

  /**
   * Only highlights the row. Nothing is stored and the cart is untouched until the footer button
   * is pressed, so the customer can still tap another row.
   */
  protected choose(market: Kiosk): void {
    this.userSelectedMarket.set(market.id);
  }

  /** Selects what was tapped or scanned, emptying the cart (also for the market already selected), and opens the store. */
  async onClickSelectMarket(): Promise<void> {
    const chosen = this.userSelectedMarket();
    // 0 means that nothing was tapped or scanned, so the button does nothing, even though a stored
    // market carries the check mark.
    if (!chosen) return;
    this.marketIdSelected.set(chosen);
    // Awaited before navigating, so that the store opens with the new market already selected.
    await this.identity.setKioksSelectedId(chosen, true);
    await this.nav.navigateForward('/tabs/buy');
  }

  /**
   * Runs one scan from opening the modal to selecting the market. The order is the rule to keep:
   * the code is verified first, then the market is recorded as valid, then it is selected. Any
   * return or error before the verdict therefore leaves the stored market and the cart as they
   * were.
   */
  async scanMarket(): Promise<void> {
    // Declared outside the `try` so that `catch` and `finally` can reach it. It is still undefined
    // when the modal fails to load or is cancelled, hence the `?.` there.
    let loading: HTMLIonLoadingElement | undefined;
    try {
      const modal = await this.scanner.open({ message: 'ScanMarketQR', mode: 'QR' });
      // `open` gives back the modal first, and its `closing` promise settles later with the data
      // and role it was dismissed with.
      const { data, role } = await modal.closing;
      // Every other role, 'cancel' for one, means there is no code to check. Leaving here comes
      // before the loading dialog is made, so none flashes up.
      if (role !== SCAN_RESULT && role !== VERIFICATION_QR) return;
      loading = await this.utils.generateLoadingDialog(this.text('verifyingData'));
      await loading.present();
      // Brings the dismissed data to text whatever its type: null and undefined become '', and a
      // number 102 becomes '102'.
      let text = typeof data === 'string' ? data : String(data ?? '');
      if (role === VERIFICATION_QR) {
        // A typed code stands for its market's QR text, as in the store.
        const answer = await this.identity.getKioskDataFromCode(text);
        if (!answer.success || !answer.data) return;
        // Machine id 102 and subdomain acme give '102:acme', the same form a camera scan delivers,
        // so the rest of the method needs no second path.
        text = `${answer.data.machine_id}:${answer.data.subdomain}`;
      }
      const verdict: ServiceResult = await this.identity.verifyKioskData(text);
      // Taken down before the verdict is shown, so the alert does not open underneath the loading
      // dialog.
      await loading.dismiss();
      if (!verdict.success) {
        await this.alert('SeemsQRInvalid', 'InvalidQR', [{ text: this.text('ok'), role: 'cancel' }]);
        return;
      }
      // The market id is the part before the colon: '102:acme' gives '102'. It goes to the wallet
      // as text, while the signal holds it as the number 102, to match `market.id`.
      const kid = text.split(':')[0];
      this.userSelectedMarket.set(Number(kid));
      await this.wallet.setKioksValidBuy(kid);
      // Shares the footer button's path, so a scanned market empties the cart and opens the store
      // just as a tapped one does. It reads the signal set above, which is why that has to come
      // first.
      await this.onClickSelectMarket();
    } catch {
      // `finally` would run only after the error dialog call has finished, so the loading dialog
      // is dismissed here first.
      await loading?.dismiss();
      await this.dialogs.showUnexpectedError();
    } finally {
      // Covers the early returns, such as a typed code with no market behind it. After the other
      // paths the dialog is already gone, and Ionic treats a repeated dismiss as nothing to do.
      await loading?.dismiss();
    }
  }

  /**
   * Takes translation keys, not finished texts, for the message and header; the buttons come
   * already translated. It resolves once the alert is on screen and does not wait for the customer
   * to close it.
   */
  private async alert(messageKey: string, headerKey: string, buttons: AlertButton[]): Promise<void> {
    const alert = await this.utils.generatAlertMessage(this.text(messageKey), this.text(headerKey), buttons);
    await alert.present();
  }
}
