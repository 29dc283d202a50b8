/*
 * Lets the customer pick an amount and a card, then charges the card through the processor's
 * payment method. Every show refreshes the account, binds the payment method to it and takes over
 * its current card. The same payment method object is shared through the session, which is how a
 * card chosen on the saved-cards screen finds its way back. Reloads with a doubtful outcome are
 * told through the notices, other failures through a plain alert.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { UpperCasePipe } from '@angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { CurrencySingPipe } from '../../core/i18n/currency-sing.pipe';
import { TitleCasePipe } from '../../core/i18n/title-case';
import { CardEntry } from '../../core/identity/client';
import { IdentityService } from '../../core/identity/identity.service';
import { AppDialogs } from '../../core/ui/app-dialogs';
import { injectText } from '../../core/ui/text';
import { UtilsService } from '../../core/utils.service';
import { WalletService } from '../../domain/wallet/wallet.service';
import { brandIcon } from '../conekta/card-rules';
import { PaymentMethodFactory } from '../payment-method.factory';
import { copyCard, hasToken, noCard } from '../payment-method';
import { ReloadSession } from './reload-session';
import { ReloadUnsettledError } from './recharge-journal';
import { ReloadNotice, ReloadNotices } from './reload-notices';
import { StorageWriteError } from '../../core/journal/stored-list';

/**
 * Keyed by the error's outcome type, so an outcome added there must be given a notice here before
 * this compiles.
 */
const UNSETTLED_NOTICES: Record<ReloadUnsettledError['outcome'], ReloadNotice> = {
  waiting: 'still-confirming',
  'not-charged': 'not-charged',
  unknown: 'unconfirmed',
};

/** Reload by card: an amount, a card (the chosen or last saved one, or a new one) and the charge. */
@Component({
  selector: 'app-wallet-reload',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
    TitleCasePipe,
    UpperCasePipe,
    CurrencySingPipe,
  ],
  templateUrl: './wallet-reload.page.html',
  styleUrl: './wallet-reload.page.scss',
})
export class WalletReloadPage {
  private readonly identity = inject(IdentityService);
  private readonly utils = inject(UtilsService);
  private readonly dialogs = inject(AppDialogs);
  private readonly nav = inject(NavController);
  private readonly text = injectText();
  private readonly notices = inject(ReloadNotices);

  /** Read once: the amounts do not change while the screen lives. */
  protected readonly reloadOptions = inject(WalletService).getReloadOptions();
  private readonly client = this.identity.getUser();
  /**
   * Undefined for a processor without reload operations; entering, registering a card and
   * reloading then return without doing anything for it.
   */
  private readonly paymentMethod = inject(PaymentMethodFactory).createPaymentMethod(this.client?.paymentProcessor);

  /** Index into `reloadOptions`; kept across shows. */
  protected readonly reloadAmountSelected = signal<number | undefined>(undefined);
  /**
   * Holds no card or one: a show puts in the current card, and a newly registered card takes its
   * place.
   */
  protected readonly usersCards = signal<CardEntry[]>([]);
  protected readonly selectedCard = signal<CardEntry>(noCard());
  /** While the card form is open. */
  protected readonly disabledAdd = signal(false);
  /**
   * True from the start of a charge until its result has been shown; it both disables the button
   * and turns away a second call.
   */
  private readonly reloading = signal(false);

  /**
   * Compared with undefined rather than tested for truth, because index 0 is a valid choice.
   */
  protected readonly canReload = computed(
    () => hasToken(this.selectedCard()) && this.reloadAmountSelected() !== undefined && !this.reloading(),
  );

  constructor() {
    inject(ReloadSession).open(this.paymentMethod);
  }

