/*
 * Implements the camera kit on browser APIs. The context is the hub: captures and views register
 * with it, and setFrameSource gives it a camera. From its creation until dispose() it runs a timer
 * that, while the camera is on and has a picture, hands the camera's video element to each enabled
 * capture in turn. A capture has the barcode reader look at the picture and tells its listeners
 * which codes were not there at the previous read. Views show that same video element, and an
 * overlay draws the aiming frame on top.
 */
import type {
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
} from './camera-kit';
import { BarcodeReader, createBarcodeReader, formatsFor, printedText, symbologyOf } from './barcode-reader';

/** Pause between two reads of the picture; reading every frame only heats the phone. */
const READ_INTERVAL_MS = 80;

const RECOMMENDED: CameraSettings = {
  facingMode: 'environment',
  preferredResolution: { width: 1280, height: 720 },
};

/**
 * Stopping a track from script fires no 'ended' event, so this does not set off the listener that
 * the camera puts on its tracks.
 */
function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function setStyle(element: HTMLElement, style: Partial<CSSStyleDeclaration>): void {
  Object.assign(element.style, style);
}

/** The browser's camera through getUserMedia, shown in a muted inline video. */
class WebCamera implements Camera {
  currentState: FrameSourceState = 'off';
  readonly video: HTMLVideoElement;
  private settings: CameraSettings;
  private stream: MediaStream | null = null;
  /**
   * The state last asked for. It can differ from currentState while getUserMedia is pending, for
   * as long as a permission prompt stays open.
   */
  private wanted: FrameSourceState = 'off';

  constructor(settings: CameraSettings) {
    this.settings = settings;
    const video = document.createElement('video');
    // Browsers generally let a muted video start without a user gesture.
    video.muted = true;
    video.playsInline = true;
    // iOS web views only play inline with the attributes present.
    video.setAttribute('playsinline', '');
    video.setAttribute('muted', '');
    setStyle(video, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    this.video = video;
  }

  async applySettings(settings: CameraSettings): Promise<void> {
    // Only stored: a running stream keeps its size until the camera is switched off and on.
    this.settings = settings;
  }

  async switchToDesiredState(state: FrameSourceState): Promise<void> {
    // Set before any await, so a switch-on that is still waiting for its stream sees the newest
    // wish.
    this.wanted = state;
    if (state === 'off') {
      this.release();
      return;
    }
    if (this.stream) return;
    const { facingMode, preferredResolution } = this.settings;
    // A refusal rejects here, with no stream held and currentState still 'off', so the caller can
    // ask again. The wishes are "ideal" ones: a device without a back camera gives another one
    // instead of failing.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        facingMode: { ideal: facingMode },
        width: { ideal: preferredResolution.width },
        height: { ideal: preferredResolution.height },
      },
    });
    // Switched off (or on twice) while the platform was still answering: this stream is not wanted.
    if (this.wanted !== 'on' || this.stream) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    for (const track of stream.getTracks()) {
      track.addEventListener('ended', () => {
        // One ended track releases the whole stream, but an event from a stream already replaced
        // must not take down the newer one.
        if (this.stream === stream) this.release();
      });
    }
    this.currentState = 'on';
    this.video.srcObject = stream;
    // Not awaited: a switch off in the meantime interrupts play(), which is not a failure.
    this.video.play().catch(() => undefined);
  }

  private release(): void {
    const stream = this.stream;
    this.stream = null;
    this.currentState = 'off';
    if (stream) stopTracks(stream);
    this.video.srcObject = null;
  }
}

/** Reads codes from the camera picture and tells its listeners what is new. */
class WebBarcodeCapture implements BarcodeCapture {
  isEnabled = false;
  private readonly listeners: BarcodeCaptureListener[] = [];
  /**
   * Resolves to null when loading fails and does not reject, so read() can await it without a
   * catch.
   */
  private readonly reader: Promise<BarcodeReader | null>;
  /**
   * Keys of the codes in the last frame read, not of all codes so far: one that is missing for a
   * single read is reported again when it returns.
   */
  private previous = new Set<string>();

  constructor(private readonly symbologies: readonly Symbology[]) {
    // Loading starts now, alongside the camera, so the first frames are not lost to it.
    this.reader = createBarcodeReader(formatsFor(symbologies)).catch(() => {
      console.error('Barcode reader could not be loaded; codes can still be typed');
      return null;
    });
  }

