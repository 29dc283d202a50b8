import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** A text by its translation key, in the current language; call in an injection context. */
export function injectText(): (key: string) => string {
  const translate = inject(TranslateService);
  return (key) => translate.instant(key) as string;
}
