import { parseInstant, shortDistance, weekdayName } from '@/components/time';

/**
 * How long ago an activity happened, in whole units rounded down: "42s", "5m", "1hr", "3hrs", and from
 * a day on the weekday of the activity ("Mon"), whatever its age. A point slightly ahead of the
 * device clock counts as "0s"; an unreadable time gives no label.
 */
export function shortAgeLabel(createdAt: string | null | undefined, now: Date): string {
  const date = parseInstant(createdAt);
  if (!date) return '';
  const seconds = Math.max(0, Math.floor((now.getTime() - date.getTime()) / 1000));
  if (seconds < 60) return shortDistance(seconds, 'second');
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return shortDistance(minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return shortDistance(hours, 'hour');
  return weekdayName(date, 'short');
}
