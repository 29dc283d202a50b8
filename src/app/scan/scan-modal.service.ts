import { Injectable, Injector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { provideCameraKit } from './camera-kit/camera-kit.provider';
import { ScanQrModalComponent } from './scan-qr-modal/scan-qr-modal.component';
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

/** Opens the scan modal for the screens that need a code. */
@Injectable({ providedIn: 'root' })
export class ScanModalService {
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  // The camera kit is provided to the modal here, so it loads with the scan code, not at start.
  private readonly injector = Injector.create({ providers: [provideCameraKit()], parent: inject(Injector) });

  /** Shown and closable (the back gesture closes it without data). */
  async open({ message = '', mode = 'QR' }: ScanModalOptions = {}): Promise<OpenScanModal> {
    const modal = await this.modals.create({
      component: ScanQrModalComponent,
      componentProps: { message, mode },
      // A dialog is announced by its title.
      htmlAttributes: { 'aria-label': this.translate.instant('ScanQR') },
      injector: this.injector,
    });
    // Listened to before it shows: a code read at once must not close it unheard.
    const closing = modal.onWillDismiss();
    await modal.present();
    return { closing };
  }
}
