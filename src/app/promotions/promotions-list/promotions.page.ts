/*
 * Lists the promotions held by the store and opens a detail modal for an enabled one. The
 * constructor starts a single read under a loading dialog; its result goes into a signal, from
 * which the rows are computed with their title and timing lines. A tap passes the enabled check
 * and a one-at-a-time gate before the modal is created with the client, the promotion and the
 * market's catalogue. The list and the empty text depend on that first read having finished, which
 * the ready signal tells.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { InternationalizationService } from '../../core/i18n/internationalization.service';
import { titleCase, TitleCasePipe } from '../../core/i18n/title-case';
import { IdentityService } from '../../core/identity/identity.service';
import { injectText } from '../../core/ui/text';
import { UtilsService } from '../../core/utils.service';
import type { Promotion } from '../../domain/promotions/promotion';
import { PromotionModalComponent } from '../promotion-modal/promotion-modal.component';
import { promotionWhen } from '../promotion-texts';
import { PromotionsService } from '../../domain/promotions/promotions.service';
import { Modals } from '../../core/ui/modals';
import { OneAtATime } from '../../core/ui/one-at-a-time';

/** The selected market's promotions, as the store last loaded them; an enabled one opens its detail. */
@Component({
  selector: 'app-promotions',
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
    IonLabel,
    IonBadge,
    TranslatePipe,
    TitleCasePipe,
  ],
  styleUrl: './promotions.page.scss',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/tabs/buy" text="" [attr.aria-label]="'Back' | translate" />
        </ion-buttons>
        <ion-title>{{ 'MonthlyPromotions' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="promotions">
        @for (entry of entries(); track $index) {
          <ion-item
            lines="full"
            [button]="entry.promotion.enabled"
            [detail]="false"
            [class.inactive]="!entry.promotion.enabled"
            (click)="openPromotion(entry.promotion)"
          >
            <img class="promo-mark" slot="start" src="assets/promotions.svg" alt="" />
            <ion-label class="promotion-text">
              <h2 class="promotion-name">{{ entry.name }}</h2>
              @for (line of entry.lines; track $index) {
                <p class="promotion-when">{{ line }}</p>
              }
            </ion-label>
            @if (!entry.promotion.enabled) {
              <ion-badge slot="end" color="dark">{{ 'inactive' | translate | titleCase }}</ion-badge>
            }
          </ion-item>
        }
        @if (ready() && entries().length === 0) {
          <ion-item lines="none">
            <ion-label class="ion-text-wrap">{{ 'noPromotions' | translate }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class PromotionsPage {
  private readonly service = inject(PromotionsService);
  private readonly identity = inject(IdentityService);
  private readonly utils = inject(UtilsService);
  private readonly i18n = inject(InternationalizationService);
  private readonly modals = inject(Modals);
  private readonly text = injectText();

  protected readonly promotions = signal<Promotion[]>([]);
  /** False until the list has been read; the empty-list text waits for it. */
  protected readonly ready = signal(false);

  /**
   * Prepares the rows so the template only has to loop. A dated promotion gets one line, a
   * schedule with two entries gets two, and kind 'none' gets no line under the name. The lines are
   * rebuilt when the list signal changes.
   */
  protected readonly entries = computed(() =>
    this.promotions().map((promotion) => {
      const when = promotionWhen(promotion, this.text, this.i18n.getLocaleId());
      const lines = when.kind === 'schedule' ? when.lines : when.kind === 'none' ? [] : [when.text];
      return { promotion, name: titleCase(promotion.name), lines };
    }),
  );

  /**
   * Shared by all rows, so a tap on a different promotion is also dropped while a card is opening.
   */
  private readonly cardOpening = new OneAtATime();

  /**
   * The load is not awaited, as a constructor cannot wait: the page first renders with an empty
   * list and ready still false.
   */
  constructor() {
    void this.load();
  }

  /** Read once, when the screen is made: the store keeps the list fresh. */
  private async load(): Promise<void> {
    // Created outside the try, since without a dialog there is nothing to dismiss.
    const loading = await this.utils.generateLoadingDialog(this.text('loadingPromos'));
    try {
      await loading.present();
      // The dialog is presented before the read starts, so the wait is covered from its beginning.
      this.promotions.set(await this.service.getPromotions());
    } finally {
      // Being in finally, both steps also run when the read fails, so the dialog does not stay
      // over the page. ready is set before the dismissal is awaited, which lets the rows or the
      // empty text appear without waiting for the dialog to close.
      this.ready.set(true);
      await loading.dismiss();
    }
  }

  /** One card at a time: a second tap while the first card opens is dropped. */
  protected openPromotion(promotion: Promotion): Promise<void> {
    // The template binds the click on inactive rows too and merely drops their button look, so the
    // check has to be made here.
    if (!promotion.enabled) return Promise.resolve();
    return this.cardOpening.run(() => this.showPromotion(promotion));
  }

  /**
   * The promise covers creating and presenting the modal, not its dismissal. The gate in
   * openPromotion is therefore held while the card opens and is free again once it is shown.
   */
  private async showPromotion(promotion: Promotion): Promise<void> {
    // The client and the catalogue are read at the moment of the tap, so the modal gets the
    // current ones. The property names must match the modal's inputs client, promotion and kiosks;
    // its product list is collected from them when it initialises.
    const modal = await this.modals.create({
      component: PromotionModalComponent,
      componentProps: {
        client: this.identity.getUser(),
        promotion,
        kiosks: this.service.getKioskData(),
      },
      cssClass: 'promotion-modal',
      // Ionic hands the label to the dialog element inside the modal, which names it for screen readers.
      htmlAttributes: { 'aria-label': this.text('Promotion') },
    });
    await modal.present();
  }
}
