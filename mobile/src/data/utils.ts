const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export function validateEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** Walks a dotted path; undefined as soon as a step has no such member (null values are returned as found). */
export function getNestedValue(record: unknown, path: string): unknown {
  let current: unknown = record;
  for (const piece of path.split('.')) {
    if (current === null || typeof current !== 'object' || !(piece in current)) return undefined;
    current = (current as Record<string, unknown>)[piece];
  }
  return current;
}

export function daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
}

/**
 * The same wall-clock moment `years` calendar years later (negative: earlier).
 * A 29 February that has no counterpart becomes 28 February, as date libraries
 * do, so that "18 years ago" never overshoots into March.
 */
export function shiftCalendarYears(instant: Date, years: number): Date {
  const year = instant.getFullYear() + years;
  const month = instant.getMonth();
  const day = Math.min(instant.getDate(), daysInMonth(year, month));
  return new Date(
    year,
    month,
    day,
    instant.getHours(),
    instant.getMinutes(),
    instant.getSeconds(),
    instant.getMilliseconds(),
  );
}

/** True when `date` lies strictly after the instant `years` calendar years before `now` (0 or none counts as 1). */
export function isLessThan(date: Date | string | number, years?: number | null, now: Date = new Date()): boolean {
  const span = years ? years : 1;
  return new Date(date).getTime() > shiftCalendarYears(now, -span).getTime();
}
