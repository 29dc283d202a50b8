import {
  ApplicationConfig,
  inject,
  Injector,
  LOCALE_ID,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  provideRouter,
  RouteReuseStrategy,
  Router,
  withComponentInputBinding,
} from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { environment } from '../environments/environment';
import { IdentityService } from './core/identity/identity.service';
import { PayCodeMemory } from './core/identity/pay-code-memory';
import { provideI18n } from './core/i18n/i18n.providers';
import { InternationalizationService } from './core/i18n/internationalization.service';
import { provideIonic } from './core/ionic.providers';
import { provideNativeShell } from './core/platform/native-shell.providers';
import { providePlatformSeams } from './core/platform.providers';
import { routes } from './app.routes';
import { prefetchPayCodeEncoder } from './core/identity/pay-code-encoding';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withComponentInputBinding()),
    providePlatformSeams(environment),
    provideNativeShell(),
    provideI18n(),
    // Angular's own date and number pipes follow the app's language.
    { provide: LOCALE_ID, useFactory: () => inject(InternationalizationService).getLocaleId() },
    // The stored client is restored as soon as the app starts; the first route waits for it.
    // Sales the collector has not yet taken are sent again at every start, once a client is back;
    // the cart code loads once the first screen is up, so it does not compete with it. Card
    // reloads paid but not yet credited are sent again then too.
    provideAppInitializer(() => {
      const identity = inject(IdentityService);
      const injector = inject(Injector);
      const router = inject(Router);
      const payCodes = inject(PayCodeMemory);
      void identity.whenRestored().then(async () => {
        if (!identity.getUser()) return;
        // A signed-in start shows the wallet: ask for its area beside the shell's, not after it.
        // A failed load is the router's to report when it asks for the same chunk.
        void import('./tabs/tabs.module').catch(() => undefined);
        void import('./wallet/wallet.module').catch(() => undefined);
        // So is the QR encoder when the pay code has nothing kept, as at the first start after an update.
        if (identity.getUser()?.token) {
          void payCodes.read(identity.getQRCodeValue()).then((kept) => {
            if (!kept) prefetchPayCodeEncoder();
          });
        }
        if (!router.navigated) {
          await firstValueFrom(
            router.events.pipe(
              filter(
                (e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError,
              ),
            ),
          );
        }
        const { CartService } = await import('./domain/cart/cart.service');
        injector.get(CartService);
        const { PendingCredits } = await import('./wallet/stripe/pending-credits');
        await injector.get(PendingCredits).retry();
      });
    }),
  ],
};
