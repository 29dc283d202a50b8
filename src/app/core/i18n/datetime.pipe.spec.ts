/*
 * Checks the date pipe's formats for timestamps and ISO texts in several phone languages, and its
 * empty answer for unusable values.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { DateTimePipe } from './datetime.pipe';

// Noon UTC falls on the same calendar day in every time zone from UTC-11 to UTC+11, so the
// local-zone "onlyDate" cases hold wherever the tests run.
const TUESDAY_NOON_UTC = Date.UTC(2024, 2, 5, 12, 0);
/**
 * Months count from 0 in Date.UTC, so 2 is March.
 */
const TUESDAY_1407_UTC = Date.UTC(2024, 2, 5, 14, 7);

describe('datetime', () => {
  afterEach(() => vi.restoreAllMocks());

  function pipeFor(language: string): DateTimePipe {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
    return TestBed.runInInjectionContext(() => new DateTimePipe());
  }

  // Times are shown in UTC: 09:30 at -05:00 reads 14:30. French falls back to English, a missing
  // format gives the ISO text, and 0 is a real moment, the start of 1970.
  it.each<[string, unknown, string | undefined, string]>([
    ['en-US', TUESDAY_NOON_UTC, 'onlyDate', 'Tuesday, March 5'],
    ['es-MX', TUESDAY_NOON_UTC, 'onlyDate', 'martes, marzo 5'],
    ['fr-FR', TUESDAY_NOON_UTC, 'onlyDate', 'Tuesday, March 5'],
    ['en-US', '2024-03-05T12:00:00Z', 'onlyDate', 'Tuesday, March 5'],
    ['en-US', TUESDAY_1407_UTC, 'onlyTime', '14:07'],
    ['es-MX', '2024-03-05T14:07:00Z', 'onlyTime', '14:07'],
    ['en-US', '2024-03-05T09:30:00-05:00', 'onlyTime', '14:30'],
    ['en-US', TUESDAY_1407_UTC, 'iso', '2024-03-05T14:07:00.000Z'],
    ['es-MX', '2024-03-05T14:07:00Z', undefined, '2024-03-05T14:07:00.000Z'],
    ['en-US', 0, 'iso', '1970-01-01T00:00:00.000Z'],
  ])('%s: %j as %s → %j', (language, value, format, shown) => {
    expect(pipeFor(language).transform(value as string | number, format)).toBe(shown);
  });

  // Each value is tried with all three formats, since an invalid date would make toISOString throw
  // instead of yielding an empty text.
  it.each([undefined, null, '', 'not a date', NaN])('shows nothing for %j', (value) => {
    const pipe = pipeFor('en-US');
    for (const format of ['onlyDate', 'onlyTime', 'iso']) expect(pipe.transform(value, format)).toBe('');
  });
});
