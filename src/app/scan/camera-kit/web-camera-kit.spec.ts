/*
 * Tests the browser camera kit against a fake getUserMedia and a fake BarcodeDetector, with no
 * real device. Camera requests stay pending until a test answers or refuses them, which lets a
 * test switch the camera off in between. The capture tests run on fake timers: a queue of frames
 * feeds the detector, and the codes told to a listener are collected as "symbology:data" strings.
 * The fakes are put on global objects, so they are removed again after each test.
 */
import { BarcodeCaptureSettings, Camera, Symbology } from './camera-kit';
import { WebCameraKit } from './web-camera-kit';

/**
 * Like a real track, stop() fires no 'ended' event; only end(), the device's side, does.
 */
class FakeTrack extends EventTarget {
  readyState: 'live' | 'ended' = 'live';
  stop(): void {
    this.readyState = 'ended';
  }
  /** The device went away. */
  end(): void {
    this.readyState = 'ended';
    this.dispatchEvent(new Event('ended'));
  }
}

function fakeStream(): MediaStream & { track: FakeTrack } {
  const track = new FakeTrack();
  // Both getters hand out the one track, so a test can end or inspect through `track` the very
  // object the camera holds.
  return { track, getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream & {
    track: FakeTrack;
  };
}

interface Media {
  asked: MediaStreamConstraints[];
  streams: ReturnType<typeof fakeStream>[];
  /** Answers the oldest pending request. */
  answer(): void;
  refuse(error: Error): void;
}

/** A getUserMedia that answers when told, as a permission prompt does. */
function installMedia(): Media {
  // First in, first out: answer() and refuse() settle the oldest request, and do nothing to the
  // camera when none is waiting.
  const pending: { resolve: (s: MediaStream) => void; reject: (e: Error) => void }[] = [];
  const media: Media = {
    asked: [],
    streams: [],
    answer() {
      const stream = fakeStream();
      media.streams.push(stream);
      pending.shift()?.resolve(stream);
    },
    refuse(error) {
      pending.shift()?.reject(error);
    },
  };
  // Configurable, or the clean-up after each test could not delete it.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: (constraints: MediaStreamConstraints) => {
        media.asked.push(constraints);
        return new Promise<MediaStream>((resolve, reject) => pending.push({ resolve, reject }));
      },
    },
  });
  return media;
}

/** Switches on and lets the fake platform answer. */
async function switchOn(camera: Camera, media: Media): Promise<void> {
  // Not awaited yet: the promise settles only after answer(), so awaiting it here would hang the
  // test.
  const on = camera.switchToDesiredState('on');
  await Promise.resolve();
  media.answer();
  await on;
}

const live = (media: Media) => media.streams.filter((s) => s.track.readyState === 'live').length;

