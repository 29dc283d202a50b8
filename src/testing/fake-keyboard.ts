import { KeyboardEvents } from '../app/core/platform/keyboard';

/** A keyboard the test hides with `hide()`; counts who listens and who stopped. */
export class FakeKeyboard extends KeyboardEvents {
  /** Every stop asked for, once per subscription. */
  stops = 0;
  private readonly listeners = new Set<{ listener: () => void }>();

  /** Subscriptions still listening. */
  get listening(): number {
    return this.listeners.size;
  }

  onHide(listener: () => void): () => void {
    const subscription = { listener };
    this.listeners.add(subscription);
    return () => {
      if (this.listeners.delete(subscription)) this.stops++;
    };
  }

  /** The keyboard goes away: every current listener hears it. */
  hide(): void {
    for (const { listener } of [...this.listeners]) listener();
  }
}
