/*
 * Shows a translated title, and below it the client's name and balance when there is a client. The
 * title comes in as a translation key and is used twice, in the header and as the page heading.
 * The client is read from IdentityService through a computed signal, so the page keeps no copy of
 * its own.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { TabHeaderComponent } from '../../tabs/tab-header/tab-header.component';
import { CurrencySingPipe } from '../i18n/currency-sing.pipe';
import { TitleCasePipe } from '../i18n/title-case';
import { IdentityService } from '../identity/identity.service';

/** A titled page for an area whose screen is still to come; it shows only what is true now. */
@Component({
  selector: 'app-placeholder-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TabHeaderComponent, IonContent, TranslatePipe, CurrencySingPipe, TitleCasePipe],
  styleUrl: './placeholder.page.scss',
  template: `
    <!-- Inside the shell its menu button opens the side menu; elsewhere the button hides itself. -->
    <app-tab-header [title]="titleKey() | translate | titleCase" />
    <ion-content class="ion-padding">
      <h1 class="placeholder-title" data-testid="placeholder-title">{{ titleKey() | translate | titleCase }}</h1>
      @if (client(); as user) {
        <p class="placeholder-client" data-testid="placeholder-client">
          <span>{{ user.firstName | titleCase }}</span>
          <span class="placeholder-balance">{{ 'Balance' | translate }}: {{ user.balance | currencySing }}</span>
        </p>
      }
    </ion-content>
  `,
})
export class PlaceholderPage {
  /** Translation key of the area's title, from the route data. */
  readonly titleKey = input<string>('');
  /**
   * Templates cannot reach private members, so the template gets at the service only through
   * client.
   */
  private readonly identity = inject(IdentityService);
  protected readonly client = computed(() => this.identity.client());
}
