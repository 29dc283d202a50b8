/*
 * Runs the whole scan modal, with its real session and code entry, against a fake camera kit and a
 * recording modal element. `open` builds the modal and returns once capture is enabled, so tests
 * act on a running camera. They then scan, type, click or destroy, and look at the recorded
 * closes. Each record holds the camera's state at that moment, which turns "camera off before
 * closing" into something a plain comparison can check.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeCameraKit } from '../../../testing/fake-camera-kit';
import { CameraKit } from '../camera-kit/camera-kit';
import { ScanHelperComponent } from '../scan-helper/scan-helper.component';
import { ScanQrModalComponent } from './scan-qr-modal.component';

/**
 * Needs the same kit as the component, or `cameraWas` would describe another camera.
 */
class FakeModalElement {
  readonly closes: { data: unknown; role?: string; cameraWas?: string }[] = [];
  constructor(private readonly kit: FakeCameraKit) {}
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    // Read during the call; read afterwards it could be "off" even if the modal had closed first.
    this.closes.push({ data, role, cameraWas: this.kit.camera?.currentState });
    return true;
  }
}

interface Ctx {
  fixture: ComponentFixture<ScanQrModalComponent>;
  el: HTMLElement;
  kit: FakeCameraKit;
  modal: FakeModalElement;
}

/** Opens the modal as the modal controller does: props assigned, then the view built. */
async function open(props: { message?: string; mode?: string } = {}): Promise<Ctx> {
  const kit = new FakeCameraKit();
  const modal = new FakeModalElement(kit);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: CameraKit, useValue: kit },
      { provide: IonModalToken, useValue: modal },
      { provide: ModalController, useValue: { dismiss: () => Promise.reject(new Error('closed the top modal')) } },
    ],
  });
  const fixture = TestBed.createComponent(ScanQrModalComponent);
  // Before the first change detection, which builds the view and with it starts the session.
  Object.assign(fixture.componentInstance, props);
  fixture.detectChanges();
  // The component does not wait for the session to start, so this polls; `?.` covers the time
  // before a capture exists.
  await vi.waitFor(() => expect(kit.captures[0]?.isEnabled).toBe(true));
  // A second pass, to render what the start has changed, such as the "trigger-class" mark.
  fixture.detectChanges();
  return { fixture, el: fixture.nativeElement as HTMLElement, kit, modal };
}

/**
 * The cast hides a null: an absent element comes back as null, which the test without a message
 * relies on.
 */
const byTestId = (el: HTMLElement, id: string) => el.querySelector(`[data-testid="${id}"]`) as HTMLElement;

/**
 * Finds the segment through the camera area's parent and sends the event by hand, in the shape the
 * template reads, `detail.value`.
 */
async function switchTo(ctx: Ctx, value: 'scan' | 'enter'): Promise<void> {
  byTestId(ctx.el, 'camera-area')
    .parentElement!.querySelector('ion-segment')!
    .dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  ctx.fixture.detectChanges();
  await ctx.fixture.whenStable();
}

async function typeAndValidate(ctx: Ctx, text: string): Promise<void> {
  // Fills the embedded helper's field and validates it, so the code travels the real way: out of
  // `codeEntered`, into the modal's handler and on to the session.
  const helper = ctx.fixture.debugElement.query((d) => d.componentInstance instanceof ScanHelperComponent)
    .componentInstance as ScanHelperComponent;
  helper.code.setValue(text);
  await helper.validate();
}