  addListener(listener: BarcodeCaptureListener): void {
    this.listeners.push(listener);
  }

  /**
   * Reads one picture. isEnabled is checked again after each wait, because the capture can be
   * disabled, or its context disposed, while the reader loads or works.
   */
  async read(video: HTMLVideoElement): Promise<void> {
    const reader = await this.reader;
    if (!reader || !this.isEnabled) return;
    let found;
    try {
      found = await reader.detect(video);
    } catch {
      // A frame the reader cannot take (the camera just stopped, say) is skipped.
      return;
    }
    // The result is dropped and `previous` stays as it was.
    if (!this.isEnabled) return;
    const codes: Barcode[] = [];
    const seen = new Set<string>();
    for (const code of found) {
      const symbology = symbologyOf(code.format);
      if (!symbology || !this.symbologies.includes(symbology)) continue;
      const data = printedText(code.format, code.rawValue);
      // The symbology is part of the key, so equal digits from two code families count as two
      // codes.
      const key = `${symbology}\u0000${data}`;
      // The same code printed twice in the picture is reported once.
      if (seen.has(key)) continue;
      seen.add(key);
      if (!this.previous.has(key)) codes.push({ data, symbology });
    }
    // Replaced even when nothing was found. With A and B in the last frame and A and C in this
    // one, only C is reported, and B would count as new if it came back.
    this.previous = seen;
    if (codes.length === 0) return;
    const session = { newlyRecognizedBarcodes: codes };
    // Loops over a copy, so a listener added during the loop first hears of a later frame. One
    // that disables the capture keeps the rest from being told.
    for (const listener of [...this.listeners]) {
      if (!this.isEnabled) break;
      listener.didScan(this, session);
    }
  }
}

class WebCaptureContext implements DataCaptureContext {
  camera: WebCamera | null = null;
  readonly captures: WebBarcodeCapture[] = [];
  readonly views = new Set<WebCaptureView>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor() {
    this.schedule();
  }

  /**
   * Switches the old camera off before letting go of it, but does not switch the new one on; that
   * is left to the caller. Null detaches the camera.
   */
  async setFrameSource(camera: Camera | null): Promise<void> {
    if (camera !== null && !(camera instanceof WebCamera)) throw new Error('Not a camera of this kit');
    if (this.camera && this.camera !== camera) await this.camera.switchToDesiredState('off');
    this.camera = camera;
    for (const view of this.views) view.refresh();
  }

  dispose(): void {
    // The flag keeps a tick that is still running from scheduling another; clearTimeout only
    // cancels one that is waiting.
    this.disposed = true;
    clearTimeout(this.timer);
    for (const capture of this.captures) capture.isEnabled = false;
    void this.camera?.switchToDesiredState('off');
  }

  private schedule(): void {
    // A single timeout, renewed when the reads are done, so a slow read delays the next one
    // instead of overlapping with it.
    if (!this.disposed) this.timer = setTimeout(() => void this.tick(), READ_INTERVAL_MS);
  }

  private async tick(): Promise<void> {
    const camera = this.camera;
    const video = camera?.currentState === 'on' ? camera.video : null;
    // HAVE_CURRENT_DATA: there is a picture to read.
    if (video && video.readyState >= 2 && video.videoWidth > 0) {
      for (const capture of this.captures) {
        // Checked for each capture, since dispose() may have run while an earlier one was reading.
        if (capture.isEnabled && !this.disposed) await capture.read(video);
      }
    }
    // Also reached with the camera off, so a camera switched on later is picked up without a
    // restart.
    this.schedule();
  }
}

class WebCaptureView implements DataCaptureView {
  readonly root: HTMLDivElement = document.createElement('div');

  constructor(private readonly context: WebCaptureContext) {
    // Fills the nearest positioned ancestor, so the page element needs a position of its own to
    // contain the picture. Hiding the overflow also clips the wide shadow around the viewfinder.
    setStyle(this.root, { position: 'absolute', inset: '0', overflow: 'hidden', background: '#101214' });
    this.root.className = 'capture-view';
    context.views.add(this);
  }

  connectToElement(element: HTMLElement): void {
    element.appendChild(this.root);
    this.refresh();
  }

  detachFromElement(): void {
    this.root.remove();
    this.context.views.delete(this);
  }

