import { Injectable, signal } from '@angular/core';

/** The account's promotions switch as one refresh read it; a new object at every refresh. */
export interface PromotionSwitch {
  enabled: boolean;
}

/**
 * The account's promotions switch, for the features that follow it. Only the account refresh
 * writes it; it is undefined until a refresh has read it, and every refresh sets it anew.
 */
@Injectable({ providedIn: 'root' })
export class AccountPromotionSwitch {
  private readonly read = signal<PromotionSwitch | undefined>(undefined);
  readonly value = this.read.asReadonly();

  /** Called by the account refresh with what the host said. */
  set(enabled: boolean): void {
    this.read.set({ enabled });
  }
}
