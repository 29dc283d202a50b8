/** The code families the app reads. `ean13UpcA` covers both EAN-13 and UPC-A. */
export type Symbology = 'code128' | 'code39' | 'qr' | 'ean8' | 'upce' | 'ean13UpcA';

export type FrameSourceState = 'on' | 'off';

export interface CameraSettings {
  /** The back camera for codes; a laptop's only camera is taken when it has no back one. */
  facingMode: 'environment' | 'user';
  /** Asked for, not demanded: the platform may give less. */
  preferredResolution: { width: number; height: number };
}

/** One code read from a frame. */
export interface Barcode {
  readonly data: string;
  readonly symbology: Symbology;
}

export interface BarcodeCaptureSession {
  /** Codes in this frame that were not in the previous one, in the reader's order. */
  readonly newlyRecognizedBarcodes: readonly Barcode[];
}

export interface BarcodeCaptureListener {
  didScan(capture: BarcodeCapture, session: BarcodeCaptureSession): void;
}

/** Which code families a barcode capture looks for. */
export class BarcodeCaptureSettings {
  private readonly symbologies = new Set<Symbology>();

  enableSymbologies(list: Iterable<Symbology>): void {
    for (const symbology of list) this.symbologies.add(symbology);
  }

  get enabledSymbologies(): readonly Symbology[] {
    return [...this.symbologies];
  }
}

/** A camera that feeds frames to a capture context. */
export interface Camera {
  readonly currentState: FrameSourceState;
  /** Taken into account the next time the camera is switched on. */
  applySettings(settings: CameraSettings): Promise<void>;
  /** Switching on rejects when the platform refuses (no permission, camera busy); switching off never does. */
  switchToDesiredState(state: FrameSourceState): Promise<void>;
}

/** Ties a camera to the captures that read its frames and the views that show it. */
export interface DataCaptureContext {
  setFrameSource(camera: Camera | null): Promise<void>;
  /** Stops reading frames for good. */
  dispose(): void;
}

/** Reads codes from the context's frames while enabled and tells its listeners. */
export interface BarcodeCapture {
  isEnabled: boolean;
  addListener(listener: BarcodeCaptureListener): void;
}

export type ViewfinderStyle = 'square' | 'rectangular';
export type ViewfinderLineStyle = 'light' | 'bold';

/** The aiming frame drawn over the picture. */
export class RectangularViewfinder {
  constructor(
    readonly style: ViewfinderStyle = 'rectangular',
    readonly lineStyle: ViewfinderLineStyle = 'light',
  ) {}
}

export type BarcodeCaptureOverlayStyle = 'frame' | 'legacy';

/** What a barcode capture draws over a capture view. */
export interface BarcodeCaptureOverlay {
  readonly style: BarcodeCaptureOverlayStyle;
  viewfinder: RectangularViewfinder | null;
}

/** Shows the context's camera picture inside a page element. */
export interface DataCaptureView {
  connectToElement(element: HTMLElement): void;
  detachFromElement(): void;
}

/**
 * The camera barcode capture kit: the one seam between the scan screen and the device's camera
 * and code reader. The web build reads with the browser's camera and a barcode reader
 * (`camera-kit.provider.ts` picks it); tests use a hand-written fake.
 */
export abstract class CameraKit {
  abstract createContext(): DataCaptureContext;
  /** The device's default camera, or null when it has none the app may use. */
  abstract defaultCamera(): Promise<Camera | null>;
  /** The camera settings that suit reading codes. */
  abstract recommendedCameraSettings(): CameraSettings;
  abstract createBarcodeCapture(context: DataCaptureContext, settings: BarcodeCaptureSettings): BarcodeCapture;
  abstract createCaptureView(context: DataCaptureContext): DataCaptureView;
  abstract createOverlay(
    capture: BarcodeCapture,
    view: DataCaptureView,
    style: BarcodeCaptureOverlayStyle,
  ): BarcodeCaptureOverlay;
}
