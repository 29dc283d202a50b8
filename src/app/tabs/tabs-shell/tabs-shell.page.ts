import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cartOutline, personOutline, storefrontOutline, timeOutline, walletOutline } from 'ionicons/icons';
import { TitleCasePipe } from '../../core/i18n/title-case';
import { IdentityService } from '../../core/identity/identity.service';

interface ShellEntry {
  tab: string;
  titleKey: string;
  icon: string;
}

/** The signed-in shell: the five areas behind one content outlet. */
@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe, TitleCasePipe],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        @for (entry of entries; track entry.tab) {
          <ion-tab-button [tab]="entry.tab" [attr.data-testid]="'tab-' + entry.tab">
            <ion-icon [name]="entry.icon" aria-hidden="true" />
            <ion-label>{{ entry.titleKey | translate | titleCase }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsShellPage {
  protected readonly entries: ShellEntry[] = [
    { tab: 'wallet', titleKey: 'Wallet', icon: 'wallet-outline' },
    { tab: 'buy', titleKey: 'Buy', icon: 'cart-outline' },
    { tab: 'markets', titleKey: 'Markets', icon: 'storefront-outline' },
    { tab: 'history', titleKey: 'History', icon: 'time-outline' },
    { tab: 'account', titleKey: 'Account', icon: 'person-outline' },
  ];

  constructor() {
    addIcons({
      'wallet-outline': walletOutline,
      'cart-outline': cartOutline,
      'storefront-outline': storefrontOutline,
      'time-outline': timeOutline,
      'person-outline': personOutline,
    });
    inject(IdentityService).setDoneLoading(true);
  }
}
