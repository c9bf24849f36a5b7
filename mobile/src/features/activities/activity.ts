// The activity record as the screen reads it, and what each row shows besides its sentence.
import { ACCEPTED_MARK } from '@tav/contract';

import type { MemberId } from '@/data/member';

export type Activity = {
  id: MemberId;
  /** "marriage_request", "follow", or a kind shown with its sentence only. */
  slug: string;
  content: string;
  entity_id?: MemberId;
  entity_data: { request_status?: string; is_followed?: boolean };
  sender_id?: MemberId;
  avatar: string;
  first_name: string;
  last_name: string;
  is_read: boolean;
  created_at: string;
};

export type ActivityPage = { activities: Activity[]; total: number; unread: number };

type Loose = Record<string, unknown>;

const isObject = (value: unknown): value is Loose => value !== null && typeof value === 'object' && !Array.isArray(value);
const isId = (value: unknown): value is MemberId =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0);

function activityOf(value: unknown): Activity | undefined {
  if (!isObject(value) || !isId(value.id)) return undefined;
  const entity = isObject(value.entity_data) ? value.entity_data : {};
  return {
    id: value.id,
    slug: text(value.slug),
    content: text(value.content),
    entity_id: isId(value.entity_id) ? value.entity_id : undefined,
    entity_data: {
      request_status: typeof entity.request_status === 'string' ? entity.request_status : undefined,
      is_followed: typeof entity.is_followed === 'boolean' ? entity.is_followed : undefined,
    },
    sender_id: isId(value.sender_id) ? value.sender_id : undefined,
    avatar: text(value.avatar),
    first_name: text(value.first_name),
    last_name: text(value.last_name),
    is_read: value.is_read === true,
    created_at: text(value.created_at),
  };
}

/** Reads a `fetchActivities` answer; entries that are no activity are left out, never thrown on. */
export function readActivityPage(answer: unknown): ActivityPage | undefined {
  if (!isObject(answer)) return undefined;
  const list = Array.isArray(answer.activities) ? answer.activities : [];
  const activities = list.map(activityOf).filter((a): a is Activity => a !== undefined);
  return { activities, total: count(answer.total_activities), unread: count(answer.unread_count) };
}

export const PENDING = 'Pending';

export type RowControls =
  | { kind: 'follow-back'; label: 'Follow Back' | 'Followed Back'; gold: boolean }
  | { kind: 'answer-request' }
  | { kind: 'status-line'; text: string }
  | { kind: 'none' };

/** The controls under a row's sentence, decided by its kind and the state of its entity. */
export function rowControls(activity: Pick<Activity, 'slug' | 'content' | 'entity_data'>): RowControls {
  const { request_status, is_followed } = activity.entity_data;
  if (activity.slug === 'follow') {
    return { kind: 'follow-back', label: is_followed === true ? 'Followed Back' : 'Follow Back', gold: is_followed === false };
  }
  if (activity.slug !== 'marriage_request') return { kind: 'none' };
  if (request_status === PENDING) return { kind: 'answer-request' };
  // Without a status there is nothing true to say about the request.
  if (request_status === undefined || activity.content.startsWith(ACCEPTED_MARK)) return { kind: 'none' };
  return { kind: 'status-line', text: `You've already ${request_status} this request` };
}

/** The route parameters of the conversation opened by "Accept", all texts. */
export function conversationParams(activity: Activity): { id: string; can_chat: 'true'; avatar: string; name: string } {
  return {
    id: String(activity.sender_id ?? ''),
    can_chat: 'true',
    avatar: activity.avatar,
    name: `${activity.first_name} ${activity.last_name}`,
  };
}
