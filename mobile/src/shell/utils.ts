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

/** True when `date` lies strictly after the instant `years` calendar years before now (0 or none counts as 1). */
export function isLessThan(date: Date | string | number, years?: number | null): boolean {
  const span = years ? years : 1;
  const threshold = new Date();
  threshold.setFullYear(threshold.getFullYear() - span);
  return new Date(date).getTime() > threshold.getTime();
}
