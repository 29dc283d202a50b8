/*
 * Checks the money pipe under an English and a Spanish phone language, from conversion of the raw
 * value to the formatted text.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { CurrencySingPipe } from './currency-sing.pipe';
import { InternationalizationService } from './internationalization.service';

describe('currencySing', () => {
  afterEach(() => vi.restoreAllMocks());

  // The language is faked before the pipe and its services are created, so they cannot start with
  // the real one.
  function pipeFor(language: string): CurrencySingPipe {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
    return TestBed.runInInjectionContext(() => new CurrencySingPipe());
  }

  // Money is formatted in the fallback language's locale, so a Spanish phone shows the same text.
  describe.each(['en-US', 'es-MX'])('on a phone in %s', (language) => {
    // An empty text becomes 0 through Number() and shows as $0.00, while null is turned away
    // before that conversion.
    it.each<[unknown, string]>([
      [12.5, '$12.50'],
      [0, '$0.00'],
      ['7', '$7.00'],
      ['', '$0.00'],
      [-3.456, '-$3.46'],
      [1234.5, '$1,234.50'],
      ['abc', ''],
      [NaN, ''],
      [null, ''],
      [undefined, ''],
    ])('%j → %j', (value, shown) => {
      expect(pipeFor(language).transform(value)).toBe(shown);
    });
  });

  it('follows the service currency', () => {
    const pipe = pipeFor('en-US');
    // The injector hands out the same service instance the pipe holds, so the change reaches a
    // pipe already built.
    TestBed.inject(InternationalizationService).setCurrency('MXN');
    expect(pipe.transform(10)).toBe('MX$10.00');
  });
});
