/*
 * Lists the places a customer can go from the side menu, marks the one they are in, and opens the
 * feedback form as a dialog. The client signal fills the top row and the router's finished
 * navigations drive the marking, so both redraw under OnPush without being told. Each tap first
 * closes the menu, then either navigates or loads and presents the dialog.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  cartOutline,
  chatbubbleEllipsesOutline,
  personOutline,
  storefrontOutline,
  timeOutline,
  walletOutline,
} from 'ionicons/icons';
import { filter, map } from 'rxjs';
import { CurrencySingPipe } from '../../core/i18n/currency-sing.pipe';
import { TitleCasePipe } from '../../core/i18n/title-case';
import { IdentityService } from '../../core/identity/identity.service';
import { SHELL_MENU_ID } from '../../core/ui/shell-menu';
import { isInArea, MENU_ENTRIES, MenuEntry } from '../menu-entries';
import { Modals } from '../../core/ui/modals';
// The alert and modal code comes with the menu, right after the first screen, so that the first
// dialog of a signed-in customer opens without waiting for it.
import '../../core/ui/overlays';

/** What the side menu lists: the client's name and balance, the five areas, and feedback. */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonIcon, IonLabel, TranslatePipe, TitleCasePipe, CurrencySingPipe],
  styleUrl: './side-menu.component.scss',
  template: `
    @if (user(); as client) {
      <ion-item
        class="menu-client"
        data-testid="menu-client"
        button
        lines="full"
        [detail]="false"
        (click)="openWallet()"
      >
        <ion-label class="menu-client-name" data-testid="menu-name">{{ client.firstName | titleCase }}</ion-label>
        <ion-label class="menu-client-balance" slot="end" data-testid="menu-balance">
          {{ client.balance | currencySing }}
        </ion-label>
      </ion-item>
    }
    <ion-list lines="none">
      @for (entry of entries; track entry.route) {
        <ion-item
          button
          [detail]="false"
          [class.selected]="isCurrent(entry)"
          [attr.aria-current]="isCurrent(entry) ? 'page' : null"
          [attr.data-testid]="'menu-' + entry.titleKey.toLowerCase()"
          (click)="go(entry)"
        >
          <ion-icon slot="start" aria-hidden="true" [name]="entry.icon" />
          <ion-label>{{ entry.titleKey | translate | titleCase }}</ion-label>
        </ion-item>
      }
      <ion-item button data-testid="menu-feedback" [detail]="false" (click)="openFeedback()">
        <ion-icon slot="start" name="chatbubble-ellipses-outline" aria-hidden="true" />
        <ion-label>{{ 'Feedback' | translate | titleCase }}</ion-label>
      </ion-item>
    </ion-list>
  `,
})
export class SideMenuComponent {
  private readonly identity = inject(IdentityService);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly modals = inject(Modals);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  protected readonly entries = MENU_ENTRIES;

  /** The client as last announced: every refresh, balance change and setting change shows here. */
  protected readonly user = this.identity.client;

  /**
   * The address of the last finished navigation, after redirects. The menu can be created when the
   * first navigation is already over, so the router's present address is the starting value;
   * without it no entry would be marked until the next move. It reads the router field while the
   * class is being initialised, so it must stay declared below that field.
   */
  private readonly url = toSignal(
    this.router.events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      map((event) => event.urlAfterRedirects),
    ),
    { initialValue: this.router.url },
  );

  /**
   * Ion-icon finds these drawings by name. The keys must match the icon names in MENU_ENTRIES and
   * the one written in the template: an entry added with a new icon needs it registered here too.
   */
  constructor() {
    addIcons({
      'wallet-outline': walletOutline,
      'cart-outline': cartOutline,
      'storefront-outline': storefrontOutline,
      'time-outline': timeOutline,
      'person-outline': personOutline,
      'chatbubble-ellipses-outline': chatbubbleEllipsesOutline,
    });
  }

  /**
   * Reading the url signal here ties the template to navigation, so the marking moves with each
   * one. At "/tabs/buy/checkout" the Buy route "/tabs/buy/" is trimmed to "/tabs/buy", and the
   * address starts with "/tabs/buy/", so Buy is marked.
   */
  protected isCurrent(entry: MenuEntry): boolean {
    return isInArea(this.url(), entry.route);
  }

  /**
   * The chosen area becomes the root of the navigation stack, so there is no screen behind it to
   * go back to.
   */
  async go(entry: MenuEntry): Promise<void> {
    // Not awaited: the navigation starts while the menu is still sliding away.
    void this.menu.close(SHELL_MENU_ID);
    await this.nav.navigateRoot(entry.route);
  }

  /**
   * Unlike the Wallet entry in the list, this goes forward, keeping the present screen in the
   * stack for the way back.
   */
  async openWallet(): Promise<void> {
    void this.menu.close(SHELL_MENU_ID);
    await this.nav.navigateForward('/tabs/wallet');
  }

  /**
   * Finishes once the dialog is presented; it does not wait for the customer to close it. If the
   * form's code cannot be loaded, it rejects before a dialog is created.
   */
  async openFeedback(): Promise<void> {
    void this.menu.close(SHELL_MENU_ID);
    // The dialog and its form controls load when first opened, not with the shell the pay code waits for.
    const { FeedbackComponent } = await import('../feedback/feedback.component');
    const modal = await this.modals.create({
      component: FeedbackComponent,
      cssClass: 'feedback-modal',
      // A dialog is announced by its title.
      htmlAttributes: { 'aria-label': this.translate.instant('Comments') },
    });
    await modal.present();
  }
}
