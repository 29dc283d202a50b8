/*
 * Runs the language and currency service through the real provideI18n setup, with only fetch and
 * the phone's language replaced. Each test stubs the table replies first, then sets
 * navigator.language and builds the injector, because the service reads the language in its
 * constructor and the loads begin there. Assertions on texts wait until the replies have landed;
 * the money tests skip that wait, since formatting needs no table. The last group renders a
 * component to see texts arrive without a manual refresh.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import es from '../../../assets/i18n/es.json';
import { provideI18n } from './i18n.providers';
import { InternationalizationService } from './internationalization.service';

const TABLES: Record<string, unknown> = { 'en.json': en, 'es.json': es };

/** Serves the shipped tables; `hold` keeps replies back until `release` is called. */
function serveTables(hold = false) {
  let release!: () => void;
  // The promise executor runs synchronously, so `release` is assigned before this function
  // returns; without `hold` it stays unset and must not be called.
  const released = hold ? new Promise<void>((r) => (release = r)) : Promise.resolve();
  const fetch = vi.fn(async (url: URL) => {
    await released;
    // The last path segment picks the table, so the base address does not matter; a name outside
    // TABLES gets the 404 reply.
    const table = TABLES[String(url).split('/').at(-1)!];
    return table
      ? { ok: true, status: 200, json: async () => structuredClone(table) }
      : { ok: false, status: 404, json: async () => ({}) };
  });
  vi.stubGlobal('fetch', fetch);
  return { fetch, release: () => release() };
}

// The table replies resolve through promise callbacks only; one macrotask lets them all land.
const loadsLanded = () => new Promise((r) => setTimeout(r));

function startOn(language: string): { i18n: InternationalizationService; translate: TranslateService } {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
  TestBed.configureTestingModule({ providers: [provideI18n()] });
  return { i18n: TestBed.inject(InternationalizationService), translate: TestBed.inject(TranslateService) };
}

