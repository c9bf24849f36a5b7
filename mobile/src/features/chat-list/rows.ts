import type { ChatListEntry } from '@/chat/frames';
import { shortDistance, spokenDistance, weekdayName } from '@/components/time';

export const EXCERPT_LENGTH = 30;

/** The first 30 UTF-16 code units, a space, and "..." when there was more. */
export function excerpt(content: string | undefined): string {
  if (content === undefined) return '';
  const more = content.length > EXCERPT_LENGTH;
  return `${content.slice(0, EXCERPT_LENGTH)} ${more ? '...' : ''}`;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

type Age = { unit: 'second' | 'minute' | 'hour'; count: number; step: number } | { unit: 'day'; at: Date };

function ageOf(createdAt: string | undefined, now: number): { age: Age; elapsed: number } | null {
  if (!createdAt) return null;
  const at = Date.parse(createdAt);
  if (Number.isNaN(at)) return null;
  const elapsed = now - at;
  const seconds = Math.trunc(elapsed / SECOND);
  if (seconds < 60) return { age: { unit: 'second', count: seconds, step: SECOND }, elapsed };
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes < 60) return { age: { unit: 'minute', count: minutes, step: MINUTE }, elapsed };
  const hours = Math.trunc(elapsed / HOUR);
  if (hours < 24) return { age: { unit: 'hour', count: hours, step: HOUR }, elapsed };
  return { age: { unit: 'day', at: new Date(at) }, elapsed };
}

/**
 * Seconds, minutes and hours rounded toward zero ("45s", "3m", "1hr", "5hrs"), then the weekday
 * name in local time however old the message is. A time a little in the future reads as
 * negative seconds.
 */
export function formatDate(createdAt: string | undefined, now: number = Date.now()): string {
  const read = ageOf(createdAt, now);
  if (!read) return '';
  const { age } = read;
  return age.unit === 'day' ? weekdayName(age.at) : shortDistance(age.count, age.unit);
}

/** The age as a screen reader should say it: "45 seconds ago", "1 hour ago", "on Monday". */
export function spokenAge(createdAt: string | undefined, now: number = Date.now()): string {
  const read = ageOf(createdAt, now);
  if (!read) return '';
  const { age } = read;
  if (age.unit === 'day') return `on ${weekdayName(age.at)}`;
  // Ahead of the clock by a whole unit or more is "in ..."; anything else is "... ago", "0 seconds" too.
  const count = Math.abs(age.count);
  return spokenDistance(read.elapsed < 0 && count !== 0 ? count : -count, age.unit);
}

/**
 * How long until the age label of this time reads differently: to the next whole second, minute
 * or hour. A weekday name does not change any more; nor does a label without a time.
 */
export function msUntilAgeChanges(createdAt: string | undefined, now: number = Date.now()): number | null {
  const read = ageOf(createdAt, now);
  if (!read || read.age.unit === 'day') return null;
  const { step } = read.age;
  // Toward zero: ahead of the clock the label changes on leaving a whole step, behind it on reaching one.
  const next =
    read.elapsed < 0 ? Math.ceil(read.elapsed / step) * step + 1 : (Math.floor(read.elapsed / step) + 1) * step;
  return Math.max(1, next - read.elapsed);
}

/** The soonest any of these ages changes, or null when none will. */
export function nextAgeChange(createdAts: readonly (string | undefined)[], now: number = Date.now()): number | null {
  let soonest: number | null = null;
  for (const createdAt of createdAts) {
    const wait = msUntilAgeChanges(createdAt, now);
    if (wait !== null && (soonest === null || wait < soonest)) soonest = wait;
  }
  return soonest;
}

export function memberName(entry: Pick<ChatListEntry, 'first_name' | 'last_name'>): string {
  // A deleted member comes with an empty last name.
  return `${entry.first_name} ${entry.last_name}`.trim();
}

/**
 * What a screen reader says for a row: everything the row shows, in the order shown (so the
 * visible text stays part of the name), the age once more in words, then what pressing does.
 */
export function rowLabel(entry: ChatListEntry, now: number = Date.now()): string {
  const latest = entry.latest_message;
  const parts = [memberName(entry), excerpt(latest?.content).trim(), formatDate(latest?.created_at, now)];
  if (entry.unread_count > 0) parts.push(`${entry.unread_count} unread`);
  const spoken = spokenAge(latest?.created_at, now);
  return `${parts.filter(Boolean).join(', ')}${spoken ? ` (${spoken})` : ''}. Open the conversation`;
}

/** The route parameters a row opens its conversation with. */
export function conversationParams(entry: ChatListEntry) {
  return {
    id: String(entry.target_user_id),
    name: memberName(entry),
    can_chat: entry.can_chat ? 'true' : 'false',
    avatar: entry.avatar,
  };
}

/** Item key: the other member is unique within one list. */
export function rowKey(entry: ChatListEntry, index: number): string {
  return `${String(entry.target_user_id)}-${index}`;
}