describe('WebCameraKit', () => {
  let media: Media;
  // One kit serves all tests because it keeps no state; contexts and cameras are made anew.
  const kit = new WebCameraKit();

  beforeEach(() => {
    media = installMedia();
    // jsdom plays nothing; a browser's play() answers a promise.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'mediaDevices');
    Reflect.deleteProperty(globalThis, 'BarcodeDetector');
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('camera', () => {
    it('is absent where the platform offers no getUserMedia', async () => {
      // Takes away what beforeEach has just installed.
      Reflect.deleteProperty(navigator, 'mediaDevices');
      expect(await kit.defaultCamera()).toBeNull();
    });

    it('asks for the back camera at the recommended size, without sound', async () => {
      const camera = (await kit.defaultCamera())!;
      await camera.applySettings(kit.recommendedCameraSettings());
      await switchOn(camera, media);
      expect(media.asked).toEqual([
        {
          audio: false,
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        },
      ]);
      expect(camera.currentState).toBe('on');
    });

    it('stops every track when switched off', async () => {
      const camera = (await kit.defaultCamera())!;
      await switchOn(camera, media);
      expect(live(media)).toBe(1);
      await camera.switchToDesiredState('off');
      expect([live(media), camera.currentState]).toEqual([0, 'off']);
    });

    it('stops a stream that arrives after it was switched off', async () => {
      const camera = (await kit.defaultCamera())!;
      const on = camera.switchToDesiredState('on');
      // The stream is still pending here, so there is nothing to stop yet; the camera can only
      // note that it is no longer wanted.
      await camera.switchToDesiredState('off');
      media.answer();
      await on;
      // One stream did arrive, but none is live: the late stream was stopped instead of shown.
      expect([media.streams.length, live(media), camera.currentState]).toEqual([1, 0, 'off']);
    });

    it('rejects switching on when the platform refuses, and stays off', async () => {
      const camera = (await kit.defaultCamera())!;
      const on = camera.switchToDesiredState('on');
      media.refuse(new DOMException('denied', 'NotAllowedError'));
      await expect(on).rejects.toMatchObject({ name: 'NotAllowedError' });
      expect(camera.currentState).toBe('off');
    });

    it('counts as off once its device goes away', async () => {
      const camera = (await kit.defaultCamera())!;
      await switchOn(camera, media);
      // The event is dispatched synchronously, so the state can be checked on the next line
      // without waiting.
      media.streams[0].track.end();
      expect(camera.currentState).toBe('off');
    });
  });

  describe('barcode capture', () => {
    type Found = { rawValue: string; format: string }[];

    /** A platform reader that reads the given frames, one per call, then nothing. */
    function installReader(
      frames: Found[],
      supported = ['code_128', 'code_39', 'qr_code', 'ean_8', 'upc_e', 'ean_13', 'upc_a'],
    ) {
      // The formats passed to each reader built, in order of construction.
      const made: string[][] = [];
      class PlatformDetector {
        static async getSupportedFormats() {
          return supported;
        }
        constructor({ formats }: { formats: string[] }) {
          made.push(formats);
        }
        async detect(): Promise<Found> {
          // Takes the frame off the caller's array; once that is empty, each read finds no codes.
          return frames.shift() ?? [];
        }
      }
      // Has to be in place before running() creates the capture, which looks for a platform reader
      // straight away.
      Object.defineProperty(globalThis, 'BarcodeDetector', { configurable: true, value: PlatformDetector });
      return made;
    }

    /** A context with a running camera whose picture is ready, and one capture for these symbologies. */
    async function running(symbologies: Symbology[]) {
      // Comes before createContext(), whose constructor already starts the read timer; a real
      // timer would not follow the advances below.
      vi.useFakeTimers();
      const context = kit.createContext();
      const camera = (await kit.defaultCamera())!;
      await context.setFrameSource(camera);
      const settings = new BarcodeCaptureSettings();
      settings.enableSymbologies(symbologies);
      const capture = kit.createBarcodeCapture(context, settings);
      const scans: string[][] = [];
      capture.addListener({
        didScan: (_c, s) => scans.push(s.newlyRecognizedBarcodes.map((b) => `${b.symbology}:${b.data}`)),
      });
      const area = document.createElement('div');
      // Connecting moves the camera's video into the area, which works because the frame source
      // was set earlier; the query below relies on it.
      kit.createCaptureView(context).connectToElement(area);
      const video = area.querySelector('video')!;
      // jsdom loads no media, so without these two values the context would find no picture and
      // skip the read.
      Object.defineProperty(video, 'readyState', { value: 4 });
      Object.defineProperty(video, 'videoWidth', { value: 640 });
      await switchOn(camera, media);
      capture.isEnabled = true;
      const frames = async (n: number) => {
        // A step of 100 ms is longer than the 80 ms pause between reads, so the timer falls due at
        // least once in each.
        for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(100);
      };
      return { context, camera, capture, scans, frames };
    }

    const code = (rawValue: string, format = 'qr_code') => ({ rawValue, format });

    it('asks the reader for the formats of the enabled symbologies', async () => {
      const made = installReader([]);
      const { frames } = await running(['qr', 'ean13UpcA']);
      await frames(1);
      // One reader, and ean13UpcA turns into two formats.
      expect(made).toEqual([['qr_code', 'ean_13', 'upc_a']]);
    });

    it('tells only what is new in each frame', async () => {
      // A and B are new, then nothing is, then only C is. The empty fourth frame clears the
      // memory, so A counts as new again in the fifth.
      installReader([[code('A'), code('B')], [code('A'), code('B')], [code('A'), code('C')], [], [code('A')]]);
      const { scans, frames } = await running(['qr']);
      await frames(6);
      expect(scans).toEqual([['qr:A', 'qr:B'], ['qr:C'], ['qr:A']]);
    });

    it('maps formats to symbologies and leaves out what was not enabled', async () => {
      installReader([
        [
          code('123', 'pdf417'),
          code('4006381333931', 'ean_13'),
          code('042100005264', 'upc_a'),
          code('01234565', 'upc_e'),
        ],
      ]);
      const { scans, frames } = await running(['ean13UpcA', 'upce']);
      await frames(2);
      // The pdf417 code belongs to no symbology and is dropped, and the 12-digit UPC-A number
      // gains a leading zero. The rest arrive together in one call, in the reader's order.
      expect(scans).toEqual([['ean13UpcA:4006381333931', 'ean13UpcA:0042100005264', 'upce:01234565']]);
    });

    it('reads nothing while disabled, nor once the context is disposed, which also stops the camera', async () => {
      installReader([[code('A')], [code('B')]]);
      const { context, camera, capture, scans, frames } = await running(['qr']);
      capture.isEnabled = false;
      await frames(2);
      expect(scans).toEqual([]);
      // Enabled again first, so that the silence that follows can only come from dispose().
      capture.isEnabled = true;
      context.dispose();
      await frames(2);
      expect(scans).toEqual([]);
      expect([camera.currentState, live(media)]).toEqual(['off', 0]);
    });
  });
});