describe('InternationalizationService', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  describe('language choice', () => {
    // The language is the first two letters, so es-MX gives es. French stays fr as the current
    // language but has no table or locale of its own: the loader serves en.json and dates use
    // en-US.
    it.each([
      ['es-MX', 'es', 'es-ES', 'Seleciona cantidad de recarga', 'Iniciar sesión'],
      ['es', 'es', 'es-ES', 'Seleciona cantidad de recarga', 'Iniciar sesión'],
      ['en-US', 'en', 'en-US', 'Select Reload Amount', 'Log in'],
      ['fr-FR', 'fr', 'en-US', 'Select Reload Amount', 'Log in'],
    ])('a phone in %s reads as %s, dates in %s', async (phone, lang, locale, reloadTitle, login) => {
      serveTables();
      const { i18n, translate } = startOn(phone);
      await loadsLanded();
      expect(i18n.getDefaultLanguage()).toBe(lang);
      expect(i18n.getLocaleId()).toBe(locale);
      expect(translate.getCurrentLang()).toBe(lang);
      expect(translate.instant('SelectReloadAmount')).toBe(reloadTitle);
      expect(translate.instant('Login')).toBe(login);
    });

    // Lookups are case-sensitive: the tables hold `And`, not `and`.
    it.each(['es-MX', 'en-US', 'fr-FR'])('%s: a key no table holds shows as itself', async (phone) => {
      serveTables();
      const { translate } = startOn(phone);
      await loadsLanded();
      expect(translate.instant('Error')).toBe('Error');
      expect(translate.instant('and')).toBe('and');
    });

    it('is taken when the app starts, without anyone asking for the service', async () => {
      const { fetch } = serveTables();
      vi.spyOn(navigator, 'language', 'get').mockReturnValue('es-MX');
      TestBed.configureTestingModule({ providers: [provideI18n()] });
      // Only TranslateService is requested here, so the app initializer has to create the language
      // service. Two loads follow: the fallback en and the phone's es.
      const translate = TestBed.inject(TranslateService);
      await loadsLanded();
      expect(translate.getCurrentLang()).toBe('es');
      expect(fetch.mock.calls.map(([url]) => String(url).split('/').at(-1)).sort()).toEqual(['en.json', 'es.json']);
    });
  });

  describe('money', () => {
    it.each(['en-US', 'es-MX'])('%s: formats in the fallback language locale', (phone) => {
      serveTables();
      const { i18n, translate } = startOn(phone);
      expect(translate.getFallbackLang()).toBe('en');
      expect(i18n.currency).toBe('USD');
      expect(i18n.formatCurrency(12.5)).toBe('$12.50');
    });

    // Money is formatted from the bundled locale data; it must read as the web view's own currency format.
    it.each([
      ['USD', [12.5, 0, -3.456, 1234567.891, 0.005]],
      ['EUR', [3, -0.5, 99999.999]],
      ['MXN', [10, 1500.25]],
      ['JPY', [1234.5, 7]],
    ])('%s amounts read as Intl formats them in en-US', (code, amounts) => {
      serveTables();
      // A Spanish phone shows that the locale stays en-US. Yen has no minor digits, so 1234.5 is
      // formatted with `1.0-0` and reads ¥1,235.
      const { i18n } = startOn('es-MX');
      i18n.setCurrency(code);
      const intl = new Intl.NumberFormat('en-US', { style: 'currency', currency: code });
      expect(amounts.map((a) => i18n.formatCurrency(a))).toEqual(amounts.map((a) => intl.format(a)));
    });

    it('formats a list of prices later, each once, and only while idle', async () => {
      serveTables();
      const { i18n } = startOn('en-US');
      // The spy still calls through, and formatLater goes through `this.formatCurrency`, so
      // warm-up calls are counted. NaN and Infinity are skipped and repeats collapse, leaving
      // three of the seven amounts in first-seen order.
      const formatted = vi.spyOn(i18n, 'formatCurrency');
      i18n.formatLater([1.5, 2, 1.5, Number.NaN, Infinity, 2, 0.25]);
      // Nothing in the task that asks: a screen hands its whole catalogue over.
      expect(formatted).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(formatted).toHaveBeenCalledTimes(3));
      expect(formatted.mock.calls.map(([amount]) => amount)).toEqual([1.5, 2, 0.25]);
      // A price formatted ahead still follows the currency set since.
      i18n.setCurrency('EUR');
      // The currency is part of the cache key, so the dollar text kept for 1.5 is not found under
      // EUR.
      expect(i18n.formatCurrency(1.5)).toBe('€1.50');
    });

    it('uses the currency set last', () => {
      serveTables();
      const { i18n } = startOn('en-US');
      i18n.setCurrency('EUR');
      expect(i18n.currency).toBe('EUR');
      expect(i18n.formatCurrency(3)).toBe('€3.00');
    });
  });

  describe('translate pipe', () => {
    @Component({
      template: `<p>{{ 'Login' | translate }}</p>
        <p>{{ 'Error' | translate }}</p>`,
      imports: [TranslatePipe],
      changeDetection: ChangeDetectionStrategy.OnPush,
    })
    class Host {}

    const shown = (el: HTMLElement) => [...el.querySelectorAll('p')].map((p) => p.textContent);

    it.each([
      ['es-MX', 'Iniciar sesión'],
      ['en-US', 'Log in'],
    ])('%s: shows nothing while the tables load, then the texts, with no manual refresh', async (phone, login) => {
      const { release } = serveTables(true);
      startOn(phone);
      const fixture = TestBed.createComponent(Host);
      await fixture.whenStable();
      // While loading, the missing-key handler answers an empty string, even for `Error`, which no
      // table holds.
      expect(shown(fixture.nativeElement)).toEqual(['', '']);

      release();
      // The replies must land before the second whenStable can wait for the render they trigger.
      await loadsLanded();
      await fixture.whenStable();
      expect(shown(fixture.nativeElement)).toEqual([login, 'Error']);
    });
  });
});
