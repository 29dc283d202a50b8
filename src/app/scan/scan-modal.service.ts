import { Injectable, InjectionToken, Injector, Type, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Modals } from '../core/ui/modals';
import { ScanMode, ScanOutcome } from './scan-roles';

export interface ScanModalOptions {
  /** A translation key (or a text) shown above the scan area. */
  message?: string;
  mode?: ScanMode;
}

/** An open scan modal. */
export interface OpenScanModal {
  /** Resolves as the modal begins to close, with the code and the role. */
  closing: Promise<ScanOutcome>;
}

/** The scan modal's component and the injector that gives it the camera kit. */
export interface ScanModalParts {
  component: Type<unknown>;
  injector: Injector;
}

/**
 * Loads the scan modal and its camera kit, with the first scan: they are the larger part of every
 * area that can scan, and most visits scan nothing.
 */
export async function loadScanModalParts(parent: Injector): Promise<ScanModalParts> {
  const [{ ScanQrModalComponent }, { provideCameraKit }] = await Promise.all([
    import('./scan-qr-modal/scan-qr-modal.component'),
    import('./camera-kit/camera-kit.provider'),
  ]);
  return { component: ScanQrModalComponent, injector: Injector.create({ providers: [provideCameraKit()], parent }) };
}

/** How the scan modal's parts are loaded (a test can make the load fail). */
export const SCAN_MODAL_PARTS = new InjectionToken<() => Promise<ScanModalParts>>('scan modal parts', {
  providedIn: 'root',
  factory: () => {
    const parent = inject(Injector);
    return () => loadScanModalParts(parent);
  },
});

/** Opens the scan modal for the screens that need a code. */
@Injectable({ providedIn: 'root' })
export class ScanModalService {
  private readonly modals = inject(Modals);
  private readonly translate = inject(TranslateService);
  private readonly load = inject(SCAN_MODAL_PARTS);
  private parts?: Promise<ScanModalParts>;

  /**
   * Shown and closable (the back gesture closes it without data). Rejects when the modal cannot be
   * loaded or shown; the next opening tries the load again.
   */
  async open({ message = '', mode = 'QR' }: ScanModalOptions = {}): Promise<OpenScanModal> {
    const { component, injector } = await this.loaded();
    const modal = await this.modals.create({
      component,
      componentProps: { message, mode },
      // A dialog is announced by its title.
      htmlAttributes: { 'aria-label': this.translate.instant('ScanQR') },
      injector,
    });
    // Listened to before it shows: a code read at once must not close it unheard.
    const closing = modal.onWillDismiss();
    await modal.present();
    return { closing };
  }

  private loaded(): Promise<ScanModalParts> {
    if (!this.parts) {
      const loading = this.load();
      this.parts = loading;
      loading.catch(() => {
        if (this.parts === loading) this.parts = undefined;
      });
    }
    return this.parts;
  }
}
