/*
 * Checks the store against localStorage itself, in both directions.
 */
import { WebPreferencesStore } from './preferences.web';

describe('WebPreferencesStore', () => {
  afterEach(() => localStorage.clear());

  it("reads and writes under the preferences plugin's own keys, so a session stored by either carries over", async () => {
    const store = new WebPreferencesStore();
    // The prefix is spelled out here, so changing it in the store fails this test instead of
    // losing sessions already stored.
    localStorage.setItem('CapacitorStorage.user', '{"token":"t-1"}');
    expect(await store.get('user')).toBe('{"token":"t-1"}');
    expect(await store.get('missing')).toBeNull();

    await store.set('lang', 'es');
    expect(localStorage.getItem('CapacitorStorage.lang')).toBe('es');
    await store.remove('user');
    expect(localStorage.getItem('CapacitorStorage.user')).toBeNull();
  });
});
