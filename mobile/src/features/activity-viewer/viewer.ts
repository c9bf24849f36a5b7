// What the activity viewer decides: post dates, the card button and the tab labels.
import { parseInstant, relativeTime } from '@/components/time';
import type { MemberId } from '@/data/member';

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
export const VIEWER_TABS: readonly { title: string }[] = [{ title: 'Posts' }, { title: 'Followers' }, { title: 'Following' }];

export function tabLabel(title: string, count: number): string {
  return `${title} (${count})`;
}

/** On the followings tab everyone is someone the member follows, whatever `is_followed` says. */
export function cardButtonLabel(tab: ViewerTab, isFollowed: boolean): 'Follow' | 'Unfollow' {
  return tab === 2 || isFollowed ? 'Unfollow' : 'Follow';
}

type Loose = Record<string, unknown>;
const isObject = (value: unknown): value is Loose => value !== null && typeof value === 'object' && !Array.isArray(value);
const isId = (value: unknown): value is MemberId =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const count = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;

export type ViewerPost = {
  id: MemberId;
  avatar: string;
  first_name: string;
  last_name: string;
  content: string;
  comment_count: number;
  created_at: string;
  is_liked: boolean;
};

export type ViewerMember = {
  id: MemberId;
  avatar: string;
  first_name: string;
  last_name: string;
  is_followed: boolean;
  marital_status: string;
};

function listOf<T>(answer: unknown, key: string, read: (value: Loose & { id: MemberId }) => T): T[] {
  if (!isObject(answer) || !Array.isArray(answer[key])) return [];
  return (answer[key] as unknown[]).flatMap((value) => (isObject(value) && isId(value.id) ? [read({ ...value, id: value.id })] : []));
}

export function readPosts(answer: unknown): ViewerPost[] {
  return listOf(answer, 'posts', (p) => ({
    id: p.id,
    avatar: text(p.avatar),
    first_name: text(p.first_name),
    last_name: text(p.last_name),
    content: text(p.content),
    comment_count: count(p.comment_count) ?? 0,
    created_at: text(p.created_at),
    is_liked: p.is_liked === true,
  }));
}

export function readMembers(answer: unknown): ViewerMember[] {
  return listOf(answer, 'users', (m) => ({
    id: m.id,
    avatar: text(m.avatar),
    first_name: text(m.first_name),
    last_name: text(m.last_name),
    is_followed: m.is_followed === true,
    marital_status: text(m.marital_status),
  }));
}

/** The real size of a list: the service's total when it reports one, else the entries received. */
export function listCount(answer: unknown, received: number): number {
  return (isObject(answer) ? count(answer.total_users) : undefined) ?? received;
}
