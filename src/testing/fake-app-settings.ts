import { AppSettings } from '../app/core/platform/app-settings';

/** Counts the times the settings page was asked for; `canOpen` false plays a browser. */
export class FakeAppSettings extends AppSettings {
  opened = 0;

  constructor(readonly canOpen = true) {
    super();
  }

  async open(): Promise<boolean> {
    if (!this.canOpen) return false;
    this.opened += 1;
    return true;
  }
}
