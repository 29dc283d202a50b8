import {
  ApplicationConfig,
  inject,
  Injector,
  LOCALE_ID,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { environment } from '../environments/environment';
import { IdentityService } from './core/identity/identity.service';
import { provideI18n } from './core/i18n/i18n.providers';
import { InternationalizationService } from './core/i18n/internationalization.service';
import { providePlatformSeams } from './core/platform.providers';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({}),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withComponentInputBinding()),
    providePlatformSeams(environment),
    provideI18n(),
    // Angular's own date and number pipes follow the app's language.
    { provide: LOCALE_ID, useFactory: () => inject(InternationalizationService).getLocaleId() },
    // The stored client is restored as soon as the app starts; the first route waits for it.
    // Sales the collector has not yet taken are sent again at every start, once a client is back;
    // the cart code loads then, not with the first screen.
    provideAppInitializer(() => {
      const identity = inject(IdentityService);
      const injector = inject(Injector);
      void identity.whenRestored().then(async () => {
        if (!identity.getUser()) return;
        const { CartService } = await import('./store/cart/cart.service');
        injector.get(CartService);
      });
    }),
  ],
};
