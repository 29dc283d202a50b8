/*
 * Drives the PIN reset form through its rendered elements, with the network, alerts, loading
 * dialogs and surrounding modal recorded by the screen test bed. Cases open the form, type an
 * address or press a button, then compare what was sent and how the modal closed. They also cover
 * the class that enlarges the modal while the field is in use.
 */
import { TestBed } from '@angular/core/testing';
import { UtilsService } from '../../core/utils.service';
import { ScreenTestbed, screenTestbed, settle, typeInto } from '../../../testing/screen-testbed';
import { ForgotPinComponent } from './forgot-pin.component';

const RESET = 'https://admin.pay.example/api/sorvanix-pay/reset-password';

describe('ForgotPinComponent', () => {
  let bed: ScreenTestbed;
  let dialog: HTMLElement;

  // The test bed comes before the component, which reads the platform while it is being
  // constructed. The modal name is the one the component hands to keyboardRoom.
  async function open(platforms?: string[]): Promise<void> {
    bed = screenTestbed({ platforms, inModal: 'forgot-pin-modal' });
    const fixture = TestBed.createComponent(ForgotPinComponent);
    await fixture.whenStable();
    dialog = fixture.nativeElement;
  }

  const part = (id: string) => dialog.querySelector(`[data-testid="${id}"]`) as HTMLElement;
  const sendButton = () => part('forgot-send') as HTMLIonButtonElement;

  // Settling between typing and clicking lets the button's disabled state catch up with the field;
  // a click on a disabled button would send nothing.
  async function send(email: string): Promise<void> {
    typeInto(part('forgot-email'), email);
    await settle();
    sendButton().click();
    await settle();
  }

  it.each([
    ['dana@example.com', true],
    ['dana.example.com', false],
    ['', false],
  ])('with the address %j the send button is enabled: %s', async (email, enabled) => {
    await open();
    typeInto(part('forgot-email'), email);
    await settle();
    expect(sendButton().disabled).toBe(!enabled);
  });

  it('closes with true and "success" once the host takes the request, even in test mode', async () => {
    await open();
    // The reply is registered for the same address as without the flag, so the request must still
    // go there in test mode.
    await TestBed.inject(UtilsService).setTestFlag(true);
    bed.net.respond('post', RESET, { rc: 0, data: {} });
    await send('dana@example.com');

    expect(bed.net.callsTo('/reset-password').map((c) => [c.url, c.data])).toEqual([
      [RESET, { umail: 'dana@example.com', mavu: '1' }],
    ]);
    expect(bed.modal?.closes).toEqual([[true, 'success']]);
    expect(bed.loadings.created.map((l) => [l.options['message'], l.dismissed])).toEqual([['SendingEmail', true]]);
  });

  // A refusal leads to two alerts, one headed "Error" and then the component's own; a failed
  // exchange leads to the component's alone.
  it.each([
    ['a refusal', { rc: -11, message: 'No account uses this e-mail address' }, ['Error', 'UnexpectedError']],
    ['a failed exchange', new Error('offline'), ['UnexpectedError']],
  ])('stays open with the address after %s, "Unexpected Error" on top', async (_name, answer, headers) => {
    await open();
    bed.net.respond('post', RESET, answer);
    await send('nobody@example.com');

    expect(bed.alerts.created.map((a) => a.options['header'])).toEqual(headers);
    // The last alert created is the one on top, so the component's message has to come after any
    // other.
    expect(bed.alerts.created.at(-1)?.options['message']).toBe('SorryInconvenience');
    expect(bed.modal?.closes).toEqual([]);
    expect(bed.loadings.open).toEqual([]);
    expect((part('forgot-email') as HTMLIonInputElement).value).toBe('nobody@example.com');
  });

  it('closes with false and "cancel" from its close button, sending nothing', async () => {
    await open();
    part('forgot-close').click();
    expect(bed.modal?.closes).toEqual([[false, 'cancel']]);
    expect(bed.net.calls).toEqual([]);
  });

  describe('keyboard room', () => {
    it.each([
      [['ios'], 'full-modal-ios'],
      [['android'], 'full-modal-android'],
    ])('on %j fills the screen with %s while the field has the focus', async (platforms, fullClass) => {
      await open(platforms);
      const field = part('forgot-email');
      // The template listens for Ionic's own focus event, so that is dispatched rather than the
      // native one.
      field.dispatchEvent(new CustomEvent('ionFocus'));
      expect(bed.modal?.classList.contains(fullClass)).toBe(true);
      field.dispatchEvent(new CustomEvent('ionBlur'));
      expect(bed.modal?.classList.contains(fullClass)).toBe(false);
    });

    it('gives the screen back when the keyboard hides', async () => {
      await open(['ios']);
      part('forgot-email').dispatchEvent(new CustomEvent('ionFocus'));
      // No blur is dispatched, so the class has to go on the keyboard's hiding alone, with the
      // field still focused.
      bed.hideKeyboard();
      expect(bed.modal?.classList.contains('full-modal-ios')).toBe(false);
    });
  });
});
