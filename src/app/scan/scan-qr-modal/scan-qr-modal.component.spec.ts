/*
 * Drives the scan modal's component through its rendered page, with the camera kit, the settings
 * page and the modal element replaced by fakes. open() builds a fresh module, waits until capture
 * is enabled and hands back a Ctx; the tests then click, type or show codes on the fake kit and
 * read what the modal element recorded. The record includes the camera's state at the moment of
 * closing, which is how the order "camera off, then close" is checked. No translations are given,
 * so texts are compared by their keys.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeAppSettings } from '../../../testing/fake-app-settings';
import { FakeCameraKit } from '../../../testing/fake-camera-kit';
import { AppSettings } from '../../core/platform/app-settings';
import { CameraKit } from '../camera-kit/camera-kit';
import { ScanHelperComponent } from '../scan-helper/scan-helper.component';
import { ScanQrModalComponent } from './scan-qr-modal.component';

/**
 * Provided as IonModalToken. Closing through ModalController is made to reject in open(), so a
 * close recorded here went to this modal and not to whichever is on top.
 */
class FakeModalElement {
  readonly closes: { data: unknown; role?: string; cameraWas?: string }[] = [];
  constructor(private readonly kit: FakeCameraKit) {}
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    // Read at the call, not later: a camera switched off after the close would show up here as
    // 'on'. The value is undefined when the phone has no camera.
    this.closes.push({ data, role, cameraWas: this.kit.camera?.currentState });
    return true;
  }
}

interface Ctx {
  fixture: ComponentFixture<ScanQrModalComponent>;
  el: HTMLElement;
  kit: FakeCameraKit;
  modal: FakeModalElement;
  settings: FakeAppSettings;
}

interface Phone {
  /** Sets the camera up before the modal opens (refused, missing, ...). */
  camera?: (kit: FakeCameraKit) => void;
  /** False plays a browser, which has no settings page to open. */
  settingsPage?: boolean;
}

/** Opens the modal as the modal controller does: props assigned, then the view built. */
async function open(props: { message?: string; mode?: string } = {}, phone: Phone = {}): Promise<Ctx> {
  const kit = new FakeCameraKit();
  // Before the component exists, because its first render already starts the camera.
  phone.camera?.(kit);
  const settings = new FakeAppSettings(phone.settingsPage ?? true);
  const modal = new FakeModalElement(kit);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: CameraKit, useValue: kit },
      { provide: AppSettings, useValue: settings },
      { provide: IonModalToken, useValue: modal },
      { provide: ModalController, useValue: { dismiss: () => Promise.reject(new Error('closed the top modal')) } },
    ],
  });
  const fixture = TestBed.createComponent(ScanQrModalComponent);
  // Goes through the message and mode setters, so a missing prop leaves the component's own
  // default in place.
  Object.assign(fixture.componentInstance, props);
  fixture.detectChanges();
  // Capture is enabled even where the camera is refused or missing, so this wait ends for those
  // phones too. Until the kit has made a capture, the optional chaining yields undefined and the
  // wait goes on.
  await vi.waitFor(() => expect(kit.captures[0]?.isEnabled).toBe(true));
  // Renders what changed while the session started, such as the camera prompt.
  fixture.detectChanges();
  return { fixture, el: fixture.nativeElement as HTMLElement, kit, modal, settings };
}

/**
 * Null when nothing matches, in spite of the cast; tests for an absent element rely on that.
 */
const byTestId = (el: HTMLElement, id: string) => el.querySelector(`[data-testid="${id}"]`) as HTMLElement;

async function switchTo(ctx: Ctx, value: 'scan' | 'enter'): Promise<void> {
  byTestId(ctx.el, 'camera-area')
    .parentElement!.querySelector('ion-segment')!
    .dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  ctx.fixture.detectChanges();
  await ctx.fixture.whenStable();
}

/**
 * Fills the helper's field and calls its validate directly; the resulting code reaches the modal
 * through the codeEntered output.
 */
