import { DOCUMENT, DestroyRef, inject, signal } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { KeyboardEvents } from '../platform/keyboard';

/**
 * Grows a dialog to the full screen while one of its fields has the focus, so the keyboard does
 * not cover it. The dialog is the modal element carrying `modalClass`; `fullClass` makes it fill
 * the screen (see styles.scss).
 */
export class KeyboardRoom {
  /** Whether the dialog is enlarged. */
  readonly fullModal = signal(false);

  private focused = false;
  private pointerHeld = false;
  private waitingForTap: (() => void) | undefined;

  constructor(
    private readonly document: Document,
    private readonly dialog: () => Element | null,
    private readonly fullClass: string,
  ) {}

  /** The field got the focus. */
  enter(): void {
    this.focused = true;
    this.stopWaiting();
    this.apply(true);
  }

  /**
   * The field lost the focus. When that came from a tap (on the send button, say), the dialog
   * keeps its size until the tap is over: shrinking under the finger would move the button away
   * before it is released, and the tap would be lost.
   */
  leave(): void {
    this.focused = false;
    if (!this.pointerHeld) {
      this.apply(false);
      return;
    }
    this.stopWaiting();
    const done = (): void => {
      this.stopWaiting();
      // After the tap's own handlers have run.
      setTimeout(() => {
        if (!this.focused) this.apply(false);
      });
    };
    this.document.addEventListener('click', done, true);
    this.document.addEventListener('pointercancel', done, true);
    this.waitingForTap = () => {
      this.document.removeEventListener('click', done, true);
      this.document.removeEventListener('pointercancel', done, true);
    };
  }

  /** The keyboard went away: let go of the field and give the screen back. */
  keyboardHidden(): void {
    if (!this.fullModal()) return;
    const active = this.document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    this.focused = false;
    this.stopWaiting();
    this.apply(false);
  }

  /** Follows the pointer so that `leave` can tell a tap from other focus changes. */
  trackPointer(): () => void {
    const down = (): void => void (this.pointerHeld = true);
    const up = (): void => void (this.pointerHeld = false);
    this.document.addEventListener('pointerdown', down, true);
    this.document.addEventListener('pointerup', up, true);
    this.document.addEventListener('pointercancel', up, true);
    return () => {
      this.document.removeEventListener('pointerdown', down, true);
      this.document.removeEventListener('pointerup', up, true);
      this.document.removeEventListener('pointercancel', up, true);
      this.stopWaiting();
    };
  }

  private stopWaiting(): void {
    this.waitingForTap?.();
    this.waitingForTap = undefined;
  }

  private apply(full: boolean): void {
    this.fullModal.set(full);
    this.dialog()?.classList.toggle(this.fullClass, full);
  }
}

/**
 * A keyboard room for the dialog this component is shown in. Call from a constructor: it follows
 * the pointer and the keyboard until the component is destroyed.
 */
export function keyboardRoom(modalClass: string, fullClass: string): KeyboardRoom {
  const document = inject(DOCUMENT);
  const own = inject(IonModalToken, { optional: true });
  const dialog = (): Element | null =>
    own?.classList.contains(modalClass) ? own : document.querySelector(`ion-modal.${modalClass}`);
  const room = new KeyboardRoom(document, dialog, fullClass);
  const stopPointer = room.trackPointer();
  // No focus fallback: the room follows focus itself, and a hide on blur would shrink it under a held tap.
  const stopKeyboard = inject(KeyboardEvents).onHide(() => room.keyboardHidden());
  inject(DestroyRef).onDestroy(() => {
    stopPointer();
    stopKeyboard();
  });
  return room;
}
