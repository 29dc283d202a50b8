import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The phone's settings page for this app, where a refused permission can be given after all. */
@Injectable({ providedIn: 'root', useFactory: () => new NativeAppSettings() })
export abstract class AppSettings {
  /** False where there is no such page to open (a browser). */
  abstract readonly canOpen: boolean;
  /** Resolves once the page has been asked for; false when the platform did not open it. */
  abstract open(): Promise<boolean>;
}

export class NativeAppSettings extends AppSettings {
  readonly canOpen: boolean;

  constructor(native = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('NativeSettings')) {
    super();
    this.canOpen = native;
  }

  async open(): Promise<boolean> {
    if (!this.canOpen) return false;
    // Loaded only when the customer asks: nothing of it belongs on the way to the first screen.
    const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
    const { status } = await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
    return status;
  }
}
