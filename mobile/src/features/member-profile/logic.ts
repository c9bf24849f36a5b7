// Decisions of the full profile: the request button, the follow label, the counters' targets,
// the heart of a post, and reading the profile response it shows.
import type { Href } from 'expo-router';
import type { MatchData, Member, MemberByIdAnswer, MemberId } from '@/data/member';
import type { Answer, EntryOf } from '@/service/api';

type PostEntry = EntryOf<Answer<'fetchUserPosts'>, 'posts'>;

export type RequestAction = 'send' | 'cancel' | 'review' | 'unmatch' | 'none';

export function requestButton(match: MatchData | null | undefined): { label: string; action: RequestAction } {
  if (!match || typeof match !== 'object') return { label: '', action: 'none' };
  if (match.request_exists === false) return { label: 'Send marriage request.', action: 'send' };
  if (match.request_exists !== true) return { label: '', action: 'none' };
  if (match.request_status === 'Pending') {
    return match.sent_by_me === true
      ? { label: 'Cancel Request', action: 'cancel' }
      : match.sent_by_me === false
        ? { label: 'Review Request', action: 'review' }
        : { label: '', action: 'none' };
  }
  // Either member of a match may end it, whoever sent the request.
  if (match.request_status === 'Accepted') return { label: 'Unmatch', action: 'unmatch' };
  return { label: '', action: 'none' };
}

export function followLabel(state: { unfollowing: boolean; following: boolean; isFollowed: boolean }): string {
  if (state.unfollowing) return 'Unfollowing...';
  if (state.following) return 'Following...';
  return state.isFollowed ? 'Unfollow' : 'Follow';
}

export const sameId = (a: MemberId | null | undefined, b: MemberId | null | undefined): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

const COUNTER_LAST_PATH = '/(app)/(tabs)/feed';

/** Followers of one's own profile open the own list, without `userId`. */
export function followersTarget(memberId: MemberId, own: boolean): Href {
  return {
    pathname: '/profile/followers',
    params: own ? { lastPath: COUNTER_LAST_PATH } : { lastPath: COUNTER_LAST_PATH, userId: String(memberId) },
  };
}

export function followingsTarget(memberId: MemberId): Href {
  return { pathname: '/profile/followings', params: { lastPath: COUNTER_LAST_PATH, userId: String(memberId) } };
}

export type ShownMember = {
  member: Member;
  numberOfPosts: number;
  numberOfFollowers: number;
  numberOfFollowings: number;
  isFollowed: boolean;
  matchData: MatchData | undefined;
};

/** The record under `data` with the relations beside it (read from inside `data` when absent beside). */
export function shownMemberOf(answer: MemberByIdAnswer | undefined): ShownMember {
  const member: Member = answer?.data ?? {};
  const pick = <K extends Exclude<keyof MemberByIdAnswer, 'data'>>(key: K) => answer?.[key] ?? member[key];
  return {
    member,
    numberOfPosts: pick('number_of_posts') ?? 0,
    numberOfFollowers: pick('number_of_followers') ?? 0,
    numberOfFollowings: pick('number_of_followings') ?? 0,
    isFollowed: pick('is_followed') === true,
    matchData: pick('match_data') ?? undefined,
  };
}

/** A post of the member's timeline, as the catalogue hands it over. */
export type PostRecord = PostEntry;

/** The heart of the last pressed post stays filled while its `like` runs and after it succeeded. */
export type LastLike = { postId: MemberId; status: 'pending' | 'succeeded' | 'failed' } | null;

export function heartFilled(post: PostRecord, lastLike: LastLike): boolean {
  if (post.is_liked === true) return true;
  return lastLike !== null && sameId(lastLike.postId, post.id) && lastLike.status !== 'failed';
}

export const burstShown = (post: PostRecord, lastLike: LastLike): boolean =>
  lastLike !== null && sameId(lastLike.postId, post.id) && lastLike.status === 'pending';

// U+1F645 U+1F3FB U+200D U+2640 U+FE0F and U+1F645 U+200D U+2642 U+FE0F.
export const WOMAN_GESTURING_NO = '\u{1F645}\u{1F3FB}\u200D\u2640\uFE0F';
export const MAN_GESTURING_NO = '\u{1F645}\u200D\u2642\uFE0F';

/** The service stores "female" in lower case, so the comparison ignores case. */
export function gesturingNoEmoji(gender: string | null | undefined): string {
  return typeof gender === 'string' && gender.toLowerCase() === 'female' ? MAN_GESTURING_NO : WOMAN_GESTURING_NO;
}
