/*
 * Drives a keyboard room through a small host component, with a real `ion-modal` element in the
 * page and a fake keyboard. The tests call `enter` and `leave` by hand where a real field would
 * report its focus, and dispatch pointer events on the document, where the room listens. Results
 * are read twice, from the class on the dialog and from the `fullModal` signal, because the two
 * must change together.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { FakeKeyboard } from '../../../testing/fake-keyboard';
import { KeyboardEvents } from '../platform/keyboard';
import { keyboardRoom, KeyboardRoom } from './keyboard-room';

@Component({ selector: 'app-room-host', changeDetection: ChangeDetectionStrategy.OnPush, template: '' })
class RoomHostComponent {
  /**
   * `keyboardRoom` calls `inject`, so it has to run in an injection context; a field initialiser
   * of the component is one.
   */
  readonly room = keyboardRoom('sheet-modal', 'full-modal');
}

describe('keyboard room', () => {
  let dialog: HTMLElement;
  let field: HTMLInputElement;
  let keyboard: FakeKeyboard;

  // The default applies only to undefined, so passing null really provides no modal and makes the
  // room search the document by class.
  function open(modal: HTMLElement | null = dialog): { room: KeyboardRoom; destroy: () => void } {
    keyboard = new FakeKeyboard();
    TestBed.configureTestingModule({
      providers: [
        { provide: IonModalToken, useValue: modal },
        { provide: KeyboardEvents, useValue: keyboard },
      ],
    });
    const fixture = TestBed.createComponent(RoomHostComponent);
    return { room: fixture.componentInstance.room, destroy: () => fixture.destroy() };
  }

  beforeEach(() => {
    dialog = document.createElement('ion-modal');
    dialog.className = 'sheet-modal';
    field = document.createElement('input');
    dialog.append(field);
    document.body.append(dialog);
  });

  // The document outlives each test. A dialog left behind would be matched first by the next
  // search by class.
  afterEach(() => dialog.remove());

  const full = () => dialog.classList.contains('full-modal');

  it('fills the screen while the field has the focus', () => {
    const { room } = open();
    room.enter();
    expect([full(), room.fullModal()]).toEqual([true, true]);
    room.leave();
    expect([full(), room.fullModal()]).toEqual([false, false]);
  });

  it('finds its dialog by class when it is not shown in a modal of its own', () => {
    const { room } = open(null);
    room.enter();
    expect(full()).toBe(true);
  });

  // With the pointer down, `leave` only registers a click listener. The click then schedules the
  // shrink with setTimeout, so the test waits for a timeout of its own, queued later, before it
  // looks.
  it('keeps the size until a tap that took the focus is over', async () => {
    const { room } = open();
    room.enter();
    document.dispatchEvent(new Event('pointerdown'));
    room.leave();
    expect(full()).toBe(true);
    document.dispatchEvent(new Event('pointerup'));
    document.dispatchEvent(new Event('click'));
    await new Promise((resolve) => setTimeout(resolve));
    expect([full(), room.fullModal()]).toEqual([false, false]);
  });

  // The second `enter` removes the waiting click listener, so the click that ends the tap no
  // longer schedules a shrink.
  it('stays full when the tap moved the focus to another field of the dialog', async () => {
    const { room } = open();
    room.enter();
    document.dispatchEvent(new Event('pointerdown'));
    room.leave();
    room.enter();
    document.dispatchEvent(new Event('pointerup'));
    document.dispatchEvent(new Event('click'));
    await new Promise((resolve) => setTimeout(resolve));
    expect(full()).toBe(true);
  });

  // The field needs real focus here, because the room blurs whatever `document.activeElement` is
  // at that moment.
  it('lets go of the field when the keyboard hides', () => {
    const { room } = open();
    field.focus();
    room.enter();
    keyboard.hide();
    expect(document.activeElement).not.toBe(field);
    expect([full(), room.fullModal()]).toEqual([false, false]);
  });

  // Without `enter` the room is not full, and the hide handler returns before it blurs anything. A
  // field focused in a dialog of normal size keeps its focus.
  it('ignores the keyboard while the dialog is not enlarged', () => {
    open();
    field.focus();
    keyboard.hide();
    expect(document.activeElement).toBe(field);
  });

  it('stops following the keyboard when the dialog goes', () => {
    const { destroy } = open();
    destroy();
    expect(keyboard.stops).toBe(1);
  });
});
