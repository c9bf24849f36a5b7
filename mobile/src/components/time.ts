// Relative times in English words and long dates, for posts, comments and replies.

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const DAYS_PER_MONTH = 30.44;
const DAYS_PER_YEAR = 365.25;

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** Parses an ISO 8601 text; anything else (or nothing) gives no date. */
export function parseInstant(value: string | null | undefined): Date | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * The distance as words, with the usual rounding bands: under 45 s "a few seconds", under 90 s
 * "a minute", then minutes up to 45, hours up to 22, days up to 26, months up to 11, then years.
 */
function distanceInWords(from: Date, to: Date): string {
  const ms = Math.abs(to.getTime() - from.getTime());
  const seconds = Math.round(ms / SECOND);
  const minutes = Math.round(ms / MINUTE);
  const hours = Math.round(ms / HOUR);
  const days = Math.round(ms / DAY);
  if (seconds < 45) return 'a few seconds';
  if (seconds < 90) return 'a minute';
  if (minutes < 45) return `${minutes} minutes`;
  if (minutes < 90) return 'an hour';
  if (hours < 22) return `${hours} hours`;
  if (hours < 36) return 'a day';
  if (days < 26) return `${days} days`;
  if (days < 46) return 'a month';
  if (days < 320) return `${Math.min(11, Math.max(2, Math.round(days / DAYS_PER_MONTH)))} months`;
  if (days < 548) return 'a year';
  return `${Math.max(2, Math.round(days / DAYS_PER_YEAR))} years`;
}

/** "3 hours ago" for a past point, "in 3 hours" for a future one; empty for an unreadable text. */
export function relativeTime(value: string | null | undefined, now: Date): string {
  const date = parseInstant(value);
  if (!date) return '';
  const words = distanceInWords(date, now);
  return date.getTime() <= now.getTime() ? `${words} ago` : `in ${words}`;
}

/** "MMMM D, YYYY" in the device's time zone, e.g. "March 4, 2025". */
export function formatLongDate(date: Date): string {
  return `${MONTH_NAMES[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

const RECENT_POST_MS = 7 * DAY;

/** A post's date: relative while it is under 7 days old, its full date after that. */
export function postDateLabel(createdAt: string | null | undefined, now: Date): string {
  const date = parseInstant(createdAt);
  if (!date) return '';
  return now.getTime() - date.getTime() < RECENT_POST_MS ? relativeTime(createdAt, now) : formatLongDate(date);
}
