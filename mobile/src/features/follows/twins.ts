// The followers and followings screens are twins; everything that tells them apart is here.
import type { Href } from 'expo-router';

export type FollowListKind = 'followers' | 'followings';

export type FollowListSpec = {
  /** Catalogue operation for the signed-in member's own list, and for another member's. */
  ownOperation: 'fetchMyFollowers' | 'fetchMyFollowings';
  memberOperation: 'fetchUsersFollowers' | 'fetchUsersFollowings';
  ownTitle: string;
  memberTitle: string;
  emptyText: string;
  /** Where the back arrow goes without `lastPath`: a route to replace with, or one step back. */
  backWithoutLastPath: { replace: Href } | 'back';
  /** `lastPath` handed to the full profile a row opens. */
  profileLastPath: string;
};

export const FOLLOW_LISTS: Readonly<Record<FollowListKind, FollowListSpec>> = {
  followers: {
    ownOperation: 'fetchMyFollowers',
    memberOperation: 'fetchUsersFollowers',
    ownTitle: 'My Followers',
    memberTitle: 'Followers',
    emptyText: 'No followers',
    backWithoutLastPath: { replace: '/profile' },
    profileLastPath: '(app)/profile/followers',
  },
  followings: {
    ownOperation: 'fetchMyFollowings',
    memberOperation: 'fetchUsersFollowings',
    ownTitle: 'My Followings',
    memberTitle: 'Followings',
    emptyText: 'Not following anyone yet',
    backWithoutLastPath: 'back',
    profileLastPath: '(app)/(tabs)/feed',
  },
};

const given = (value: string | undefined): value is string => value !== undefined && value !== '';

export function listTitle(kind: FollowListKind, userId: string | undefined): string {
  return given(userId) ? FOLLOW_LISTS[kind].memberTitle : FOLLOW_LISTS[kind].ownTitle;
}

/**
 * The back arrow's move. Paths arrive written with or without the leading "/" (route names such
 * as "(app)/(tabs)/feed"); the navigator needs them absolute.
 */
export function backMove(kind: FollowListKind, lastPath: string | undefined): { replace: Href } | 'back' {
  // The path arrives as a route parameter: only the navigator can tell whether it exists.
  if (given(lastPath)) return { replace: (lastPath.startsWith('/') ? lastPath : `/${lastPath}`) as Href };
  return FOLLOW_LISTS[kind].backWithoutLastPath;
}

export function followButtonLabel(isFollowed: boolean | null | undefined): 'Follow' | 'Unfollow' {
  return isFollowed === true ? 'Unfollow' : 'Follow';
}
