import { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { LOAD_ALERT_CONTROLLER } from '../app/core/utils.service';

/** A created overlay: keeps its options and whether it was shown or closed. */
export class FakeOverlay<O = Record<string, unknown>> {
  presented = false;
  dismissed = false;
  private closed!: (value: { role?: string; data?: unknown }) => void;
  /**
   * The promise runs its callback at once, so `closed` is set before any caller can dismiss.
   */
  private readonly closing = new Promise<{ role?: string; data?: unknown }>((r) => (this.closed = r));

  constructor(readonly options: O) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.dismissed = true;
    // A promise settles once: after a second dismiss, waiters still see the first data and role.
    this.closed({ data, role });
    return true;
  }

  /** Taken out of the page without being shown or closed. */
  remove(): void {
    this.dismissed = true;
  }

  onDidDismiss(): Promise<{ role?: string; data?: unknown }> {
    return this.closing;
  }

  /**
   * Shares one promise with `onDidDismiss`, so the two are not separate phases here.
   */
  onWillDismiss(): Promise<{ role?: string; data?: unknown }> {
    return this.closing;
  }
}

/** Records every overlay a controller creates, in order. */
export class FakeOverlayController<O = Record<string, unknown>> {
  readonly created: FakeOverlay<O>[] = [];

  async create(options: O): Promise<FakeOverlay<O>> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }

  /** Overlays that were shown and not closed. */
  get open(): FakeOverlay<O>[] {
    // An overlay created but not yet presented is left out.
    return this.created.filter((o) => o.presented && !o.dismissed);
  }
}

export class FakePlatform {
  constructor(public platforms: string[] = ['desktop']) {}
  is(name: string): boolean {
    return this.platforms.includes(name);
  }
}

export interface FakeIonic {
  alerts: FakeOverlayController;
  loadings: FakeOverlayController;
  platform: FakePlatform;
  providers: Provider[];
}

/** Fresh fakes for Ionic's alert and loading controllers and platform query. */
export function fakeIonic(platforms?: string[]): FakeIonic {
  const alerts = new FakeOverlayController();
  const loadings = new FakeOverlayController();
  // Undefined falls back to `['desktop']`; an empty list stays empty and matches no platform.
  const platform = new FakePlatform(platforms);
  return {
    alerts,
    loadings,
    platform,
    providers: [
      { provide: AlertController, useValue: alerts },
      { provide: LOAD_ALERT_CONTROLLER, useValue: async () => alerts },
      { provide: LoadingController, useValue: loadings },
      { provide: Platform, useValue: platform },
    ],
  };
}
