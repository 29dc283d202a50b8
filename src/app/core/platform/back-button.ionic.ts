import { DestroyRef, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { App } from '@capacitor/app';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import {
  actionSheetController,
  alertController,
  loadingController,
  menuController,
  modalController,
  popoverController,
} from '@ionic/core/components';
import { BACK_BUTTON_PRIORITY, BackButtonSurface, BackOverlay, HOME_URL, pressBack } from './back-button';

/** Ionic's overlays and navigation, and Capacitor's App plugin to leave. */
@Injectable({ providedIn: 'root' })
export class IonicBackButtonSurface extends BackButtonSurface {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  topLoading(): Promise<BackOverlay | undefined> {
    return loadingController.getTop();
  }

  topOverlays(): Promise<(BackOverlay | undefined)[]> {
    return Promise.all([
      alertController.getTop(),
      modalController.getTop(),
      actionSheetController.getTop(),
      popoverController.getTop(),
    ]);
  }

  async closeOpenMenu(): Promise<boolean> {
    const open = await menuController.getOpen();
    if (!open) return false;
    await open.close();
    return true;
  }

  goBack(): Promise<boolean> {
    return this.nav.pop();
  }

  currentUrl(): string {
    return this.router.url;
  }

  async goHome(): Promise<void> {
    await this.nav.navigateRoot(HOME_URL, { animationDirection: 'back' });
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}

/**
 * Takes the Android back button over from Ionic's own handlers, which go back a page behind a
 * loading dialog and do nothing on the wallet. Started once, on Android only.
 */
export function startBackButton(): void {
  const surface = inject(IonicBackButtonSurface);
  const subscription = inject(Platform).backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () =>
    pressBack(surface).catch((err: unknown) => console.error('Back button', err)),
  );
  // Claims the button from Capacitor, whose default would walk the web view's history instead.
  const listener = App.addListener('backButton', () => undefined);
  inject(DestroyRef).onDestroy(() => {
    subscription.unsubscribe();
    void listener.then((l) => l.remove());
  });
}
