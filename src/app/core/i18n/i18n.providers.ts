import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { provideMissingTranslationHandler, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { InternationalizationService } from './internationalization.service';
import { AssetTranslateLoader, FALLBACK_LANGUAGE, KeyOnceLoadedHandler } from './translate-loader';

/**
 * Translation tables and language choice for the app root. English is the fallback: phones in a
 * language without a table see English, and money is formatted in its locale.
 */
export function provideI18n(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideTranslateService({
      fallbackLang: FALLBACK_LANGUAGE,
      loader: provideTranslateLoader(AssetTranslateLoader),
      missingTranslationHandler: provideMissingTranslationHandler(KeyOnceLoadedHandler),
    }),
    // The phone's language must be in force before the first screen looks up a text. The start
    // does not wait for the tables: the translate pipe fills in when they arrive.
    provideAppInitializer(() => {
      inject(InternationalizationService);
    }),
  ]);
}
