import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opens links: in a browser view inside the app (a new tab on the web), or handed to the phone's own browser. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorLinkOpener() })
export abstract class LinkOpener {
  abstract openInApp(url: string): Promise<void>;
  abstract openOutside(url: string): void;
}

export class CapacitorLinkOpener extends LinkOpener {
  async openInApp(url: string): Promise<void> {
    await Browser.open({ url });
  }

  /** The native shell hands any navigation away from the app to the default browser. */
  openOutside(url: string): void {
    window.open(url, '_system');
  }
}
