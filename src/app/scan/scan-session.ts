import { signal } from '@angular/core';
import {
  BarcodeCapture,
  BarcodeCaptureSession,
  BarcodeCaptureSettings,
  Camera,
  CameraKit,
  DataCaptureContext,
  DataCaptureView,
  RectangularViewfinder,
  Symbology,
} from './camera-kit/camera-kit';
import { CANCEL, SCAN_RESULT, ScanRole } from './scan-roles';

/** Read in both modes: the modal checks nothing, the caller refuses what it cannot use. */
export const SCAN_SYMBOLOGIES: readonly Symbology[] = ['code128', 'code39', 'qr', 'ean8', 'upce', 'ean13UpcA'];

/** How long the camera area keeps the "trigger-class" style once the camera has started. */
export const TRIGGER_MS = 1000;

/**
 * What the camera area can show: the camera starting or running, the camera refused (permission
 * denied, now or before), or no camera the app may use (none there, none free, none offered).
 */
export type CameraStatus = 'starting' | 'on' | 'refused' | 'unavailable';

// The names the platform gives a refused permission; anything else means no camera could be had.
const REFUSALS = new Set(['NotAllowedError', 'PermissionDeniedError', 'SecurityError']);

/** Closes the modal; resolves once the close has been asked for. */
export type CloseModal = (data: string | undefined, role: ScanRole) => Promise<unknown>;

/**
 * One opening of the scan modal: starts the camera into the camera area, takes the first code
 * read and closes once. Whatever ends it, the camera ends switched off.
 */
export class ScanSession {
  /** True while the camera area wears the "trigger-class" style. */
  readonly triggered = signal(false);
  private readonly status = signal<CameraStatus>('starting');
  /** Whether the camera runs, and why not when it does not. */
  readonly cameraStatus = this.status.asReadonly();

  private context: DataCaptureContext | undefined;
  private camera: Camera | null = null;
  private capture: BarcodeCapture | undefined;
  private view: DataCaptureView | undefined;
  private triggerTimer: ReturnType<typeof setTimeout> | undefined;
  private closing = false;
  private ended = false;

  constructor(
    private readonly kit: CameraKit,
    private readonly closeModal: CloseModal,
  ) {}

  /** Sets up the kit in the camera area. Never rejects: without a camera the area stays empty. */
  async start(area: HTMLElement): Promise<void> {
    try {
      const context = this.kit.createContext();
      this.context = context;
      const camera = await this.kit.defaultCamera();
      if (this.ended) return this.teardown();
      if (!camera) this.status.set('unavailable');
      if (camera) {
        await camera.applySettings(this.kit.recommendedCameraSettings());
        await context.setFrameSource(camera);
        this.camera = camera;
      }
      const settings = new BarcodeCaptureSettings();
      settings.enableSymbologies(SCAN_SYMBOLOGIES);
      const capture = this.kit.createBarcodeCapture(context, settings);
      capture.addListener({ didScan: (c, session) => this.onScan(c, session) });
      this.capture = capture;
      const view = this.kit.createCaptureView(context);
      view.connectToElement(area);
      this.view = view;
      const overlay = this.kit.createOverlay(capture, view, 'frame');
      overlay.viewfinder = new RectangularViewfinder('square', 'light');
      if (this.ended) return this.teardown();

      if (camera) {
        await this.switchOn(camera);
        // Closed while the camera was starting: it must not stay on behind a closed modal.
        if (this.ended) return this.teardown();
      }
      capture.isEnabled = true;
      this.triggered.set(true);
      this.triggerTimer = setTimeout(() => this.triggered.set(false), TRIGGER_MS);
    } catch {
      console.error('Camera area could not be set up');
      this.status.set('unavailable');
      await this.switchOff();
    }
  }

  /**
   * Asks for the camera again after it was refused or missing: the customer may have given the
   * permission in the phone's settings meanwhile. Never rejects.
   */
  async retry(): Promise<void> {
    const camera = this.camera;
    const status = this.status();
    if (!camera || this.ended || this.closing || (status !== 'refused' && status !== 'unavailable')) return;
    this.status.set('starting');
    await this.switchOn(camera);
    if (this.ended || this.closing) await this.switchOff();
  }

  /** The close button. */
  async cancel(): Promise<void> {
    await this.close(undefined, CANCEL);
  }

  /** A typed code, with the role the code entry gave it. */
  async typed(value: string, role: ScanRole): Promise<void> {
    await this.close(value, role);
  }

  /** The modal is gone, however it closed. */
  destroy(): void {
    this.ended = true;
    void this.teardown();
  }

  private onScan(capture: BarcodeCapture, session: BarcodeCaptureSession): void {
    const first = session.newlyRecognizedBarcodes[0];
    if (!first || this.closing) return;
    // At once, before anything is awaited, so a second frame cannot give a second code.
    capture.isEnabled = false;
    void this.close(first.data, SCAN_RESULT);
  }

  private async switchOn(camera: Camera): Promise<void> {
    try {
      await camera.switchToDesiredState('on');
      this.status.set('on');
    } catch (err) {
      // The area says why, and the code entry still works.
      const name = err instanceof Error || err instanceof DOMException ? err.name : '';
      this.status.set(REFUSALS.has(name) ? 'refused' : 'unavailable');
      console.warn('Camera could not be started');
    }
  }

  private async close(data: string | undefined, role: ScanRole): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    if (this.capture) this.capture.isEnabled = false;
    await this.switchOff();
    await this.closeModal(data, role);
  }

  private async switchOff(): Promise<void> {
    try {
      await this.camera?.switchToDesiredState('off');
    } catch {
      // Switching off does not fail; nothing more to do if a platform says otherwise.
    }
  }

  private async teardown(): Promise<void> {
    clearTimeout(this.triggerTimer);
    if (this.capture) this.capture.isEnabled = false;
    await this.switchOff();
    this.view?.detachFromElement();
    this.context?.dispose();
  }
}
