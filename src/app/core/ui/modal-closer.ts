import { Injectable, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Modals } from './modals';

/**
 * Closes the modal a component lives in. It prefers the component's own modal element over
 * "the top modal", so an alert raised meanwhile cannot be closed in its place.
 * Provide it on the component.
 */
@Injectable()
export class ModalCloser {
  private readonly ownModal = inject<HTMLIonModalElement | null>(IonModalToken, { optional: true });
  private readonly modals = inject(Modals);

  /** Closes with the data and role the opener reads from its dismissal. */
  async close(data?: unknown, role?: string): Promise<boolean> {
    if (this.ownModal) return this.ownModal.dismiss(data, role);
    return this.modals.dismiss(data, role);
  }
}
