import { EnvironmentInjector, Injectable, InjectionToken, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalOptions } from '@ionic/angular';
import { loadOnce } from './load-once';
import type { ModalController } from './overlays';

/**
 * Ionic's modal controller, loaded with the first modal, under the root as Ionic's own set-up
 * provides it. The fakes of the tests hand theirs over at once.
 */
export const LOAD_MODAL_CONTROLLER = new InjectionToken<() => Promise<ModalController>>('load modal controller', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(EnvironmentInjector);
    return async () => {
      const { ModalController } = await import('./overlays');
      return createEnvironmentInjector([ModalController], injector).get(ModalController);
    };
  },
});

/**
 * Opens Ionic modals. The modal controller and component load with the first modal, not with the
 * first screen, which shows none; a failed load is tried again at the next modal.
 */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly ready = loadOnce(inject(LOAD_MODAL_CONTROLLER));

  /** Created, not shown: the caller presents it. */
  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    return (await this.ready()).create(options);
  }

  /** Closes the top modal. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    return (await this.ready()).dismiss(data, role);
  }
}
