import { Injectable, signal } from '@angular/core';

/**
 * The selected market's id as last set, for what belongs to one market only (its promotions and
 * their catalogue). Only the market list writes it.
 */
@Injectable({ providedIn: 'root' })
export class SelectedMarket {
  private readonly selected = signal<number | undefined>(undefined);
  readonly id = this.selected.asReadonly();

  /** Called by the market list whenever a market is selected. */
  set(id: number): void {
    this.selected.set(id);
  }
}
