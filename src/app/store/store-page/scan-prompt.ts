import { signal } from '@angular/core';

/** How long the scan prompt stays on. */
export const SCAN_PROMPT_MS = 10_000;

/**
 * The prompt to scan the market's code. Each start has its own timer and timers are not
 * cancelled, so the earliest pending one ends the prompt.
 */
export class ScanPrompt {
  private readonly on = signal(false);
  readonly shown = this.on.asReadonly();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  start(): void {
    this.on.set(true);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.on.set(false);
    }, SCAN_PROMPT_MS);
    this.timers.add(timer);
  }

  stop(): void {
    this.on.set(false);
  }

  /** The screen is gone: no timer outlives it. */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
