// The activity record as the screen reads it, and what each row shows besides its sentence.
import { ACCEPTED_MARK } from '@tav/contract';

import type { MemberId } from '@/data/member';
import type { Answer, EntryOf } from '@/service/api';

type ActivityEntry = EntryOf<Answer<'fetchActivities'>, 'activities'>;

/** An activity as the catalogue hands it over; the kind is "marriage_request", "follow", or one shown with its sentence only. */
export type Activity = Omit<ActivityEntry, 'entity_id' | 'sender_id'> & {
  // Identifiers may arrive as numbers; they are only compared and put into paths.
  entity_id?: MemberId | null;
  sender_id?: MemberId | null;
};

/** An id worth acting on: sent, and not blank. */
export const hasId = (id: MemberId | null | undefined): id is MemberId => id !== undefined && id !== null && id !== '';

export const PENDING = 'Pending';

export type RowControls =
  | { kind: 'follow-back'; label: 'Follow Back' | 'Followed Back'; gold: boolean }
  | { kind: 'answer-request' }
  | { kind: 'status-line'; text: string }
  | { kind: 'none' };

/** The activity telling a sender their request was accepted: by its code, or by its opening word from a service before the codes. */
export function tellsAccepted(activity: Pick<Activity, 'content' | 'code'>): boolean {
  if (activity.code !== undefined && activity.code !== null) return activity.code === 'REQUEST_ACCEPTED';
  return (activity.content ?? '').startsWith(ACCEPTED_MARK);
}

/** The controls under a row's sentence, decided by its kind and the state of its entity. */
export function rowControls(activity: Pick<Activity, 'slug' | 'content' | 'code' | 'entity_data'>): RowControls {
  const { request_status, is_followed } = activity.entity_data ?? {};
  if (activity.slug === 'follow') {
    return {
      kind: 'follow-back',
      label: is_followed === true ? 'Followed Back' : 'Follow Back',
      gold: is_followed === false,
    };
  }
  if (activity.slug !== 'marriage_request') return { kind: 'none' };
  if (request_status === PENDING) return { kind: 'answer-request' };
  // Without a status there is nothing true to say about the request.
  if (request_status === undefined || request_status === null || tellsAccepted(activity)) return { kind: 'none' };
  return { kind: 'status-line', text: `You've already ${request_status} this request` };
}

/** The route parameters of the conversation opened by "Accept", all texts. */
export function conversationParams(activity: Activity): { id: string; can_chat: 'true'; avatar: string; name: string } {
  return {
    id: String(activity.sender_id ?? ''),
    can_chat: 'true',
    avatar: activity.avatar ?? '',
    name: `${activity.first_name ?? ''} ${activity.last_name ?? ''}`,
  };
}
