import { Injectable } from '@angular/core';
import { PreferencesStore } from './preferences';

// The keys the preferences plugin's own web build uses, so what either stored is read by the other.
const PREFIX = 'CapacitorStorage.';

/**
 * The browser's local storage, read in place: the plugin would first load its web build, one more
 * round trip before a returning customer's pay code.
 */
@Injectable()
export class WebPreferencesStore extends PreferencesStore {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }
}
