/*
 * Collects a card number, expiry and CVC, trades them for a one-time token and closes the modal
 * with a card entry built from it. Typed values live in signals, and the validity, brand and
 * AddCard state are computed from them. The expiry takes a detour through draft signals that reach
 * the fields only on confirmation. `addCard` turns each answer or error into an outcome, which
 * decides between closing with the card and showing an alert. The typed values are cleared on each
 * way out, and the caller tells a new card from a cancelled form by the closing role.
 */
import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { CardEntry } from '../../../core/identity/client';
import { IdentityService } from '../../../core/identity/identity.service';
import { Clock } from '../../../core/platform/clock';
import { ModalCloser } from '../../../core/ui/modal-closer';
import { injectText } from '../../../core/ui/text';
import { UtilsService } from '../../../core/utils.service';
import { CardTokenizer } from '../card-tokenizer';
import {
  brandIcon,
  canAddCard,
  CVC_MAX_LENGTH,
  detectBrand,
  isCardNumberValid,
  monthOptions,
  yearOptions,
} from '../card-rules';
import { CardTokenError, TOKEN_CREATED, TokenRecord } from '../conekta-types';

/** What came of one token request. */
type TokenOutcome = 'token' | 'no-id' | 'refused' | 'unchecked';

/**
 * Feeds only the row of brand icons. It does not limit which cards may be added: a number
 * recognised as no particular brand can still get a token.
 */
const ACCEPTED_BRANDS = ['Visa', 'MasterCard', 'AmericanExpress'] as const;

/**
 * The card form: checks the card, asks the tokeniser for a one-time token and closes with it
 * (role "token-creation"), or closes with "cancel" and no card. What was typed never outlives it.
 */
@Component({
  selector: 'app-conekta-create-token',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
    IonModal,
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
    TranslatePipe,
    UpperCasePipe,
  ],
  providers: [ModalCloser],
  templateUrl: './conekta-create-token.component.html',
  styleUrl: './conekta-create-token.component.scss',
})
export class ConektaCreateTokenComponent {
  private readonly identity = inject(IdentityService);
  private readonly utils = inject(UtilsService);
  private readonly tokenizer = inject(CardTokenizer);
  /**
   * Provided by this component itself, so each open form has a closer of its own.
   */
  private readonly closer = inject(ModalCloser);
  private readonly text = injectText();

  /** Built once, from the phone's date when the form opens. */
  private readonly today = inject(Clock).now();
  /**
   * `openPicker` indexes this list with `getMonth()`, so it has to run from January to December.
   */
  protected readonly months = monthOptions();
  /**
   * The first entry doubles as the picker's starting year when none has been chosen.
   */
  protected readonly years = yearOptions(this.today);
  protected readonly cvcMaxLength = CVC_MAX_LENGTH;
  protected readonly acceptedBrands = ACCEPTED_BRANDS.map((brand) => ({ brand, icon: brandIcon(brand) }));

  protected readonly number = signal('');
  protected readonly month = signal('');
  protected readonly year = signal('');
  protected readonly cvc = signal('');
  /**
   * True from an accepted tap on AddCard until its outcome has been dealt with; `addCard` turns
   * further taps away meanwhile.
   */
  protected readonly busy = signal(false);

  protected readonly pickerOpen = signal(false);
  protected readonly pickerShown = signal(false);
  /** What the picker's columns show until "Confirm" puts it into the fields. */
  protected readonly pickedMonth = signal('');
  protected readonly pickedYear = signal('');

  protected readonly numberValid = computed(() => isCardNumberValid(this.number()));
  protected readonly brand = computed(() => detectBrand(this.number()));
  protected readonly brandIcon = computed(() => brandIcon(this.brand()));
  /**
   * Uses the same date as the year list, so the years offered and the expiry check agree even if
   * the form stays open past midnight.
   */
  protected readonly canAdd = computed(() =>
    canAddCard({ number: this.number(), month: this.month(), year: this.year(), cvc: this.cvc() }, this.today),
  );

  constructor() {
    addIcons({ close });
    // Covers a form that is destroyed without passing through `close` or `closeWithCard`. After
    // either of those it merely clears again, which changes nothing.
    inject(DestroyRef).onDestroy(() => this.clear());
  }

  /**
   * The text is kept exactly as typed, blanks included, because that is also what the tokeniser
   * receives.
   */
  protected onNumber(value: string | null | undefined): void {
    this.number.set(value ?? '');
  }