  /** Every show reads the card anew: the saved-cards screen may have chosen another. */
  async ionViewWillEnter(): Promise<void> {
    const loading = await this.utils.generateLoadingDialog(this.text('verifyingData'));
    await loading.present();
    try {
      this.usersCards.set([]);
      // Falls back to the client held since construction when the identity service has none at the
      // moment.
      const held = this.identity.getUser() ?? this.client;
      if (!held || !this.paymentMethod) return;
      // The refresh has to come before initialize, which binds to the client record as it then
      // stands; the other way round, the card read below could come from older data.
      await this.identity.refreshAccountData(held);
      await this.paymentMethod.initialize();
      this.selectedCard.set(noCard());
      const current = this.paymentMethod.getCurrentPaymentMethod();
      if (hasToken(current)) {
        // Copies go into the signals, so the payment method's own card object is not shared with
        // the view.
        this.usersCards.set([copyCard(current)]);
        this.selectedCard.set(copyCard(current));
      }
    } catch {
      // Response handling has shown the host's message; the list stays empty.
    } finally {
      // Runs on the early return and after a failure too, so the loading dialog cannot stay over
      // the page.
      await loading.dismiss();
    }
  }

  /**
   * Compares what the customer can see, not the token: two cards of one brand with the same last
   * four digits both count as selected.
   */
  protected isSelected(card: CardEntry): boolean {
    const selected = this.selectedCard();
    return card.last4 === selected.last4 && card.brand === selected.brand;
  }

  protected brandIcon(card: CardEntry): string {
    return brandIcon(card.brand);
  }

  protected chooseAmount(amount: number): void {
    // The amount must be one from reloadOptions. With amounts 20, 50 and 20, tapping either 20
    // stores index 0, the first match.
    this.reloadAmountSelected.set(this.reloadOptions.indexOf(amount));
  }

  protected showCards(): void {
    void this.nav.navigateForward('/tabs/wallet/cards');
  }

  async registerCard(): Promise<void> {
    // Ignores a tap while the form is already open, so two forms cannot run side by side.
    if (this.disabledAdd() || !this.paymentMethod) return;
    this.disabledAdd.set(true);
    try {
      const card = await this.paymentMethod.createPaymentToken();
      // A closed form yields an entry with an empty token; the card chosen before then stays.
      if (!hasToken(card)) return;
      await this.alert('securityReasonsCard', 'important');
      this.selectedCard.set(copyCard(card));
      // Dropping the first entry makes the new card replace the row shown instead of adding a
      // second.
      this.usersCards.update((cards) => [copyCard(card), ...cards.slice(1)]);
    } catch {
      await this.dialogs.showUnexpectedError();
    } finally {
      this.disabledAdd.set(false);
    }
  }

  /**
   * Checks amount, then card, then whether a charge is running, so the customer is told of the
   * first thing missing. The outcome is always shown before the running flag is cleared.
   */
  async reload(): Promise<void> {
    const index = this.reloadAmountSelected();
    if (index === undefined) {
      await this.alert('ChooseAmountRecharge', 'NoAmountSelected');
      return;
    }
    const card = this.selectedCard();
    if (!hasToken(card)) {
      await this.alert('ChooseTypePayment', 'NoPaymentSelected');
      return;
    }
    // A second tap while the charge is under way must not charge again.
    if (this.reloading() || !this.paymentMethod) return;
    // Nothing is awaited between the check above and this line, so a second tap cannot slip in
    // between them.
    this.reloading.set(true);
    try {
      await this.paymentMethod.doTransaction(this.reloadOptions[index], card.token);
      // Going back waits for the Ok button; the call itself resolves once the alert is up.
      await this.alert('WalletRechargedSuccessfully', 'Success', () => void this.nav.back());
    } catch (err) {
      // An unsettled reload is told with its amount and must not read as a plain failure, since
      // the card may have been charged. A storage refusal gets its own notice because the reload
      // does not start without its journal entry.
      if (err instanceof ReloadUnsettledError) await this.notices.tell(UNSETTLED_NOTICES[err.outcome], err.cents);
      else if (err instanceof StorageWriteError) await this.notices.tell('not-kept');
      else await this.alert('SorryInconvenience', 'ErrorReloading');
    } finally {
      this.reloading.set(false);
    }
  }

  /**
   * The optional callback becomes the Ok button's handler; without one, Ok just closes the alert.
   */
  private async alert(message: string, header: string, then?: () => void): Promise<void> {
    const alert = await this.utils.generatAlertMessage(this.text(message), this.text(header), [
      { text: this.text('ok'), role: 'cancel', handler: then },
    ]);
    await alert.present();
  }
}
