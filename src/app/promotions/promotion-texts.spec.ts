/*
 * Checks the wording of a promotion's dates, schedule and stock text in English and Spanish,
 * against the app's own translation tables. The date and schedule helpers are tested alone first,
 * then promotionWhen, which combines them and picks one of the four kinds. Its promotions go
 * through PromotionAdapter, so the durations have the shape the adapter produces.
 */
import { registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { PromotionAdapter } from '../domain/promotions/promotion';
import { promotionDate, promotionWhen, showScheduleText } from './promotion-texts';

// Angular has only en-US built in; formatDate throws for es-ES unless its data is registered
// before the tests run.
registerLocaleData(localeEs, 'es-ES');

const TABLES: Record<string, Record<string, string>> = { 'en-US': en, 'es-ES': es };
/**
 * A key missing from the table comes back unchanged, so a day without a translation is still
 * printed as written.
 */
const textIn = (locale: string) => (key: string) => TABLES[locale][key] ?? key;
const adapter = new PromotionAdapter();

describe('promotion texts', () => {
  // The dates without a time guard against a UTC reading: in a zone behind UTC, 2024-03-01 would
  // come out as February 29. The Spanish rows also check the capital, since the locale data spells
  // months in lower case.
  it.each([
    ['en-US', '2024-03-01', 'March 1, 2024'],
    ['en-US', '2024-12-31', 'December 31, 2024'],
    ['es-ES', '2024-03-01', 'Marzo 1, 2024'],
    ['es-ES', '2026-09-15', 'Septiembre 15, 2026'],
    // A full time stamp is read as the moment it names; noon UTC is the same day everywhere.
    ['en-US', '2024-03-01T12:00:00Z', 'March 1, 2024'],
    ['en-US', 'March 1, 2024', 'March 1, 2024'],
    // What cannot be read as a date is shown as it came, never as "Invalid Date" or "NaN".
    ['en-US', 'soon', 'soon'],
    ['es-ES', '2024-02-30', '2024-02-30'],
    ['en-US', '', ''],
    ['en-US', undefined, ''],
  ])('%s: %j is shown as %j', (locale, value, shown) => {
    expect(promotionDate(value, locale)).toBe(shown);
  });

  // An empty day must give empty text, not a line that starts with a colon and the hours.
  it.each([
    [{ day: 'monday', startTime: '08:00', endTime: '12:00' }, 'en-US', 'Monday: 08:00 - 12:00'],
    [{ day: 'saturday', startTime: '09:00', endTime: '14:00' }, 'es-ES', 'Sábado: 09:00 - 14:00'],
    [{ day: 'holiday', startTime: '09:00', endTime: '14:00' }, 'en-US', 'holiday: 09:00 - 14:00'],
    [{ day: '', startTime: '09:00', endTime: '14:00' }, 'en-US', ''],
  ])('schedule entry %j in %s reads %j', (entry, locale, shown) => {
    expect(showScheduleText(entry, textIn(locale))).toBe(shown);
  });

  // The second entry has no day. Its line is expected as empty text rather than dropped, so the
  // lines stay matched to the entries by position.
  const schedule = [
    { day: 'monday', startTime: '08:00', endTime: '12:00' },
    { startTime: '13:00', endTime: '15:00' },
  ];
  // The rows pin the precedence: a start date wins over a schedule, a schedule counts when there
  // is no start date, and the stock text needs the duration to be absent altogether, not merely
  // empty.
  it.each([
    [
      'a dated duration shows the validity only, even with a schedule',
      { startDate: '2024-03-01', endDate: '2024-03-31', schedule },
      'en-US',
      { kind: 'validity', text: 'Validity: March 1, 2024 - March 31, 2024' },
    ],
    [
      'the validity in Spanish',
      { startDate: '2024-03-01', endDate: '2024-03-31', schedule: [] },
      'es-ES',
      { kind: 'validity', text: 'Vigencia: Marzo 1, 2024 - Marzo 31, 2024' },
    ],
    [
      'an undated duration with a schedule shows one line per entry, empty for one without a day',
      { startDate: '', endDate: '', schedule },
      'en-US',
      { kind: 'schedule', lines: ['Monday: 08:00 - 12:00', ''] },
    ],
    [
      'no duration: while stocks last',
      undefined,
      'es-ES',
      { kind: 'whileStocksLast', text: 'Hasta Agotar Existencias' },
    ],
    [
      'an undated duration without a schedule: nothing',
      { startDate: '', endDate: '', schedule: [] },
      'en-US',
      { kind: 'none' },
    ],
  ])('%s', (_case, duration, locale, when) => {
    // The duration key is left out when there is none, so the adapter sees a record without the
    // field instead of one holding undefined.
    const promotion = adapter.adapt({ id: 1, name: 'P', ...(duration ? { duration } : {}) });
    expect(promotionWhen(promotion, textIn(locale), locale)).toEqual(when);
  });
});
