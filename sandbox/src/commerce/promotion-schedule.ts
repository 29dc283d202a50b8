// When a promotion is in force: its enabled flag, its validity dates and its weekly schedule,
// read in the market's own time zone. Also the readers for server values the engine shares.

export type Json = Record<string, unknown>;

/** The numeric reading of a server value: numbers as they are, numeric texts, blank and null as 0. */
export function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value);
  if (value === null) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return NaN;
}

/** A server flag: off when absent, false, 0, null or empty text. */
export function flagOn(value: unknown): boolean {
  return !(value === undefined || value === false || value === 0 || value === null || value === '');
}

export const asRecord = (value: unknown): Json =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
export const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

const formatters = new Map<string, Intl.DateTimeFormat>();

function localMoment(now: Date, timeZone: string): { date: string; day: string; time: string } {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'long',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, format);
  }
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(now)) parts[part.type] = part.value;
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    day: (parts.weekday ?? '').toLowerCase(),
    time: `${parts.hour}:${parts.minute}`,
  };
}

const DATE = /^\d{4}-\d{2}-\d{2}/;
const dateOf = (value: unknown): string | undefined =>
  typeof value === 'string' && DATE.test(value.trim()) ? value.trim().slice(0, 10) : undefined;

function clock(value: unknown, fallback: string): string {
  const match = /^(\d{1,2}):(\d{2})/.exec(String(value ?? '').trim());
  return match ? `${(match[1] as string).padStart(2, '0')}:${match[2]}` : fallback;
}

/** Enabled, inside its dates and inside its schedule, at this moment in the market's zone. */
export function isPromotionInForce(promotion: unknown, now: Date, timeZone = 'UTC'): boolean {
  const record = asRecord(promotion);
  if (!flagOn(record.enabled)) return false;
  const local = localMoment(now, timeZone);
  const duration = asRecord(record.duration);
  for (const start of [dateOf(record.startDate), dateOf(duration.startDate)]) {
    if (start && local.date < start) return false;
  }
  for (const end of [dateOf(record.endDate), dateOf(duration.endDate)]) {
    if (end && local.date > end) return false;
  }
  const schedule = asList(duration.schedule).map(asRecord);
  if (schedule.length === 0) return true;
  return schedule.some(
    (entry) =>
      String(entry.day ?? '')
        .trim()
        .toLowerCase() === local.day &&
      clock(entry.startTime, '00:00') <= local.time &&
      local.time < clock(entry.endTime, '24:00'),
  );
}
