import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SHELL_MENU_ID } from '../shell-menu';

/**
 * The header of every area screen: the side-menu button, drawn as the app's logo, and the title.
 * Buttons given as content go at the end of the bar.
 */
@Component({
  selector: 'app-tab-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle],
  styles: `
    :host {
      display: contents;
    }
    .tab-header-logo {
      width: 30px;
      height: 30px;
      border-radius: 7px;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <!-- The button keeps Ionic's own "menu" label for screen readers. -->
          <ion-menu-button data-testid="menu-button" [menu]="menuId">
            <img class="tab-header-logo" src="assets/only_logo.png" alt="" />
          </ion-menu-button>
        </ion-buttons>
        <ion-title data-testid="tab-title">{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ng-content />
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
})
export class TabHeaderComponent {
  /** The text shown as title, already translated. */
  readonly title = input('');
  protected readonly menuId = SHELL_MENU_ID;
}
