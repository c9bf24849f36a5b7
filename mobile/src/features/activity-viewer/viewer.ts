// What the activity viewer decides: post dates, the card button and the tab labels.
import { parseInstant, relativeTime } from '@/components/time';
import type { Answer, EntryOf } from '@/service/api';

type MemberList = Answer<'fetchMyFollowers'>;
type FollowEntry = EntryOf<MemberList, 'users'>;
type PostEntry = EntryOf<Answer<'getMyPosts'>, 'posts'>;

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "MMM D, YYYY" in the device's time zone, e.g. "Mar 4, 2025". */
export function formatShortDate(date: Date): string {
  return `${SHORT_MONTHS[date.getMonth()] ?? ''} ${date.getDate()}, ${date.getFullYear()}`;
}

/** A past post shows its date however recent; one ahead of the device clock shows the relative time. */
export function viewerPostDate(createdAt: string | null | undefined, now: Date): string {
  const date = parseInstant(createdAt);
  if (!date) return '';
  const relative = relativeTime(createdAt, now);
  return relative.includes('ago') ? formatShortDate(date) : relative;
}

export type ViewerTab = 0 | 1 | 2;
export const VIEWER_TABS: readonly { title: string }[] = [
  { title: 'Posts' },
  { title: 'Followers' },
  { title: 'Following' },
];

export function tabLabel(title: string, count: number): string {
  return `${title} (${count})`;
}

/** On the followings tab everyone is someone the member follows, whatever `is_followed` says. */
export function cardButtonLabel(tab: ViewerTab, isFollowed: boolean): 'Follow' | 'Unfollow' {
  return tab === 2 || isFollowed ? 'Unfollow' : 'Follow';
}

/** A post of the member's own timeline, as the catalogue hands it over. */
export type ViewerPost = PostEntry;
/** A follower or followed member, as the catalogue hands it over. */
export type ViewerMember = FollowEntry;

/** The real size of a list: the service's total when it reports one, else the entries received. */
export function listCount(answer: MemberList | undefined, received: number): number {
  return answer?.total_users ?? received;
}
