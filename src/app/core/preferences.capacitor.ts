/*
 * Keeps preferences through Capacitor's Preferences plugin, handing over the caller's key
 * unchanged.
 */
import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { PreferencesStore } from './preferences';

/** The platform's preferences (local storage on the web). */
@Injectable()
export class CapacitorPreferencesStore extends PreferencesStore {
  async get(key: string): Promise<string | null> {
    // The plugin wraps the text in an object, whose value is null for a key never stored.
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
