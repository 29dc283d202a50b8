/*
 * Plays a card payment against the sandbox processor over two requests: one on opening that reads
 * the payment intent to show its amount, and one on paying that confirms it with the typed card
 * number. Signals hold the state, and `canPay` combines them to gate both the button and `pay`.
 * The component returns no data; the role passed to `ModalCloser` is its whole result, which the
 * presenting code maps to completed, failed or canceled. A declined card is the one answer that
 * keeps the sheet open.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { CurrencySingPipe } from '../../core/i18n/currency-sing.pipe';
import { ModalCloser } from '../../core/ui/modal-closer';
import { SHEET_COMPLETED, SHEET_FAILED } from './payment-sheet.types';
import { injectText } from '../../core/ui/text';

/**
 * The part of the processor's reply that is kept. `amount` counts hundredths, so the template
 * divides it: 2000 is shown as 20.
 */
interface IntentView {
  amount: number;
  currency: string;
}

// The processor's decline codes we have our own words for; others show the processor's message.
const DECLINE_TEXTS: Record<string, string> = {
  card_declined: 'CardDeclined',
  incorrect_number: 'CardNumberIncorrect',
  invalid_number: 'CardNumberIncorrect',
};

/**
 * Serves as query string and as request body. `URLSearchParams` escapes keys as well as values, so
 * `payment_method_data[type]` is sent with its brackets percent-encoded.
 */
function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/** The sandbox's stand-in for the processor's payment sheet; only the sandbox build shows it. */
@Component({
  selector: 'app-sandbox-sheet',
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
    IonSpinner,
    TranslatePipe,
    CurrencySingPipe,
  ],
  providers: [ModalCloser],
  styles: `
    .merchant {
      font-size: 1.25rem;
      font-weight: 600;
      margin: 0 0 4px;
    }
    .amount {
      font-size: 2rem;
      font-weight: 700;
      margin: 0 0 24px;
    }
    .hint {
      color: var(--ion-color-medium-shade);
      font-size: 0.875rem;
    }
    .decline {
      color: var(--ion-color-danger-shade);
      font-weight: 600;
    }
    .pay {
      margin-top: 24px;
      min-height: 48px;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button data-testid="sheet-close" [attr.aria-label]="'Close' | translate" (click)="cancel()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title [id]="titleId">{{ 'PayByCard' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="merchant" data-testid="sheet-merchant">{{ merchant }}</p>
      @if (intent(); as shown) {
        <p class="amount" data-testid="sheet-amount">{{ shown.amount / 100 | currencySing }}</p>
      } @else {
        <ion-spinner name="dots" [attr.aria-label]="'Loading' | translate" />
      }
      <form (submit)="$event.preventDefault(); pay()">
        <ion-input
          fill="outline"
          labelPlacement="floating"
          inputmode="numeric"
          autocomplete="cc-number"
          [label]="'CardNumber' | translate"
          [value]="cardNumber()"
          (ionInput)="cardNumber.set($any($event).detail.value ?? '')"
        />
        <p class="hint">{{ 'SandboxTestCards' | translate }}</p>
        @if (decline()) {
          <p class="decline" role="alert" data-testid="sheet-decline">{{ decline() }}</p>
        }
        <ion-button class="pay" type="submit" expand="block" [disabled]="!canPay()">
          @if (paying()) {
            <ion-spinner name="dots" aria-hidden="true" />
          }
          {{ 'PayNow' | translate }}
        </ion-button>
      </form>
    </ion-content>
  `,
})
export class SandboxSheetComponent implements OnInit {
  private readonly closer = inject(ModalCloser);
  private readonly text = injectText();

  // Set from the modal's componentProps, which Ionic assigns as plain properties.
  processorUrl = '';
  publishableKey = '';
  clientSecret = '';
  merchant = '';

