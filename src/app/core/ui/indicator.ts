/**
 * A loading indicator that nobody waits on: it is presented as soon as it is made, and `hide`
 * takes it down whether it is still being made, entering or shown. A wait behind it starts at
 * once instead of after the indicator's entrance.
 */
export class Indicator {
  private hidden = false;
  private presented = false;
  private readonly shown: Promise<HTMLIonLoadingElement | undefined>;

  /** `made`: the indicator being created; `gone`: told once it has been taken down. */
  constructor(
    made: Promise<HTMLIonLoadingElement>,
    private readonly gone: () => void = () => undefined,
  ) {
    this.shown = made.then(
      (loading) => {
        // Taken down before it was made: never shown.
        if (!this.hidden) {
          this.presented = true;
          loading.present().catch(() => undefined);
        }
        return loading;
      },
      () => undefined,
    );
  }

  async hide(): Promise<void> {
    if (this.hidden) return;
    this.hidden = true;
    this.gone();
    const loading = await this.shown;
    // The toolkit finishes an entrance under way before the dismissal; one never shown is just taken out.
    if (this.presented) await loading?.dismiss();
    else loading?.remove();
  }
}

/** A screen's loading indicators: each shown without waiting for it, all taken down when the screen is left. */
export class ScreenIndicators {
  private readonly up = new Set<Indicator>();

  constructor(private readonly make: (key: string) => Promise<HTMLIonLoadingElement>) {}

  show(key: string): Indicator {
    const indicator = new Indicator(this.make(key), () => this.up.delete(indicator));
    this.up.add(indicator);
    return indicator;
  }

  /** Runs `work` behind an indicator that always comes down. */
  async busy<T>(key: string, work: () => Promise<T>): Promise<T> {
    const indicator = this.show(key);
    try {
      return await work();
    } finally {
      await indicator.hide();
    }
  }

  hideAll(): void {
    for (const indicator of [...this.up]) void indicator.hide();
  }
}
