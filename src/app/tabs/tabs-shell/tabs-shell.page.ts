import { NgComponentOutlet } from '@angular/common';
import { afterNextRender, ChangeDetectionStrategy, Component, inject, Injector, signal, Type } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IdentityService } from '../../core/identity/identity.service';
import { SHELL_MENU_ID } from '../../core/ui/shell-menu';
// Every area's screens show the tab header: its code comes once with the shell, not with each area.
import '../../core/ui/tab-header/tab-header.component';

/** The signed-in shell: the side menu beside (on a phone, behind) the content of the five areas. */
@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonRouterOutlet,
    NgComponentOutlet,
  ],
  styleUrl: './tabs-shell.page.scss',
  template: `
    <ion-split-pane contentId="shell-content" (ionSplitPaneVisible)="onSplitPane($event)">
      @if (menuShown()) {
        <ion-menu
          data-testid="side-menu"
          type="push"
          contentId="shell-content"
          [menuId]="menuId"
          (ionWillOpen)="drawMenu()"
        >
          <ion-header>
            <ion-toolbar color="primary">
              <ion-title data-testid="menu-brand">Mavu</ion-title>
            </ion-toolbar>
          </ion-header>
          <ion-content>
            @if (menuContent(); as content) {
              <ng-container *ngComponentOutlet="content" />
            }
          </ion-content>
          <ion-footer class="menu-footer">
            <img class="menu-footer-logo" src="assets/sorvanix-logo-white.png" alt="Sorvanix" />
          </ion-footer>
        </ion-menu>
      }
      <ion-router-outlet id="shell-content" (activate)="onFirstScreen()" />
    </ion-split-pane>
  `,
})
export class TabsShellPage {
  private readonly identity = inject(IdentityService);
  private readonly injector = inject(Injector);

  protected readonly menuId = SHELL_MENU_ID;

  /**
   * The menu and its entries are drawn once the first screen is up, or at once when the menu stands
   * beside the content. On a phone the menu starts hidden, and the pay code should not wait for it:
   * the menu's own setting up comes after. The entries' code loads then too.
   */
  protected readonly menuShown = signal(false);
  protected readonly menuContent = signal<Type<unknown> | undefined>(undefined);
  private menuAsked = false;

  constructor() {
    this.identity.setDoneLoading(true);
  }

  drawMenu(): void {
    this.menuShown.set(true);
    if (this.menuAsked) return;
    this.menuAsked = true;
    import('../side-menu/side-menu.component').then(
      (m) => this.menuContent.set(m.SideMenuComponent),
      // Asked again the next time the menu opens.
      () => (this.menuAsked = false),
    );
  }

  protected onSplitPane(event: Event): void {
    if ((event as CustomEvent<{ visible?: boolean }>).detail?.visible) this.drawMenu();
  }

  onFirstScreen(): void {
    if (this.menuAsked) return;
    // Right after the first screen's frame: drawn before anyone can reach for the menu.
    afterNextRender(() => setTimeout(() => this.drawMenu()), { injector: this.injector });
  }
}
