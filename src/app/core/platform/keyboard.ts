import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

export interface KeyboardHideOptions {
  /**
   * Where there is no keyboard plugin (a browser), count focus leaving every field as the
   * keyboard hiding. Off by default: a screen that follows focus itself would get a second,
   * earlier signal for the same blur.
   */
  focusFallback?: boolean;
}

/** Tells when the phone's on-screen keyboard goes away. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorKeyboardEvents(inject(DOCUMENT)) })
export abstract class KeyboardEvents {
  /** Calls `listener` each time the keyboard hides; answers the function that stops listening. */
  abstract onHide(listener: () => void, options?: KeyboardHideOptions): () => void;
}

const FIELDS = 'input, textarea, [contenteditable="true"]';

export class CapacitorKeyboardEvents extends KeyboardEvents {
  constructor(private readonly document: Document) {
    super();
  }

  onHide(listener: () => void, options: KeyboardHideOptions = {}): () => void {
    if (Capacitor.isPluginAvailable('Keyboard')) {
      const handle = Keyboard.addListener('keyboardWillHide', listener);
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    }
    if (!options.focusFallback) return () => undefined;
    // A browser has no keyboard events: the keyboard is gone once focus leaves every field.
    const onFocusOut = (): void => {
      setTimeout(() => {
        const active = this.document.activeElement;
        if (!active || !active.matches(FIELDS)) listener();
      });
    };
    this.document.addEventListener('focusout', onFocusOut);
    return () => this.document.removeEventListener('focusout', onFocusOut);
  }
}