async function typeAndValidate(ctx: Ctx, text: string): Promise<void> {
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
    // Read as [camera area hidden, code entry hidden]: exactly one is true in either view.
    expect([area.classList.contains('scan-hidden'), entry.classList.contains('scan-hidden')]).toEqual([false, true]);

    await switchTo(ctx, 'enter');
    expect([area.classList.contains('scan-hidden'), entry.classList.contains('scan-hidden')]).toEqual([true, false]);
    // The area is hidden by a class and stays in the page, so the switch does not tear the session
    // down.
    expect(ctx.kit.camera!.currentState).toBe('on');

    await switchTo(ctx, 'scan');
    expect([area.classList.contains('scan-hidden'), entry.classList.contains('scan-hidden')]).toEqual([false, true]);
  });

  it('puts the capture view in the camera area and marks it with "trigger-class"', async () => {
    const ctx = await open();
    const area = byTestId(ctx.el, 'camera-area');
    expect(ctx.kit.views[0].element).toBe(area);
    expect(area.classList.contains('trigger-class')).toBe(true);
  });

  describe('with the camera refused or missing', () => {
    // Sets the error the fake camera gives when it is switched on; NotAllowedError is the
    // browser's name for a denied permission.
    const refused = (kit: FakeCameraKit) => (kit.camera!.refuseWith = new DOMException('denied', 'NotAllowedError'));
    const prompt = (ctx: Ctx) => byTestId(ctx.el, 'camera-prompt');

    beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

    it.each([
      { phone: 'whose camera is refused', camera: refused },
      { phone: 'without a camera', camera: (kit: FakeCameraKit) => (kit.camera = null) },
    ])('asks for the camera in the area on a phone $phone, named for a screen reader', async ({ camera }) => {
      const ctx = await open({}, { camera });
      const section = prompt(ctx);
      expect(section.getAttribute('aria-labelledby')).toBe('camera-prompt-title');
      expect(section.querySelector('#camera-prompt-title')?.textContent?.trim()).toBe('NeedPermission');
      expect(section.querySelector('p')?.textContent?.trim()).toBe('NeedPermissionCamera');
      expect(byTestId(ctx.el, 'camera-prompt-settings').textContent?.trim()).toBe('openSettings');
      expect(byTestId(ctx.el, 'camera-prompt-entry').textContent?.trim()).toBe('EnterCode');
    });

    it('shows no prompt while the camera runs', async () => {
      const ctx = await open();
      expect(prompt(ctx)).toBeNull();
    });

    it('opens the code entry from the prompt, and a typed code still closes the modal', async () => {
      const ctx = await open({}, { camera: refused });
      byTestId(ctx.el, 'camera-prompt-entry').click();
      ctx.fixture.detectChanges();
      expect(byTestId(ctx.el, 'camera-area').classList.contains('scan-hidden')).toBe(true);
      expect(byTestId(ctx.el, 'code-entry').classList.contains('scan-hidden')).toBe(false);
      await typeAndValidate(ctx, 'ACME-0101');
      // The camera never ran here, so 'off' is its state from the start; the close must still
      // happen, with the typed code's role.
      await vi.waitFor(() =>
        expect(ctx.modal.closes).toEqual([{ data: 'ACME-0101', role: 'verification-qr', cameraWas: 'off' }]),
      );
    });

    it('opens the settings page, and on return with the permission given starts the camera', async () => {
      const ctx = await open({}, { camera: refused });
      // Makes the two events below count as a return to a visible page, whatever the test
      // environment reports.
      const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
      // Coming back before the settings were opened asks nothing again.
      document.dispatchEvent(new Event('visibilitychange'));
      // The single request is the one made on opening: without a trip to the settings the listener
      // returns early.
      expect(ctx.kit.camera!.requested).toEqual(['on']);

      byTestId(ctx.el, 'camera-prompt-settings').click();
      await vi.waitFor(() => expect(ctx.settings.opened).toBe(1));
      // Plays the permission being given on the settings page, before the page becomes visible
      // again.
      ctx.kit.camera!.refuseWith = undefined;
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.waitFor(() => expect(ctx.kit.camera!.currentState).toBe('on'));
      ctx.fixture.detectChanges();
      expect(prompt(ctx)).toBeNull();
      visibility.mockRestore();
    });

    it('offers no settings page where there is none, in a browser', async () => {
      const ctx = await open({}, { camera: refused, settingsPage: false });
      // The prompt itself must stay, as it still offers the code entry; the settings button alone
      // goes away.
      expect(prompt(ctx)).not.toBeNull();
      expect(byTestId(ctx.el, 'camera-prompt-settings')).toBeNull();
    });
  });

  describe('closing', () => {
    // Five ways to close, each with the data and role the caller gets. A camera read gives
    // scan-result in both modes, while a typed code's role follows the mode.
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
      await vi.waitFor(() => expect(ctx.modal.closes).toHaveLength(1));
      expect(ctx.modal.closes).toEqual([{ data, role, cameraWas: 'off' }]);
    });

    it('switches the camera off however the modal went away', async () => {
      const ctx = await open();
      // Destroys the component without a close, as when something else removes the modal.
      ctx.fixture.destroy();
      await vi.waitFor(() => expect(ctx.kit.contexts[0].disposed).toBe(true));
      expect(ctx.kit.camera!.currentState).toBe('off');
      // Cleaning up must not send a close to a modal that is already gone.
      expect(ctx.modal.closes).toEqual([]);
    });
  });
});
