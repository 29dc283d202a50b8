import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalOptions } from '@ionic/angular';
import type { ModalController } from './overlays';

/**
 * Opens Ionic modals. The modal controller and component load with the first modal, not with the
 * first screen, which shows none; a failed load is tried again at the next modal.
 */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly injector = inject(EnvironmentInjector);
  private controller?: Promise<ModalController>;

  /** Created, not shown: the caller presents it. */
  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    return (await this.ready()).create(options);
  }

  /** Closes the top modal. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    return (await this.ready()).dismiss(data, role);
  }

  private ready(): Promise<ModalController> {
    if (!this.controller) {
      const loading = import('./overlays').then(
        ({ ModalController }) =>
          // One under the root, as Ionic's own set-up provides it (a test provides its own there).
          this.injector.get(ModalController, null) ??
          createEnvironmentInjector([ModalController], this.injector).get(ModalController),
      );
      this.controller = loading;
      loading.catch(() => {
        if (this.controller === loading) this.controller = undefined;
      });
    }
    return this.controller;
  }
}
