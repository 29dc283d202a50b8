/*
 * Checks ScanSession without Angular's test module: setup() joins it to a fake camera kit and a
 * close callback that writes down its calls. Tests start the session on a plain div, then play
 * frames with kit.show, refuse or delay the camera, or end the session. Two rules return
 * throughout: the camera is off before the close callback runs, and the callback runs at most
 * once. Some of the work finishes after the call that set it off, hence the vi.waitFor around
 * several expectations.
 */
import { FakeCameraKit } from '../../testing/fake-camera-kit';
import { ScanRole } from './scan-roles';
import { ScanSession } from './scan-session';

interface Close {
  data: string | undefined;
  role: ScanRole;
  /** What the camera was doing when the modal was asked to close. */
  cameraWas: string | undefined;
}

function setup(configure: (kit: FakeCameraKit) => void = () => undefined) {
  const kit = new FakeCameraKit();
  configure(kit);
  const closes: Close[] = [];
  const session = new ScanSession(kit, async (data, role) => {
    // Noted while the callback runs, so 'off' proves that the camera was stopped before the close
    // and not after it.
    closes.push({ data, role, cameraWas: kit.camera?.currentState });
  });
  const area = document.createElement('div');
  return { kit, closes, session, area };
}

describe('ScanSession', () => {
  // One test fakes the timers, and this puts the real ones back even when it fails.
  afterEach(() => vi.useRealTimers());

  it('sets the kit up as a barcode capture screen and starts the camera', async () => {
    const { kit, session, area } = setup();
    await session.start(area);

    const camera = kit.camera!;
    // One entry: the recommended settings are applied once. They take effect at the next switching
    // on, so they have to come before it.
    expect(camera.applied).toEqual([kit.recommended]);
    expect(kit.contexts[0].frameSource).toBe(camera);
    expect(kit.captures[0].symbologies).toEqual(['code128', 'code39', 'qr', 'ean8', 'upce', 'ean13UpcA']);
    expect(kit.views[0].element).toBe(area);
    expect(kit.overlays[0].style).toBe('frame');
    expect(kit.overlays[0].viewfinder).toEqual({ style: 'square', lineStyle: 'light' });
    expect(camera.currentState).toBe('on');
    expect(kit.captures[0].isEnabled).toBe(true);
  });

  it('marks the camera area for 1000 ms once the camera has started', async () => {
    vi.useFakeTimers();
    const { session, area } = setup();
    expect(session.triggered()).toBe(false);
    await session.start(area);
    expect(session.triggered()).toBe(true);
    // Tests both sides of the limit: still marked after 999 ms, cleared by the one that makes
    // 1000.
    vi.advanceTimersByTime(999);
    expect(session.triggered()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(session.triggered()).toBe(false);
  });

  describe('a scan', () => {
    it('closes once, with the first new code of the frame, the camera already off', async () => {
      const { kit, closes, session, area } = setup();
      await session.start(area);

      // Two codes in one frame; the expected close carries '101:acme', the first, and drops the
      // other.
      expect(kit.show('101:acme', '4006381333931')).toBe(true);
      await Promise.resolve();
      // Single shot: capture is off at once, so a later frame reads nothing.
      expect(kit.captures[0].isEnabled).toBe(false);
      expect(kit.show('202:lacosta')).toBe(false);
      await vi.waitFor(() => expect(closes).toHaveLength(1));
      expect(closes).toEqual([{ data: '101:acme', role: 'scan-result', cameraWas: 'off' }]);
    });

    it('hands on a product barcode unchanged, whatever the mode is for', async () => {
      const { kit, closes, session, area } = setup();
      await session.start(area);
      // Eight digits with a leading zero: the text must come out as it went in, without expansion
      // or loss of the zero.
      kit.show({ data: '01234565', symbology: 'upce' });
      await vi.waitFor(() => expect(closes).toEqual([{ data: '01234565', role: 'scan-result', cameraWas: 'off' }]));
    });

    it('ignores a frame with nothing new in it', async () => {
      const { kit, closes, session, area } = setup();
      await session.start(area);
      // No arguments plays a frame with no new codes; capturing must go on, as such a frame does
      // not use up the single shot.
      kit.show();
      await Promise.resolve();
      expect(kit.captures[0].isEnabled).toBe(true);
      expect(closes).toEqual([]);
    });
  });

  describe('closing without a scan', () => {
    it.each([
      { how: 'the close button', act: (s: ScanSession) => s.cancel(), data: undefined, role: 'cancel' },
      {
        how: 'a typed market code',
        act: (s: ScanSession) => s.typed('ACME-0101', 'verification-qr'),
        data: 'ACME-0101',
        role: 'verification-qr',
      },
      {
        how: 'a typed barcode',
        act: (s: ScanSession) => s.typed('7501', 'verification-barcode'),
        data: '7501',
        role: 'verification-barcode',
      },
    ])('$how switches the camera off first and closes once', async ({ act, data, role }) => {
      const { kit, closes, session, area } = setup();
      await session.start(area);
      await act(session);
      // A second way of closing after the first has finished; it must add no entry to closes.
      await session.cancel();
      expect(closes).toEqual([{ data, role, cameraWas: 'off' }]);
      expect(kit.show('101:acme')).toBe(false);
    });
  });

  describe('without a usable camera', () => {
    beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

    it.each([
      { phone: 'without a camera', configure: (kit: FakeCameraKit) => (kit.camera = null) },
      {
        phone: 'whose camera is refused',
        configure: (kit: FakeCameraKit) => (kit.camera!.refuseWith = new DOMException('denied', 'NotAllowedError')),
      },
    ])('a phone $phone keeps an empty area and still closes', async ({ configure }) => {
      const { kit, closes, session, area } = setup(configure);
      // A missing or refused camera is reported by status, not by a rejection, which the modal
      // would leave unhandled as it does not await start.
      await expect(session.start(area)).resolves.toBeUndefined();
      expect(kit.views[0].element).toBe(area);
      expect(kit.camera?.currentState ?? 'off').toBe('off');
      await session.typed('ACME-0101', 'verification-qr');
      expect(closes.map((c) => c.role)).toEqual(['verification-qr']);
    });

    // The error's name decides: NotAllowedError and SecurityError mean refused, NotFoundError and
    // NotReadableError mean unavailable. With a null camera there is no error to look at, and the
    // result is unavailable too.
    it.each<[string, (kit: FakeCameraKit) => void, string]>([
      ['a running camera', () => undefined, 'on'],
      ['no camera at all', (kit) => (kit.camera = null), 'unavailable'],
      [
        'a refused permission',
        (kit) => (kit.camera!.refuseWith = new DOMException('denied', 'NotAllowedError')),
        'refused',
      ],
      [
        'a page not allowed the camera',
        (kit) => (kit.camera!.refuseWith = new DOMException('no', 'SecurityError')),
        'refused',
      ],
      [
        'a camera that is not there',
        (kit) => (kit.camera!.refuseWith = new DOMException('none', 'NotFoundError')),
        'unavailable',
      ],
      [
        'a camera another app holds',
        (kit) => (kit.camera!.refuseWith = new DOMException('busy', 'NotReadableError')),
        'unavailable',
      ],
    ])('tells %s apart', async (_case, configure, status) => {
      const { session, area } = setup(configure);
      expect(session.cameraStatus()).toBe('starting');
      await session.start(area);
      expect(session.cameraStatus()).toBe(status);
    });

    it('starts the camera when asked again after the permission was given meanwhile', async () => {
      const { kit, closes, session, area } = setup(
        (k) => (k.camera!.refuseWith = new DOMException('denied', 'NotAllowedError')),
      );
      await session.start(area);
      expect(session.cameraStatus()).toBe('refused');

      // The refusal is still in place: a retry may fail and must leave the session able to try
      // again.
      await session.retry();
      expect(session.cameraStatus()).toBe('refused');
      kit.camera!.refuseWith = undefined;
      await session.retry();

      expect(session.cameraStatus()).toBe('on');
      // A started camera is not enough: the capture and its listener must still work after the
      // failed tries.
      expect(kit.show('101:acme')).toBe(true);
      await vi.waitFor(() => expect(closes).toEqual([{ data: '101:acme', role: 'scan-result', cameraWas: 'off' }]));
    });

    it('asks nothing again of a camera that runs, or once the modal is closing', async () => {
      const { kit, session, area } = setup();
      await session.start(area);
      await session.retry();
      expect(kit.camera!.requested).toEqual(['on']);

      kit.camera!.refuseWith = new DOMException('denied', 'NotAllowedError');
      await session.cancel();
      await session.retry();
      // 'off' comes from cancel. A second 'on' would mean that retry had woken the camera of a
      // closing modal.
      expect(kit.camera!.requested).toEqual(['on', 'off']);
    });
  });

  describe('when the modal is gone', () => {
    it('switches the camera off and lets go of the area and the context', async () => {
      const { kit, session, area } = setup();
      await session.start(area);
      session.destroy();
      await vi.waitFor(() => expect(kit.contexts[0].disposed).toBe(true));
      expect(kit.camera!.currentState).toBe('off');
      expect(kit.views[0].element).toBeNull();
    });

    it('leaves the camera off when it was gone before the camera finished starting', async () => {
      // Keeps the switch-on pending until finishStarting, which opens the gap in which the modal
      // disappears.
      const { kit, closes, session, area } = setup((k) => (k.camera!.holdStart = true));
      const starting = session.start(area);
      // The request must have been made first; destroying earlier would test a session that never
      // asked for the camera.
      await vi.waitFor(() => expect(kit.camera!.requested).toEqual(['on']));
      session.destroy();
      kit.camera!.finishStarting();
      // The pending start has to notice the destroy and leave the camera off, rather than enable
      // capture on a disposed context.
      await starting;

      expect(kit.camera!.currentState).toBe('off');
      expect(kit.captures[0].isEnabled).toBe(false);
      expect(kit.contexts[0].disposed).toBe(true);
      expect(closes).toEqual([]);
    });
  });
});