  protected onCvc(value: string | null | undefined, field: IonInput): void {
    // The field takes no more than a CVC can hold, pasted text included.
    const cvc = (value ?? '').slice(0, CVC_MAX_LENGTH);
    this.cvc.set(cvc);
    // The field is corrected directly because the signal may not change: with "1234" held and
    // "12345" typed, the cut value is "1234" again, a signal set to an equal value notifies
    // nobody, and the fifth character would stay visible.
    if (cvc !== value) field.value = cvc;
  }

  protected openPicker(): void {
    // The draft starts from the expiry already chosen, otherwise from today: in March `getMonth()`
    // is 2, which picks the third month, together with the first year on offer.
    this.pickedMonth.set(this.month() || this.months[this.today.getMonth()]);
    this.pickedYear.set(this.year() || this.years[0]);
    this.pickerOpen.set(true);
  }

  protected confirmPicker(): void {
    this.month.set(this.pickedMonth());
    this.year.set(this.pickedYear());
    this.cancelPicker();
  }

  /**
   * Leaves month and year as they were. The abandoned draft does no harm, since `openPicker` sets
   * it again before the next use.
   */
  protected cancelPicker(): void {
    this.pickerOpen.set(false);
    this.pickerShown.set(false);
  }

  /**
   * Picker values arrive untyped; a number such as 2027 becomes "2027", the text form that the
   * expiry fields hold.
   */
  protected onPicked(column: 'month' | 'year', value: unknown): void {
    (column === 'month' ? this.pickedMonth : this.pickedYear).set(String(value ?? ''));
  }

  /**
   * With the role "cancel" the payment service answers its caller with an empty card, whatever the
   * reason for closing.
   */
  close(): Promise<boolean> {
    this.clear();
    return this.closer.close(undefined, 'cancel');
  }

  async addCard(): Promise<void> {
    if (this.busy() || !this.canAdd()) return;
    // Set before the first `await`, so a second tap finds it true even while the loading dialog is
    // still being made.
    this.busy.set(true);
    let outcome: TokenOutcome = 'unchecked';
    let record: TokenRecord | undefined;
    try {
      const loading = await this.utils.generateLoadingDialog(this.text('RequestingData'));
      await loading.present();
      try {
        const client = this.identity.getUser();
        record = await this.tokenizer.createToken({
          name: `${client?.firstName ?? ''} ${client?.lastName ?? ''}`,
          number: this.number(),
          exp_month: this.month(),
          exp_year: this.year(),
          cvc: this.cvc(),
        });
        // No record at all means that no token can be made here, so the card went unchecked. A
        // record counts as a token only with a non-empty text `id`; `{ object: 'token' }`, for
        // example, ends as "no-id".
        outcome = record === undefined ? 'unchecked' : typeof record.id === 'string' && record.id ? 'token' : 'no-id';
      } catch (err) {
        // An unreachable API and an unexpected error both say nothing about the card, so they
        // share the "unchecked" outcome.
        outcome = err instanceof CardTokenError && err.kind === 'refused' ? 'refused' : 'unchecked';
      } finally {
        // Runs before the outcome is acted on, so the loading dialog does not lie over the alert
        // or the closing form.
        await loading.dismiss();
      }
      if (outcome === 'token') {
        // The entry is complete before `closeWithCard` runs, and has to be: that method empties
        // the number from which brand and last digits are derived.
        await this.closeWithCard({
          token: record?.id as string,
          brand: this.brand(),
          last4: this.number().slice(-4),
          imageUrl: '',
          deleteToken: '',
        });
      } else {
        await this.explain(outcome);
      }
    } finally {
      // Released on failure too; otherwise one error would leave AddCard dead for as long as the
      // form is open.
      this.busy.set(false);
    }
  }

  private async closeWithCard(card: CardEntry): Promise<void> {
    this.clear();
    await this.closer.close(card, TOKEN_CREATED);
  }

  /** A token answer without a token closes the form; anything else leaves what was typed for another try. */
  private async explain(outcome: Exclude<TokenOutcome, 'token'>): Promise<void> {
    // The keys must cover each outcome except "token", so a new outcome without a message here
    // fails to compile.
    const message = { 'no-id': 'CantRetrieveTokenData', refused: 'CardRefused', unchecked: 'CardNotChecked' }[outcome];
    const alert = await this.utils.generatAlertMessage(this.text(message), 'Error', [
      {
        text: this.text('ok'),
        role: 'cancel',
        // The braces keep the closing promise from becoming the handler's result, which Ionic
        // would look at when deciding whether to dismiss the alert.
        handler: () => {
          if (outcome === 'no-id') void this.close();
        },
      },
    ]);
    await alert.present();
  }

  /**
   * Brand, validity and `canAdd` follow by themselves, being computed from these signals.
   */
  private clear(): void {
    this.number.set('');
    this.cvc.set('');
    this.month.set('');
    this.year.set('');
  }
}
