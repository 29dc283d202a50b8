import { formatDate } from '@angular/common';
import { titleCase } from '../core/i18n/title-case';
import type { Promotion, PromotionScheduleEntry } from '../domain/promotions/promotion';

/** A text by its translation key. */
export type TextLookup = (key: string) => string;

/** What a promotion's entry says about when it holds. */
export type PromotionWhen =
  | { kind: 'validity'; text: string }
  | { kind: 'schedule'; lines: string[] }
  | { kind: 'whileStocksLast'; text: string }
  | { kind: 'none' };

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A calendar day written "2024-03-01" is that day wherever the phone is; `Date` would read it as
 * UTC midnight, the day before in the Americas. Other texts are read as `Date` reads them.
 */
function readDate(text: string): Date | undefined {
  const day = DATE_ONLY.exec(text);
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const local = new Date(year, month - 1, date);
    // 2024-02-30 would roll over into March.
    return local.getMonth() === month - 1 && local.getDate() === date ? local : undefined;
  }
  const parsed = new Date(text);
  return Number.isNaN(parsed.getTime()) ? undefined : parsed;
}

/** "March 1, 2024" in the locale, title case; a text that is no date is shown as it came. */
export function promotionDate(value: unknown, localeId: string): string {
  if (value === undefined || value === null) return '';
  const text = String(value).trim();
  if (text === '') return '';
  const date = readDate(text);
  return date ? titleCase(formatDate(date, 'MMMM d, y', localeId)) : String(value);
}

/** "Monday: 08:00 - 12:00"; empty text for an entry without a day. */
export function showScheduleText(entry: PromotionScheduleEntry, text: TextLookup): string {
  if (!entry?.day) return '';
  return `${text(entry.day)}: ${entry.startTime ?? ''} - ${entry.endTime ?? ''}`;
}

/** A duration without a start date whose schedule has entries. */
export function canShowSchedule(promotion: Pick<Promotion, 'duration'>): boolean {
  const duration = promotion.duration;
  return !!duration && !duration.startDate && (duration.schedule?.length ?? 0) > 0;
}

/** The one line (or the schedule lines) under a promotion's name. */
export function promotionWhen(
  promotion: Pick<Promotion, 'duration'>,
  text: TextLookup,
  localeId: string,
): PromotionWhen {
  const duration = promotion.duration;
  if (duration && duration.startDate) {
    const from = promotionDate(duration.startDate, localeId);
    const to = promotionDate(duration.endDate, localeId);
    return { kind: 'validity', text: `${titleCase(text('validity'))}: ${from} - ${to}` };
  }
  if (canShowSchedule(promotion)) {
    return { kind: 'schedule', lines: duration!.schedule.map((entry) => titleCase(showScheduleText(entry, text))) };
  }
  if (!duration) return { kind: 'whileStocksLast', text: titleCase(text('whileStocksLast')) };
  return { kind: 'none' };
}
