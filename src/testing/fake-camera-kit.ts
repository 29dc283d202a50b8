import {
  Barcode,
  BarcodeCapture,
  BarcodeCaptureListener,
  BarcodeCaptureOverlay,
  BarcodeCaptureOverlayStyle,
  BarcodeCaptureSettings,
  Camera,
  CameraKit,
  CameraSettings,
  DataCaptureContext,
  DataCaptureView,
  FrameSourceState,
  RectangularViewfinder,
  Symbology,
} from '../app/scan/camera-kit/camera-kit';

export class FakeCamera implements Camera {
  currentState: FrameSourceState = 'off';
  readonly applied: CameraSettings[] = [];
  /** Every state asked for, in order. */
  readonly requested: FrameSourceState[] = [];
  /** Switching on fails with this (a refused permission, say). */
  refuseWith: Error | undefined;
  private pendingOn: (() => void) | undefined;
  /** While true, switching on waits until `finishStarting` (a slow permission prompt). */
  holdStart = false;

  async applySettings(settings: CameraSettings): Promise<void> {
    this.applied.push(settings);
  }

  async switchToDesiredState(state: FrameSourceState): Promise<void> {
    this.requested.push(state);
    if (state === 'off') {
      this.currentState = 'off';
      return;
    }
    if (this.refuseWith) throw this.refuseWith;
    if (this.holdStart) await new Promise<void>((resolve) => (this.pendingOn = resolve));
    // Like a real camera, a switch off asked for meanwhile wins.
    if (this.requested.at(-1) === 'on') this.currentState = 'on';
  }

  finishStarting(): void {
    this.pendingOn?.();
  }
}

export class FakeCapture implements BarcodeCapture {
  isEnabled = false;
  readonly listeners: BarcodeCaptureListener[] = [];

  constructor(
    readonly context: FakeContext,
    readonly symbologies: readonly Symbology[],
  ) {}

  addListener(listener: BarcodeCaptureListener): void {
    this.listeners.push(listener);
  }
}

export class FakeContext implements DataCaptureContext {
  frameSource: Camera | null = null;
  disposed = false;

  async setFrameSource(camera: Camera | null): Promise<void> {
    this.frameSource = camera;
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class FakeView implements DataCaptureView {
  element: HTMLElement | null = null;

  constructor(readonly context: FakeContext) {}

  connectToElement(element: HTMLElement): void {
    this.element = element;
  }

  detachFromElement(): void {
    this.element = null;
  }
}

export class FakeOverlay implements BarcodeCaptureOverlay {
  viewfinder: RectangularViewfinder | null = null;

  constructor(
    readonly style: BarcodeCaptureOverlayStyle,
    readonly capture: BarcodeCapture,
    readonly view: DataCaptureView,
  ) {}
}

/**
 * The camera kit for unit tests: records what the scan screen set up, and lets a test show codes
 * to the camera with `show`. Set `camera` to null for a phone without one.
 */
export class FakeCameraKit implements CameraKit {
  camera: FakeCamera | null = new FakeCamera();
  readonly contexts: FakeContext[] = [];
  readonly captures: FakeCapture[] = [];
  readonly views: FakeView[] = [];
  readonly overlays: FakeOverlay[] = [];
  readonly recommended: CameraSettings = {
    facingMode: 'environment',
    preferredResolution: { width: 1280, height: 720 },
  };

  createContext(): DataCaptureContext {
    const context = new FakeContext();
    this.contexts.push(context);
    return context;
  }

  async defaultCamera(): Promise<Camera | null> {
    return this.camera;
  }

  recommendedCameraSettings(): CameraSettings {
    return this.recommended;
  }

  createBarcodeCapture(context: DataCaptureContext, settings: BarcodeCaptureSettings): BarcodeCapture {
    const capture = new FakeCapture(context as FakeContext, settings.enabledSymbologies);
    this.captures.push(capture);
    return capture;
  }

  createCaptureView(context: DataCaptureContext): DataCaptureView {
    const view = new FakeView(context as FakeContext);
    this.views.push(view);
    return view;
  }

  createOverlay(
    capture: BarcodeCapture,
    view: DataCaptureView,
    style: BarcodeCaptureOverlayStyle,
  ): BarcodeCaptureOverlay {
    const overlay = new FakeOverlay(style, capture, view);
    this.overlays.push(overlay);
    return overlay;
  }

  /**
   * One camera frame with these codes newly in it. As with the real kit, only a running camera
   * and an enabled capture read anything; answers whether the frame was read.
   */
  show(...codes: (string | Barcode)[]): boolean {
    const capture = this.captures.at(-1);
    if (!capture || !capture.isEnabled || this.camera?.currentState !== 'on') return false;
    const session = {
      newlyRecognizedBarcodes: codes.map((c) => (typeof c === 'string' ? { data: c, symbology: 'qr' as const } : c)),
    };
    for (const listener of [...capture.listeners]) {
      if (!capture.isEnabled) break;
      listener.didScan(capture, session);
    }
    return true;
  }
}
