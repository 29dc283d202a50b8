/*
 * Keeps preferences in a Map and logs removals, so tests can check both.
 */
import { PreferencesStore } from '../app/core/preferences';

/** In-memory preferences for tests; `data` can be read and seeded directly. */
export class FakePreferences extends PreferencesStore {
  readonly data = new Map<string, string>();
  readonly removed: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    // A stored empty string comes back as such; null means the key is absent.
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, String(value));
  }

  async remove(key: string): Promise<void> {
    // Logged even when the key was not stored.
    this.removed.push(key);
    this.data.delete(key);
  }
}