describe('ScanQrModalComponent', () => {
  describe('texts', () => {
    it.each(['QR', 'barcode'])('is titled "ScanQR" in mode %s, where only the code entry changes', async (mode) => {
      const { el } = await open({ mode, message: 'ScanMarketQR' });
      expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('ScanQR');
      expect(byTestId(el, 'scan-message').textContent?.trim()).toBe('ScanMarketQR');
      expect(el.querySelector('.scan-problems')?.textContent?.trim()).toBe('scanningProblems');
      // Present although the camera view is showing, because the code entry is hidden by a class
      // and not removed.
      expect(byTestId(el, 'scan-helper-line').textContent?.trim()).toBe(
        mode === 'QR' ? 'TypeMarketCode' : 'TypeBarcode',
      );
    });

    it('shows no message line without a message', async () => {
      const { el } = await open();
      expect(byTestId(el, 'scan-message')).toBeNull();
    });
  });

  it('switches between the camera and the code entry, the camera running throughout', async () => {
    const ctx = await open();
    const area = byTestId(ctx.el, 'camera-area');
    const entry = byTestId(ctx.el, 'code-entry');
    // The pair is camera area, then code entry; exactly one of them is hidden at a time.
    expect([area.classList.contains('scan-hidden'), entry.classList.contains('scan-hidden')]).toEqual([false, true]);

    await switchTo(ctx, 'enter');
    expect([area.classList.contains('scan-hidden'), entry.classList.contains('scan-hidden')]).toEqual([true, false]);
    expect(ctx.kit.camera!.currentState).toBe('on');

    await switchTo(ctx, 'scan');
    expect([area.classList.contains('scan-hidden'), entry.classList.contains('scan-hidden')]).toEqual([false, true]);
  });

  it('puts the capture view in the camera area and marks it with "trigger-class"', async () => {
    const ctx = await open();
    const area = byTestId(ctx.el, 'camera-area');
    // Compares identity: the kit must get this very element, not one like it.
    expect(ctx.kit.views[0].element).toBe(area);
    // The mark is temporary, but `open` returns soon enough after the start to still find it.
    expect(area.classList.contains('trigger-class')).toBe(true);
  });

  describe('closing', () => {
    it.each([
      {
        how: 'a code read by the camera',
        mode: 'QR',
        act: async (c: Ctx) => void c.kit.show('101:acme'),
        data: '101:acme',
        role: 'scan-result',
      },
      {
        how: 'a barcode read by the camera',
        mode: 'barcode',
        // The mode has no say in a scanned code's role: it is "scan-result" here as it is for
        // "QR".
        act: async (c: Ctx) => void c.kit.show({ data: '4006381333931', symbology: 'ean13UpcA' as const }),
        data: '4006381333931',
        role: 'scan-result',
      },
      {
        how: 'a typed market code',
        mode: 'QR',
        act: (c: Ctx) => typeAndValidate(c, 'ACME-0101'),
        data: 'ACME-0101',
        role: 'verification-qr',
      },
      {
        how: 'a typed barcode',
        mode: 'barcode',
        act: (c: Ctx) => typeAndValidate(c, '01234565'),
        data: '01234565',
        role: 'verification-barcode',
      },
      {
        how: 'the close button',
        mode: 'barcode',
        act: async (c: Ctx) => byTestId(c.el, 'scan-close').click(),
        data: undefined,
        role: 'cancel',
      },
    ])('by $how in mode $mode gives $role, with the camera off', async ({ mode, act, data, role }) => {
      const ctx = await open({ mode });
      await act(ctx);
      // A scan and a click close the modal some time after `act` has resolved, so the test polls
      // for the close.
      await vi.waitFor(() => expect(ctx.modal.closes).toHaveLength(1));
      // One entry only, so a second close would fail here as well.
      expect(ctx.modal.closes).toEqual([{ data, role, cameraWas: 'off' }]);
    });

    it('switches the camera off however the modal went away', async () => {
      const ctx = await open();
      // Goes straight to `ngOnDestroy`, as when the modal is removed without its close button or a
      // code.
      ctx.fixture.destroy();
      await vi.waitFor(() => expect(ctx.kit.contexts[0].disposed).toBe(true));
      expect(ctx.kit.camera!.currentState).toBe('off');
      // The modal has already gone, so nothing may ask it to close again.
      expect(ctx.modal.closes).toEqual([]);
    });
  });
});
