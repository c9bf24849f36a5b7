// What the activity viewer decides: post dates, the card button and the tab labels.
import { formatShortDate, parseInstant, relativeTime } from '@/components/time';
import type { Answer, EntryOf } from '@/service/api';

type MemberList = Answer<'fetchMyFollowers'>;
type FollowEntry = EntryOf<MemberList, 'users'>;
type PostEntry = EntryOf<Answer<'getMyPosts'>, 'posts'>;

/** A past post shows its date however recent; one ahead of the device clock shows the relative time. */
export function viewerPostDate(createdAt: string | null | undefined, now: Date): string {
  const date = parseInstant(createdAt);
  if (!date) return '';
  return date.getTime() <= now.getTime() ? formatShortDate(date) : relativeTime(createdAt, now);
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
