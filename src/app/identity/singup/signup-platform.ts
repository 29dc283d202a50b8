import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

/** Opens a document link in the in-app browser (a new tab on the web). */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}

/** Tells when the on-screen keyboard goes away. */
@Injectable({ providedIn: 'root' })
export class KeyboardWatch {
  private readonly document = inject(DOCUMENT);

  /** Calls `hidden` each time the keyboard hides; answers the function that stops listening. */
  onHide(hidden: () => void): () => void {
    if (Capacitor.isPluginAvailable('Keyboard')) {
      const handle = Keyboard.addListener('keyboardWillHide', hidden);
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    }
    // A browser has no keyboard events: the keyboard is gone once focus leaves every field.
    const onFocusOut = (): void => {
      setTimeout(() => {
        const active = this.document.activeElement;
        if (!active || !active.matches('input, textarea, [contenteditable="true"]')) hidden();
      });
    };
    this.document.addEventListener('focusout', onFocusOut);
    return () => this.document.removeEventListener('focusout', onFocusOut);
  }
}
