import { Injectable, inject } from '@angular/core';
import {
  MissingTranslationHandler,
  MissingTranslationHandlerParams,
  TranslateLoader,
  TranslationObject,
} from '@ngx-translate/core';
import { Observable, defer } from 'rxjs';
import { AssetReader } from '../platform/asset-reader';

/** Languages that have a table under assets/i18n. */
export const TABLE_LANGUAGES: readonly string[] = ['en', 'es'];

/** The table every other language is shown with. */
export const FALLBACK_LANGUAGE = 'en';

/** Reads the translation tables shipped with the app. */
@Injectable()
export class AssetTranslateLoader extends TranslateLoader {
  private readonly assets = inject(AssetReader);

  getTranslation(lang: string): Observable<TranslationObject> {
    // Asking for a table we do not ship would return the web view's fallback page, not JSON.
    const table = TABLE_LANGUAGES.includes(lang) ? lang : FALLBACK_LANGUAGE;
    return defer(async () => (await this.assets.readJson(`assets/i18n/${table}.json`)) as TranslationObject);
  }
}

/**
 * A key without an entry shows as the key itself, but not while the tables are still arriving:
 * then every lookup misses, and flashing raw keys at start looks broken. Reading `isLoading` here
 * also makes the translate pipe's signal update once the load ends.
 */
@Injectable()
export class KeyOnceLoadedHandler extends MissingTranslationHandler {
  handle({ key, translateService }: MissingTranslationHandlerParams): string {
    return translateService.isLoading() ? '' : key;
  }
}
