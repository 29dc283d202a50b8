import { EnvironmentProviders, Injector, inject, provideAppInitializer } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { filter, first } from 'rxjs';

/**
 * The status bar and the back button of the phone's shell, loaded once the first screen is up so
 * they do not compete with it; nothing of them in a browser.
 */
export function provideNativeShell(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!native) return;
    const injector = inject(Injector);
    inject(Router)
      .events.pipe(
        filter((e) => e instanceof NavigationEnd),
        first(),
      )
      .subscribe(() => {
        void import('./native-shell')
          .then((m) => m.startNativeShell(injector, Capacitor.getPlatform()))
          .catch((err: unknown) => console.error('Native shell', err));
      });
  });
}
