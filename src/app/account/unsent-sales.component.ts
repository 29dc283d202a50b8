/*
 * Shows the sale records that were set aside and lets the user send the readable ones again.
 * `refresh` reads them from the cart service, `rowOf` turns each into a display row, and the
 * `rows` signal drives the template. The resend button depends on `sendable`, the readable part of
 * those rows. `sendAgain` passes their keys back to the cart service, then reads the list anew, so
 * what is on screen follows the stored records and not a local guess.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { CurrencySingPipe } from '../core/i18n/currency-sing.pipe';
import { DateTimePipe } from '../core/i18n/datetime.pipe';
import { injectText } from '../core/ui/text';
import { UtilsService } from '../core/utils.service';
import { CartService } from '../domain/cart/cart.service';
import { RefusedSale, saleKey } from '../domain/cart/sale-outbox';

/** One set-aside record as the list shows it. */
interface UnsentRow {
  /**
   * Identifies the record when it is sent again. The template adds the index when tracking rows,
   * so two records with equal keys still get separate rows.
   */
  key: string;
  /** False for a stored entry that cannot be read: it is shown, and cannot be sent again. */
  readable: boolean;
  /**
   * Time of the sale for a readable record, otherwise the time it was refused.
   */
  when: string;
  location: string;
  /**
   * Undefined hides the amount; a paid value of 0 is still shown.
   */
  paid: number | undefined;
  /** The collector's own words, shown as they came (support reads them). */
  reason: string;
  /** A translation key instead, for the reasons the app itself gives. */
  reasonKey?: string;
}

// Reasons the app writes itself, by their stored words.
const OWN_REASONS: Record<string, string> = {
  'The collector address is not valid': 'UnsentSaleBadAddress',
};

/**
 * Builds a row without trusting the stored shape. A sale of 6.29 with an address and a `dateTime`
 * string keeps its time, place and amount; an entry with an empty address and a torn string as its
 * sale gets `refusedAt`, an empty place and no amount. Reasons outside `OWN_REASONS` get no key,
 * so their own words are shown.
 */
function rowOf(refused: RefusedSale): UnsentRow {
  // The declared type is loosened because a stored sale may be a plain string. Reading `dateTime`
  // from a string gives undefined, which marks the row unreadable instead of throwing.
  const sale = refused.sale as Partial<RefusedSale['sale']> | undefined;
  const readable = refused.url !== '' && typeof sale?.dateTime === 'string';
  return {
    key: saleKey(refused),
    readable,
    when: readable ? (sale?.dateTime as string) : refused.refusedAt,
    location: readable ? String(sale?.location ?? '') : '',
    paid: readable && typeof sale?.paid === 'number' ? sale.paid : undefined,
    reason: refused.reason,
    reasonKey: OWN_REASONS[refused.reason],
  };
}

/**
 * Paid purchases whose sale records the collector refused, or that could not be sent or read:
 * listed for the customer or support, with a way to send them again. Shows nothing when none.
 */
@Component({
  selector: 'app-unsent-sales',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonButton,
    TranslatePipe,
    CurrencySingPipe,
    DateTimePipe,
  ],
  template: `
    @if (rows().length > 0) {
      <section data-testid="unsent-sales" aria-labelledby="unsent-sales-title">
        <ion-list lines="full">
          <ion-list-header class="section-header">
            <ion-label id="unsent-sales-title" role="heading" aria-level="2">{{ 'UnsentSales' | translate }}</ion-label>
          </ion-list-header>
          <ion-item lines="none">
            <ion-note class="ion-text-wrap">{{ 'UnsentSalesNote' | translate }}</ion-note>
          </ion-item>
          @for (row of rows(); track row.key + $index) {
            <ion-item data-testid="unsent-sale">
              <ion-label class="ion-text-wrap">
                @if (row.readable) {
                  <h3>
                    {{ row.when | datetime: 'onlyDate' }} {{ row.when | datetime: 'onlyTime' }}
                    @if (row.paid !== undefined) {
                      · {{ row.paid | currencySing }}
                    }
                  </h3>
                  <p>{{ row.location }}</p>
                  <p>
                    {{ 'UnsentSaleReason' | translate }}: {{ row.reasonKey ? (row.reasonKey | translate) : row.reason }}
                  </p>
                } @else {
                  <h3>{{ 'UnsentSaleUnreadable' | translate }}</h3>
                  <p>{{ row.when | datetime: 'onlyDate' }} {{ row.when | datetime: 'onlyTime' }}</p>
                }
              </ion-label>
            </ion-item>
          }
          @if (sendable().length > 0) {
            <ion-item lines="none">
              <ion-button
                expand="block"
                class="send-again"
                data-testid="send-again"
                [disabled]="busy()"
                (click)="sendAgain()"
                >{{ 'SendAgain' | translate }}</ion-button
              >
            </ion-item>
          }
        </ion-list>
      </section>
    }
  `,
  styles: `
    .section-header {
      text-transform: uppercase;
      letter-spacing: 0.06em;
      font-size: 0.8rem;
      color: var(--ion-color-primary);
    }

    .send-again {
      width: 100%;
    }
  `,
})
export class UnsentSalesComponent {
  private readonly cart = inject(CartService);
  private readonly utils = inject(UtilsService);
  private readonly text = injectText();

  protected readonly rows = signal<readonly UnsentRow[]>([]);
  /**
   * Derived from `rows`, so the button disappears once a refresh leaves no readable record.
   */
  protected readonly sendable = computed(() => this.rows().filter((row) => row.readable));
  protected readonly busy = signal(false);

  constructor() {
    // The first read starts with the component; the list stays empty, and the section hidden,
    // until it resolves.
    void this.refresh();
  }

  /** Reads the set-aside records again. */
  async refresh(): Promise<void> {
    try {
      // The whole list is replaced only after the read succeeds, so a failed read leaves the
      // earlier rows in place.
      this.rows.set((await this.cart.refusedSales()).map(rowOf));
    } catch (err) {
      // Logs the error's name, or the type of a thrown value that is no `Error`, and leaves out
      // the message.
      console.error('Reading the set-aside sale records failed:', err instanceof Error ? err.name : typeof err);
    }
  }

  protected async sendAgain(): Promise<void> {
    // The disabled button only takes effect after rendering, so a quick second tap is stopped
    // here. The flag is set before the first await, which leaves no gap between check and set.
    if (this.busy()) return;
    this.busy.set(true);
    const loading = await this.utils.generateLoadingDialog(this.text('SendingAgain'));
    await loading.present();
    let moved = false;
    try {
      // The keys are those of the readable rows at this moment; unreadable entries are not
      // included.
      moved = await this.cart.sendRefusedAgain(this.sendable().map((row) => row.key));
    } finally {
      await loading.dismiss();
      this.busy.set(false);
      // Runs whether or not the sending worked, and before the alert, so the list behind the
      // message already shows what is still set aside.
      await this.refresh();
    }
    // The answer from the cart service decides the message: true reports the records as sent,
    // false says that sending failed.
    const key = moved ? 'SentAgain' : 'SendAgainFailed';
    const alert = await this.utils.generatAlertMessage(this.text(key), this.text('UnsentSales'), [
      { text: this.text('ok'), role: 'cancel' },
    ]);
    await alert.present();
  }
}