  protected readonly titleId = 'sandbox-sheet-title';
  /**
   * Undefined until the intent has been read; meanwhile the template shows a spinner and `canPay`
   * stays false.
   */
  protected readonly intent = signal<IntentView | undefined>(undefined);
  protected readonly cardNumber = signal('');
  protected readonly paying = signal(false);
  protected readonly decline = signal('');
  /**
   * Counts digits only, so spaces and dashes neither help nor hurt: "4242 4242 4242 4242" has 16
   * and passes, "4242-4242-42" has 10 and does not.
   */
  protected readonly canPay = computed(
    () => this.intent() !== undefined && !this.paying() && this.cardNumber().replace(/\D/g, '').length >= 12,
  );

  constructor() {
    addIcons({ close });
  }

  /** The intent's id is the part of its client secret before "_secret_". */
  private get intentId(): string {
    // For 'pi_1_secret_x' this gives 'pi_1'. A secret without the separator comes back whole.
    return this.clientSecret.split('_secret_')[0];
  }

  /**
   * The request is made here and not in the constructor because the modal's properties are
   * assigned only after the instance exists.
   */
  async ngOnInit(): Promise<void> {
    try {
      const query = formBody({ key: this.publishableKey, client_secret: this.clientSecret });
      const reply = await fetch(
        `${this.processorUrl}/v1/payment_intents/${encodeURIComponent(this.intentId)}?${query}`,
      );
      const body = (await reply.json()) as Partial<IntentView>;
      // `fetch` does not reject on an HTTP error status, so `ok` is checked by hand. The type
      // check keeps a reply without a numeric amount from being shown; an amount of 0 passes it.
      if (!reply.ok || typeof body.amount !== 'number') throw new Error('The intent could not be read');
      this.intent.set({ amount: body.amount, currency: String(body.currency ?? '') });
    } catch {
      // Without a readable intent there is nothing to pay, so the sheet closes itself and the
      // presenter gets 'failed', not a cancel.
      await this.closer.close(undefined, SHEET_FAILED);
    }
  }

  protected async pay(): Promise<void> {
    // Repeats the button's condition because the form's submit event leads here too. `paying` is
    // set before the first await, so a second submit during the request stops at this line.
    if (!this.canPay()) return;
    this.paying.set(true);
    // Clears the message about the previous card, so it does not stand beside the new attempt.
    this.decline.set('');
    try {
      const reply = await fetch(
        `${this.processorUrl}/v1/payment_intents/${encodeURIComponent(this.intentId)}/confirm`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: formBody({
            key: this.publishableKey,
            client_secret: this.clientSecret,
            'payment_method_data[type]': 'card',
            'payment_method_data[card][number]': this.cardNumber().replace(/\D/g, ''),
          }),
        },
      );
      const body = (await reply.json()) as {
        status?: string;
        error?: { type?: string; code?: string; message?: string };
      };
      // Both conditions are needed: an accepted request whose status is anything but 'succeeded'
      // falls through and, without a card error, closes the sheet as failed.
      if (reply.ok && body.status === 'succeeded') {
        await this.closer.close(undefined, SHEET_COMPLETED);
        return;
      }
      // A card error leaves the sheet open for another card, as the processor's does.
      if (body.error?.type === 'card_error') {
        this.decline.set(this.declineText(body.error.code, body.error.message));
        return;
      }
      await this.closer.close(undefined, SHEET_FAILED);
    } catch {
      // Reached when the request itself fails or the reply is not JSON.
      await this.closer.close(undefined, SHEET_FAILED);
    } finally {
      // Runs after the early returns as well; after a decline this is what enables the button
      // again for another card.
      this.paying.set(false);
    }
  }

  protected async cancel(): Promise<void> {
    // This role is neither of the two shared constants, so the presenter reads it as 'canceled',
    // just like a dismissal by the backdrop.
    await this.closer.close(undefined, 'cancel');
  }

  private declineText(code: string | undefined, message: string | undefined): string {
    // An unlisted code leaves `key` undefined. For example 'expired_card' shows the processor's
    // message, while 'invalid_number' shows our own text for an incorrect number.
    const key = code ? DECLINE_TEXTS[code] : undefined;
    if (key) return this.text(key);
    // `||` rather than `??`, so an empty message also falls back to the general decline text.
    return message || this.text('CardDeclined');
  }
}
