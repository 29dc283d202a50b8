import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

export interface AppDetails {
  version: string;
  build: string;
}

/** The platform's app-information service; rejects where there is none (the web). */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppInfo() })
export abstract class AppInfoSource {
  abstract getInfo(): Promise<AppDetails>;
}

export class CapacitorAppInfo extends AppInfoSource {
  async getInfo(): Promise<AppDetails> {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
}
