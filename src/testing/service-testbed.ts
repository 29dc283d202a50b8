import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { APP_ENVIRONMENT, AppEnvironment } from '../app/core/app-environment';
import { NativeRequest } from '../app/core/native-request';
import { PreferencesStore } from '../app/core/preferences';
import { FakeIonic, fakeIonic } from './fake-ionic';
import { FakeNativeRequest } from './fake-native-request';
import { FakePreferences } from './fake-preferences';
import { TEST_ENV } from './test-environment';

export interface ServiceTestbedOptions {
  /** What the store holds before anything starts. */
  stored?: Record<string, string>;
  /** English texts by key; a key without one shows as itself. */
  texts?: Record<string, string>;
  platforms?: string[];
  env?: AppEnvironment;
  /** Added after the fakes, so a test can replace one of them or add its own. */
  providers?: (Provider | EnvironmentProviders)[];
}

export interface ServiceTestbed {
  net: FakeNativeRequest;
  prefs: FakePreferences;
  ionic: FakeIonic;
}

/** Real services over fakes of the request bridge, the store and Ionic's alerts, loadings and platform. */
export function serviceTestbed(options: ServiceTestbedOptions = {}): ServiceTestbed {
  const net = new FakeNativeRequest();
  const prefs = new FakePreferences(options.stored);
  const ionic = fakeIonic(options.platforms);
  TestBed.configureTestingModule({
    providers: [
      ...ionic.providers,
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: APP_ENVIRONMENT, useValue: options.env ?? TEST_ENV },
      { provide: NativeRequest, useValue: net },
      { provide: PreferencesStore, useValue: prefs },
      ...(options.providers ?? []),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', options.texts ?? {});
  translate.use('en');
  return { net, prefs, ionic };
}