  refresh(): void {
    const video = this.context.camera?.video;
    // An element has one parent, so this takes the video away from any other view. A video already
    // in place is left alone, because re-inserting it would interrupt playback.
    if (video && video.parentElement !== this.root) this.root.prepend(video);
  }
}

/** Draws the viewfinder over a capture view; a square one keeps to the view's shorter side. */
class WebBarcodeCaptureOverlay implements BarcodeCaptureOverlay {
  private finder: RectangularViewfinder | null = null;
  private frame: HTMLDivElement | null = null;
  private resize: ResizeObserver | null = null;

  constructor(
    readonly style: BarcodeCaptureOverlayStyle,
    private readonly view: WebCaptureView,
  ) {}

  get viewfinder(): RectangularViewfinder | null {
    return this.finder;
  }

  /**
   * Clears the old frame and its observer before drawing, so frames do not pile up; null leaves
   * nothing drawn.
   */
  set viewfinder(finder: RectangularViewfinder | null) {
    this.finder = finder;
    this.resize?.disconnect();
    this.resize = null;
    this.frame?.remove();
    this.frame = null;
    if (!finder) return;
    const frame = document.createElement('div');
    frame.className = 'capture-viewfinder';
    const line = finder.lineStyle === 'bold' ? '4px solid #ffffff' : '2px solid rgba(255, 255, 255, 0.9)';
    // The huge shadow spread darkens everything outside the frame. A square starts at 240px and
    // keeps that size where there is no ResizeObserver; the rectangular one follows the view
    // through its percentages.
    setStyle(frame, {
      position: 'absolute',
      left: '50%',
      top: '50%',
      transform: 'translate(-50%, -50%)',
      border: line,
      borderRadius: '12px',
      boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.35)',
      pointerEvents: 'none',
      width: finder.style === 'square' ? '240px' : '80%',
      height: finder.style === 'square' ? '240px' : '40%',
    });
    this.view.root.appendChild(frame);
    this.frame = frame;
    if (finder.style === 'square' && typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(([entry]) => {
        // A view of 400 by 700 gives 400 * 0.65 = 260, so a 260px square. A view without a size
        // gives 0 and leaves the frame as it was.
        const side = Math.round(Math.min(entry.contentRect.width, entry.contentRect.height) * 0.65);
        if (side > 0) setStyle(frame, { width: `${side}px`, height: `${side}px` });
      });
      this.resize.observe(this.view.root);
    }
  }
}

function asWebContext(context: DataCaptureContext): WebCaptureContext {
  // The interface alone does not show the captures and views that this kit has to register.
  if (!(context instanceof WebCaptureContext)) throw new Error('Not a context of this kit');
  return context;
}

/** The kit for web views and desktop browsers: getUserMedia for the camera, a barcode reader for codes. */
export class WebCameraKit implements CameraKit {
  createContext(): DataCaptureContext {
    return new WebCaptureContext();
  }

  async defaultCamera(): Promise<Camera | null> {
    // Without getUserMedia (an insecure page, an old web view) there is no camera to offer. Whether
    // one is really there shows when it is switched on: a phone without one refuses then.
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (typeof media?.getUserMedia !== 'function') return null;
    return new WebCamera(RECOMMENDED);
  }

  recommendedCameraSettings(): CameraSettings {
    // Copies both levels, so a caller that edits the result does not change the defaults of later
    // cameras.
    return { ...RECOMMENDED, preferredResolution: { ...RECOMMENDED.preferredResolution } };
  }

  createBarcodeCapture(context: DataCaptureContext, settings: BarcodeCaptureSettings): BarcodeCapture {
    // Takes the symbologies as they are now; enabling more on the settings afterwards has no
    // effect on this capture.
    const capture = new WebBarcodeCapture(settings.enabledSymbologies);
    asWebContext(context).captures.push(capture);
    return capture;
  }

  createCaptureView(context: DataCaptureContext): DataCaptureView {
    return new WebCaptureView(asWebContext(context));
  }

  createOverlay(
    _capture: BarcodeCapture,
    view: DataCaptureView,
    style: BarcodeCaptureOverlayStyle,
  ): BarcodeCaptureOverlay {
    if (!(view instanceof WebCaptureView)) throw new Error('Not a view of this kit');
    return new WebBarcodeCaptureOverlay(style, view);
  }
}
