import { registerPlugin } from '@capacitor/core';
import type { NativeRequest } from '../../core/native-request';
import type { ConektaPlugin } from './conekta-types';

let registered: ConektaPlugin | undefined;

/**
 * The plugin, registered once. Every platform runs our own implementation against the token API
 * at `baseUrl`, through the app's request bridge; with no base address there is nothing to reach,
 * and the fallback answers.
 */
export function conektaPlugin(baseUrl: string, request: NativeRequest): ConektaPlugin {
  if (!registered) {
    const load = (): Promise<ConektaPlugin> =>
      baseUrl
        ? import('./conekta-token-api').then((m) => new m.ConektaTokenApi(baseUrl, request))
        : import('./conekta-fallback').then((m) => new m.ConektaFallback());
    registered = registerPlugin<ConektaPlugin>('Conekta', { web: load, android: load, ios: load });
  }
  return registered;
}
