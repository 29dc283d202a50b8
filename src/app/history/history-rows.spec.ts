/*
 * Checks the day headers and row dates of the history against a fixed "now", in English and
 * Spanish. Passing the time in keeps the relative labels independent of the day the tests run.
 */
import { registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';
import { DayGrouper, dayLabel, groupByDay, historyRow } from './history-rows';
import { Transaction } from '../domain/wallet/transactions';

// Local times, so the phone's calendar is the one the labels follow wherever the tests run.
const NOW = new Date(2026, 11, 23, 9, 30);

/**
 * Only the date varies, so differences in grouping come from it alone.
 */
function entry(date: Date): Transaction {
  return {
    balanceAfterCharge: 10,
    createdAt: date,
    date,
    kioks: '',
    location: 'Lobby',
    subtotal: 1,
    tax: 0,
    type: { id: 1, name: 'Purchase' },
    sales: [],
  };
}

describe('history days', () => {
  // Angular has only en-US built in; formatDate throws for Spanish unless its data is registered
  // first.
  beforeAll(() => registerLocaleData(localeEs, 'es-ES'));

  // Months count from zero, so 11 is December. Yesterday at 23:59 is under ten hours before NOW,
  // which shows that calendar days are compared, not elapsed hours.
  it.each<[string, Date, string, string]>([
    ['earlier today', new Date(2026, 11, 23, 0, 1), 'Today', 'Hoy'],
    ['yesterday just before midnight', new Date(2026, 11, 22, 23, 59), 'Yesterday', 'Ayer'],
    ['two days ago', new Date(2026, 11, 21, 12), 'Monday, December 21, 2026', 'Lunes, 21 de diciembre de 2026'],
    [
      'the last day of last year',
      new Date(2025, 11, 31, 12),
      'Wednesday, December 31, 2025',
      'Miércoles, 31 de diciembre de 2025',
    ],
    ['a date that could not be read', new Date(NaN), '', ''],
  ])('%s reads %j, %j in Spanish', (_name, date, english, spanish) => {
    expect([dayLabel(date, NOW, 'en-US'), dayLabel(date, NOW, 'es-ES')]).toEqual([english, spanish]);
  });

  // Day 0 of December resolves to November 30.
  it('yesterday on the first of a month is the last day of the one before', () => {
    expect(dayLabel(new Date(2026, 10, 30, 18), new Date(2026, 11, 1, 8), 'en-US')).toBe('Yesterday');
  });

  it('starts a new header wherever the day changes, keeping the order received', () => {
    const days = groupByDay(
      [
        entry(new Date(2026, 11, 23, 8)),
        entry(new Date(2026, 11, 23, 7)),
        entry(new Date(2026, 11, 22, 20)),
        entry(new Date(NaN)),
        entry(new Date(2026, 11, 22, 9)),
      ],
      NOW,
      'en-US',
    );

    expect(days.map((d) => [d.label, d.rows.length])).toEqual([
      ['Today', 2],
      ['Yesterday', 1],
      ['', 1],
      ['Yesterday', 1],
    ]);
    // Yesterday appears twice, so labels cannot serve as keys; the position suffix (#1 and #3)
    // keeps them apart.
    expect(new Set(days.map((d) => d.key)).size).toBe(days.length);
  });

  it('a list kept open past midnight shows the day before as Yesterday', () => {
    // One grouper serves both calls, so a label cached without regard to today would still read
    // "Today".
    const grouper = new DayGrouper('en-US');
    const list = [entry(new Date(2026, 11, 23, 8))];
    expect(grouper.group(list, NOW)[0].label).toBe('Today');

    expect(grouper.group(list, new Date(2026, 11, 24, 0, 5))[0].label).toBe('Yesterday');
  });

  // Rows without a third value use the default date, March 5, 2024.
  it.each([
    ['en-US', 'Mar,05,2024'],
    ['es-ES', 'Mar,05,2024'],
    ['en-US', 'Dec,31,2025', new Date(2025, 11, 31, 23, 59)],
    ['es-ES', 'Dic,31,2025', new Date(2025, 11, 31, 23, 59)],
  ])('a row in %s is dated %s', (locale, shown, date = new Date(2024, 2, 5, 12)) => {
    expect(historyRow(entry(date), locale).date).toBe(shown);
  });
});
