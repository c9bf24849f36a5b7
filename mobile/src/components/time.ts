// Relative times, short ages, weekdays and dates, for posts, comments, replies, activities and
// chats, written by Intl in the app's one language.
import { LOCALE } from '@/data/locale';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const DAYS_PER_MONTH = 30.44;
const DAYS_PER_YEAR = 365.25;

type Unit = 'second' | 'minute' | 'hour' | 'day' | 'month' | 'year';
type ShortUnit = 'second' | 'minute' | 'hour';

const relative = new Intl.RelativeTimeFormat(LOCALE, { numeric: 'always' });
const relativeInWords = new Intl.RelativeTimeFormat(LOCALE, { numeric: 'auto' });
const longDate = new Intl.DateTimeFormat(LOCALE, { month: 'long', day: 'numeric', year: 'numeric' });
const shortDate = new Intl.DateTimeFormat(LOCALE, { month: 'short', day: 'numeric', year: 'numeric' });
const clock = new Intl.DateTimeFormat(LOCALE, { hour: 'numeric', minute: '2-digit' });
const weekdays = {
  long: new Intl.DateTimeFormat(LOCALE, { weekday: 'long' }),
  short: new Intl.DateTimeFormat(LOCALE, { weekday: 'short' }),
};
const narrow = (unit: ShortUnit) => new Intl.NumberFormat(LOCALE, { style: 'unit', unit, unitDisplay: 'narrow' });
const narrowUnits: Readonly<Record<ShortUnit, Intl.NumberFormat>> = {
  second: narrow('second'),
  minute: narrow('minute'),
  hour: narrow('hour'),
};

// English has always written one unit, and a few seconds, in words ("a minute ago", "in an hour")
// where Intl writes "1 minute ago"; other languages take Intl's own words.
const ONE_IN_WORDS: Readonly<Record<string, Readonly<Record<Unit, readonly [past: string, future: string]>>>> = {
  en: {
    second: ['a few seconds ago', 'in a few seconds'],
    minute: ['a minute ago', 'in a minute'],
    hour: ['an hour ago', 'in an hour'],
    day: ['a day ago', 'in a day'],
    month: ['a month ago', 'in a month'],
    year: ['a year ago', 'in a year'],
  },
};
// English short ages say "1hr" and "5hrs" where Intl's narrow unit says "1h".
const SHORT_HOURS: Readonly<Record<string, (hours: number) => string>> = {
  en: (hours) => `${hours}${Math.abs(hours) === 1 ? 'hr' : 'hrs'}`,
};

/** Parses an ISO 8601 text; anything else (or nothing) gives no date. */
export function parseInstant(value: string | null | undefined): Date | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * The distance in the usual rounding bands: under 45 s a few seconds (a count of 0), under 90 s
 * one minute, then minutes up to 45, hours up to 22, days up to 26, months up to 11, then years.
 */
function distanceOf(from: Date, to: Date): { unit: Unit; count: number } {
  const ms = Math.abs(to.getTime() - from.getTime());
  const seconds = Math.round(ms / SECOND);
  const minutes = Math.round(ms / MINUTE);
  const hours = Math.round(ms / HOUR);
  const days = Math.round(ms / DAY);
  if (seconds < 45) return { unit: 'second', count: 0 };
  if (seconds < 90) return { unit: 'minute', count: 1 };
  if (minutes < 45) return { unit: 'minute', count: minutes };
  if (minutes < 90) return { unit: 'hour', count: 1 };
  if (hours < 22) return { unit: 'hour', count: hours };
  if (hours < 36) return { unit: 'day', count: 1 };
  if (days < 26) return { unit: 'day', count: days };
  if (days < 46) return { unit: 'month', count: 1 };
  if (days < 320) return { unit: 'month', count: Math.min(11, Math.max(2, Math.round(days / DAYS_PER_MONTH))) };
  if (days < 548) return { unit: 'year', count: 1 };
  return { unit: 'year', count: Math.max(2, Math.round(days / DAYS_PER_YEAR)) };
}

/** "3 hours ago" for a past point, "in 3 hours" for a future one; empty for an unreadable text. */
export function relativeTime(value: string | null | undefined, now: Date): string {
  const date = parseInstant(value);
  if (!date) return '';
  const past = date.getTime() <= now.getTime();
  const { unit, count } = distanceOf(date, now);
  const words = ONE_IN_WORDS[LOCALE]?.[unit];
  if (count <= 1 && words) return past ? words[0] : words[1];
  if (count === 0) return relativeInWords.format(0, unit);
  return relative.format(past ? -count : count, unit);
}

/** "45 seconds ago", "1 hour ago", "in 3 minutes": a whole count of one unit (negative is past), in words. */
export function spokenDistance(count: number, unit: ShortUnit): string {
  return relative.format(count, unit);
}

/** "45s", "3m", "1hr", "5hrs": a whole count of one unit, as short as a row has room for. */
export function shortDistance(count: number, unit: ShortUnit): string {
  // A count rounded toward zero from a little ahead of the clock is -0, shown as 0.
  const whole = count === 0 ? 0 : count;
  const hours = SHORT_HOURS[LOCALE];
  return unit === 'hour' && hours ? hours(whole) : narrowUnits[unit].format(whole);
}

/** The weekday in the device's time zone: "Monday", or "Mon" when short. */
export function weekdayName(date: Date, width: 'long' | 'short' = 'long'): string {
  return weekdays[width].format(date);
}

/** "MMMM D, YYYY" in the device's time zone, e.g. "March 4, 2025". */
export function formatLongDate(date: Date): string {
  return longDate.format(date);
}

/** "MMM D, YYYY" in the device's time zone, e.g. "Mar 4, 2025". */
export function formatShortDate(date: Date): string {
  return shortDate.format(date);
}

/** "3:07 PM" in the device's time zone, with plain spaces (some Intl data puts a narrow one before "PM"). */
export function formatClock(date: Date): string {
  return clock.format(date).replace(/\s/g, ' ');
}

const RECENT_POST_MS = 7 * DAY;

/** A post's date: relative while it is under 7 days old, its full date after that. */
export function postDateLabel(createdAt: string | null | undefined, now: Date): string {
  const date = parseInstant(createdAt);
  if (!date) return '';
  return now.getTime() - date.getTime() < RECENT_POST_MS ? relativeTime(createdAt, now) : formatLongDate(date);
}
