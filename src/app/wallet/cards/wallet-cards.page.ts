/*
 * Lists the customer's saved cards and lets one be picked for the next reload or deleted. On entry
 * it refreshes the account, initialises the payment method and copies that method's stored cards
 * into a signal. Picking asks first, then sets the choice on the payment method and goes back;
 * deleting waits for the host before the row goes. The options sheet leads to the same two methods
 * as the swipe actions.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { TitleCasePipe } from '../../core/i18n/title-case';
import { CardEntry } from '../../core/identity/client';
import { IdentityService } from '../../core/identity/identity.service';
import { injectText } from '../../core/ui/text';
import { UtilsService } from '../../core/utils.service';
import { brandIcon } from '../conekta/card-rules';
import { PaymentMethodFactory } from '../payment-method.factory';
import { hasToken } from '../payment-method';
import { ReloadSession } from '../reload/reload-session';

/** How long the first row shows the swipe hint after the list has loaded. */
export const DELETE_HINT_MS = 6000;

/** The processor's saved cards: choose one for the next reload, or delete one. */
@Component({
  selector: 'app-wallet-cards',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonButton,
    IonIcon,
    TranslatePipe,
    TitleCasePipe,
  ],
  templateUrl: './wallet-cards.page.html',
  styleUrl: './wallet-cards.page.scss',
})
export class WalletCardsPage implements OnInit {
  private readonly identity = inject(IdentityService);
  private readonly utils = inject(UtilsService);
  private readonly nav = inject(NavController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly text = injectText();

  /**
   * Has to stay above paymentMethod, whose initialiser reads the processor from it; fields are set
   * from top to bottom. It also stands in when the identity service holds no client as loading
   * starts.
   */
  private readonly client = this.identity.getUser();
  // Opened from the reload screen, it shares that screen's card choice; reached any other way
  // (a page reload), it works on one of its own.
  private readonly paymentMethod =
    inject(ReloadSession).paymentMethod() ??
    inject(PaymentMethodFactory).createPaymentMethod(this.client?.paymentProcessor);

  protected readonly usersCards = signal<CardEntry[]>([]);
  protected readonly showDeleteHint = signal(true);
  /**
   * Kept so that leaving the page can cancel the pending change; clearing it while still undefined
   * does nothing.
   */
  private hintTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ ellipsisVertical });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.hintTimer));
  }

  async ngOnInit(): Promise<void> {
    const loading = await this.utils.generateLoadingDialog(this.text('verifyingData'));
    await loading.present();
    try {
      this.showDeleteHint.set(true);
      // Prefers the client held now over the one read at creation.
      const held = this.identity.getUser() ?? this.client;
      // Without a client or a payment method the list stays empty, but the finally block still
      // runs and takes the loading dialog down.
      if (!held || !this.paymentMethod) return;
      // The order matters: refresh the account, initialise the method, then read its cards. The
      // signal gets the result of that one reading, which is why deleteCard has to update it
      // itself.
      await this.identity.refreshAccountData(held);
      await this.paymentMethod.initialize();
      this.usersCards.set(this.paymentMethod.getPaymentMethodsStored());
      // Started after the list is set, so time spent loading does not use up the six seconds of
      // the hint.
      this.hintTimer = setTimeout(() => this.showDeleteHint.set(false), DELETE_HINT_MS);
    } catch {
      // Response handling has shown the host's message; the list stays empty.
      this.usersCards.set([]);
    } finally {
      // Reached on success, on the early return and on failure alike; skipping it would leave the
      // dialog over the page.
      await loading.dismiss();
    }
  }

  protected brandIcon(card: CardEntry): string {
    return brandIcon(card.brand);
  }

  /** The row's swipe actions in a sheet, for a keyboard or a screen reader. */
  async cardOptions(card: CardEntry, row?: IonItemSliding): Promise<void> {
    await row?.close();
    // Ionic keeps a sheet open when a handler returns false. These return undefined through void,
    // so the sheet closes while the question or the deletion goes ahead by itself.
    const sheet = await this.actionSheets.create({
      header: `* * * * ${card.last4}`,
      buttons: [
        { text: this.text('useCard'), handler: () => void this.useCard(card) },
        { text: this.text('Delete'), role: 'destructive', handler: () => void this.deleteCard(card.deleteToken) },
        { text: this.text('Cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /**
   * Resolves when the question is shown; the choice is made later, in the handler of "Yes". A card
   * without a token is passed over silently, since it could not be charged by token.
   */
  async useCard(card: CardEntry, row?: IonItemSliding): Promise<void> {
    await row?.close();
    if (!hasToken(card)) return;
    // The helper takes the message first and the header second.
    const alert = await this.utils.generatAlertMessage(this.text('wantToUseCard'), this.text('useCard'), [
      {
        text: this.text('Yes'),
        // The choice is set before going back, so the reload screen, which shares this payment
        // method, already has it when it returns.
        handler: () => {
          this.paymentMethod?.setCurrentPaymentMethod(card);
          void this.nav.back();
        },
      },
      { text: this.text('No'), role: 'cancel' },
    ]);
    await alert.present();
  }

  async deleteCard(deleteToken: string, row?: IonItemSliding): Promise<void> {
    await row?.close();
    // An unknown token gives -1, and reading the list at -1 gives undefined, so the guard below
    // returns without asking the host.
    const index = this.usersCards().findIndex((card) => card.deleteToken === deleteToken);
    const entry = this.usersCards()[index];
    if (!entry || !this.paymentMethod) return;
    try {
      // The row is dropped only after this resolves. Deleting 'src_old' from cards ending 4242,
      // 0005 and 4444 leaves 0005 and 4444; a rejection leaves all three and goes to the catch.
      await this.paymentMethod.deleteCard(entry.deleteToken);
      this.usersCards.update((cards) => cards.filter((_, i) => i !== index));
    } catch {
      // Any rejection of the deletion ends here, so the customer gets this alert whether or not
      // response handling has already shown one of its own.
      const alert = await this.utils.generatAlertMessage(this.text('SorryInconvenience'), this.text('CantDeleteCard'), [
        { text: this.text('ok'), role: 'cancel' },
      ]);
      await alert.present();
    }
  }
}
