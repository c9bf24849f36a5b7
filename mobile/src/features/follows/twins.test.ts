/*
 * Pins the table of the two list kinds and the helpers that read it: operations, wording, back
 * moves and button labels. Expected values are written out instead of being read from
 * FOLLOW_LISTS, so a change to that table has to be repeated here.
 */
import { backMove, FOLLOW_LISTS, followButtonLabel, listTitle, type FollowListKind } from './twins';

describe('follower and following twins', () => {
  it.each<[FollowListKind, string, string, string, string, string]>([
    ['followers', 'fetchMyFollowers', 'fetchUsersFollowers', 'My Followers', 'Followers', 'No followers'],
    [
      'followings',
      'fetchMyFollowings',
      'fetchUsersFollowings',
      'My Followings',
      'Followings',
      'Not following anyone yet',
    ],
  ])('%s: operations %s / %s, titles %j / %j, empty text %j', (kind, own, member, ownTitle, memberTitle, empty) => {
    // toMatchObject compares only the fields named here; profileLastPath and the back move have
    // their own tests below.
    expect(FOLLOW_LISTS[kind]).toMatchObject({ ownOperation: own, memberOperation: member, emptyText: empty });
    expect(listTitle(kind, undefined)).toBe(ownTitle);
    expect(listTitle(kind, '')).toBe(ownTitle);
    expect(listTitle(kind, 'u-9')).toBe(memberTitle);
  });

  // An empty lastPath falls back to the kind's default just as a missing one does, and
  // '(app)/(tabs)/chats' gains its leading slash.
  it.each<[FollowListKind, string | undefined, ReturnType<typeof backMove>]>([
    ['followers', undefined, { replace: '/profile' }],
    ['followings', undefined, 'back'],
    ['followers', '/(app)/(tabs)/feed', { replace: '/(app)/(tabs)/feed' }],
    ['followings', '/(app)/(tabs)/feed', { replace: '/(app)/(tabs)/feed' }],
    ['followings', '(app)/(tabs)/chats', { replace: '/(app)/(tabs)/chats' }],
    ['followers', '', { replace: '/profile' }],
  ])('%s with lastPath %j goes back by %j', (kind, lastPath, move) => {
    expect(backMove(kind, lastPath)).toEqual(move);
  });

  it.each<[FollowListKind, string]>([
    ['followers', '(app)/profile/followers'],
    ['followings', '(app)/(tabs)/feed'],
  ])('%s rows open the full profile with lastPath %j', (kind, lastPath) => {
    expect(FOLLOW_LISTS[kind].profileLastPath).toBe(lastPath);
  });

  // A missing or null flag must read as not followed.
  it.each([
    [true, 'Unfollow'],
    [false, 'Follow'],
    [undefined, 'Follow'],
    [null, 'Follow'],
  ])('is_followed %j reads %s', (isFollowed, label) => {
    expect(followButtonLabel(isFollowed)).toBe(label);
  });
});
