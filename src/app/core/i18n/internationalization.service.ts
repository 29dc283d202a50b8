import { formatCurrency, getCurrencySymbol, getNumberOfCurrencyDigits, registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** The locale a language's texts are formatted in. */
export function localeIdFor(lang: string | null | undefined): string {
  return lang === 'es' ? 'es-ES' : 'en-US';
}

/** Formatted amounts kept at most; the store's list shows a few hundred distinct prices. */
const FORMATTED_KEPT = 2000;

/** Without idle callbacks (older web views), a warm-up runs in tasks of this many milliseconds. */
const SLICE_MS = 4;

function whenIdle(work: (deadline?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback((deadline) => work(deadline));
  else setTimeout(() => work(), 0);
}

/**
 * The app's language and currency. The language is read from the phone once, when this service is
 * created at start; a change of the phone's language shows at the next start.
 */
@Injectable({ providedIn: 'root' })
export class InternationalizationService {
  private readonly translate = inject(TranslateService);
  private readonly navigator = inject(DOCUMENT).defaultView?.navigator;

  /** ISO 4217 code of the money shown. */
  currency = 'USD';
  private readonly formatted = new Map<string, string>();

  constructor() {
    // en-US ships with Angular; Spanish dates need their locale data before the first formatDate.
    registerLocaleData(localeEs, 'es-ES');
    this.initTranslate(this.getDefaultLanguage());
  }

  getDefaultLanguage(): string {
    return (this.navigator?.language ?? '').substring(0, 2);
  }

  initTranslate(lang: string): void {
    // use() subscribes to the load itself; texts appear through the translate signals once it lands.
    this.translate.use(lang);
  }

  getLocaleId(): string {
    return localeIdFor(this.getDefaultLanguage());
  }

  /**
   * Money follows the fallback language's locale, not the phone's: amounts look the same whatever
   * language the texts are in.
   */
  formatCurrency(amount: number): string {
    const locale = localeIdFor(this.translate.getFallbackLang());
    // A long product list shows the same few prices over and over; each is formatted once.
    const key = `${locale} ${this.currency} ${amount}`;
    const known = this.formatted.get(key);
    if (known !== undefined) return known;
    // Angular's formatter reads the locale data already in the bundle. The first Intl.NumberFormat
    // a web view builds loads its ICU data, which costs about as long as drawing the wallet screen.
    const digits = getNumberOfCurrencyDigits(this.currency);
    const text = formatCurrency(
      amount,
      locale,
      getCurrencySymbol(this.currency, 'wide', locale),
      this.currency,
      `1.${digits}-${digits}`,
    );
    if (this.formatted.size >= FORMATTED_KEPT) this.formatted.clear();
    this.formatted.set(key, text);
    return text;
  }

  /**
   * Formats these amounts while the page is idle, each once, so that rows brought on screen later
   * find their price ready: formatting a price is a good part of drawing a row on a slow phone. At
   * most half as many as are kept, so that a warm-up never pushes out the prices on screen.
   */
  formatLater(amounts: Iterable<number>): void {
    const distinct = new Set<number>();
    for (const amount of amounts) {
      if (distinct.size >= FORMATTED_KEPT / 2) break;
      if (Number.isFinite(amount)) distinct.add(amount);
    }
    const queue = [...distinct];
    let next = 0;
    const slice = (deadline?: IdleDeadline) => {
      const until = performance.now() + SLICE_MS;
      const left = () => (deadline ? deadline.timeRemaining() > 1 : performance.now() < until);
      while (next < queue.length && left()) this.formatCurrency(queue[next++]);
      if (next < queue.length) whenIdle(slice);
    };
    if (queue.length > 0) whenIdle(slice);
  }

  setCurrency(code: string): void {
    this.currency = code;
  }
}
