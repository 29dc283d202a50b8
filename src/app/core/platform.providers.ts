/*
 * Binds the abstract request bridge and preferences store to concrete classes, so the rest of the
 * app injects only the abstractions. The environment and the platform flag decide the bridge, the
 * flag alone the store.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_ENVIRONMENT } from './app-environment';
import { NativeRequest } from './native-request';
import { NativeRequestCapacitor } from './native-request.capacitor';
import { NativeRequestFetch } from './native-request.fetch';
import { NativeRequestWeb } from './native-request.web';
import { PreferencesStore } from './preferences';
import { CapacitorPreferencesStore } from './preferences.capacitor';
import { WebPreferencesStore } from './preferences.web';
import { AppEnvironment } from '../../environments/environment.model';

/** Picks the request bridge for this build and platform. */
export function requestBridgeFor(env: AppEnvironment, native = Capacitor.isNativePlatform()): new () => NativeRequest {
  // The build setting is looked at before the platform, so a 'fetch' build on a phone gets
  // NativeRequestFetch together with CapacitorPreferencesStore.
  if (env.requestBridge === 'fetch') return NativeRequestFetch;
  return native ? NativeRequestCapacitor : NativeRequestWeb;
}

/** The platform seams: request bridge and preferences. */
export function providePlatformSeams(env: AppEnvironment, native = Capacitor.isNativePlatform()): EnvironmentProviders {
  // The same flag goes into both choices, so a caller that overrides it changes bridge and store
  // together.
  return makeEnvironmentProviders([
    { provide: APP_ENVIRONMENT, useValue: env },
    { provide: NativeRequest, useClass: requestBridgeFor(env, native) },
    { provide: PreferencesStore, useClass: native ? CapacitorPreferencesStore : WebPreferencesStore },
  ]);
}
