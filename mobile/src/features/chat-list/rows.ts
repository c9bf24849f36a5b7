import type { ChatListEntry } from '@/chat/frames';

export const EXCERPT_LENGTH = 30;

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** The first 30 UTF-16 code units, a space, and "..." when there was more. */
export function excerpt(content: string | undefined): string {
  if (content === undefined) return '';
  const more = content.length > EXCERPT_LENGTH;
  return `${content.slice(0, EXCERPT_LENGTH)} ${more ? '...' : ''}`;
}

/**
 * Seconds, minutes and hours rounded toward zero ("45s", "3m", "1hrs"), then the weekday name in
 * local time however old the message is. A time a little in the future reads as negative seconds.
 */
export function formatDate(createdAt: string | undefined, now: number = Date.now()): string {
  if (!createdAt) return '';
  const at = Date.parse(createdAt);
  if (Number.isNaN(at)) return '';
  const elapsed = now - at;
  const seconds = Math.trunc(elapsed / 1000);
  if (seconds < 60) return `${seconds}s`;
  const minutes = Math.trunc(elapsed / 60_000);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(elapsed / 3_600_000);
  if (hours < 24) return `${hours}hrs`;
  return WEEKDAYS[new Date(at).getDay()] ?? '';
}

export function memberName(entry: Pick<ChatListEntry, 'first_name' | 'last_name'>): string {
  return `${entry.first_name} ${entry.last_name}`;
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
