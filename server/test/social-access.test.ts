/*
 * Calls the listed social routes as an anonymous caller, as both staff roles and as a member, and
 * checks who gets past the access check. The three accounts are created once and shared by the
 * rows, so calls that succeed act on the same member. A short second table pins the exact answer
 * of routes whose feature is not offered.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeEachDatabase } from './support/harness.ts';
import { makeMember, makeStaff, type TestMember } from './support/members.ts';

// Every route of the social layer is for members only.
const ROUTES = [
  ['GET', '/users/get_users'],
  ['GET', '/users/get_users/some-id'],
  ['PUT', '/users/follow_user/some-id'],
  ['PUT', '/users/unfollow_user/some-id'],
  ['GET', '/users/followers'],
  ['GET', '/users/followers/some-id'],
  ['GET', '/users/followings'],
  ['GET', '/users/followings/some-id'],
  ['GET', '/users/liked_you'],
  ['GET', '/users/you_liked'],
  ['POST', '/users/like_user/some-id'],
  ['DELETE', '/users/unlike_user/some-id'],
  ['PUT', '/users/block_user/some-id'],
  ['PUT', '/users/unblock_user/some-id'],
  ['GET', '/users/blocked'],
  ['GET', '/users/org-type'],
  ['POST', '/posts/make_post?text=hi'],
  ['GET', '/timeline/some-id'],
  ['GET', '/my_timeline'],
  ['POST', '/likes/like/some-id'],
  ['DELETE', '/likes/unlike/some-id'],
  ['POST', '/comments/make_comment/some-id?text=hi'],
  ['GET', '/comments/get_comments_by_post/some-id'],
  ['POST', '/replies/send_reply/some-id?text=hi'],
  ['GET', '/replies/get_by_comment/some-id'],
  ['POST', '/requests/send_request/some-id'],
  ['DELETE', '/requests/cancel_request/some-id'],
  ['PUT', '/requests/accept_request/some-id'],
  ['PUT', '/requests/decline_request/some-id'],
  ['GET', '/requests/get_requests'],
  ['PUT', '/matches/unmatch/some-id'],
  ['POST', '/conversation/some-id'],
  ['GET', '/activities/get_activities'],
  ['PUT', '/activities/mark_as_read/some-id'],
] as const;

describeEachDatabase('who may call the social routes', (t) => {
  // Filled in `beforeAll`, after `it.each` has already laid out its rows. The tests therefore read
  // an account only while they run, which is what the `!` assertions rest on.
  const callers: Record<'Moderator' | 'Admin' | 'User', TestMember | undefined> = {
    Moderator: undefined,
    Admin: undefined,
    User: undefined,
  };

  beforeAll(async () => {
    callers.Moderator = await makeStaff(t, 'Moderator');
    callers.Admin = await makeStaff(t, 'Admin');
    callers.User = await makeMember(t);
  });

  it.each(ROUTES)('%s %s refuses anonymous callers and staff, and lets members through', async (method, url) => {
    // A 401 for a made-up id shows that the caller is judged before the id is.
    const anonymous = await t.inject({ method, url });
    expect(anonymous.statusCode).toBe(401);
    for (const role of ['Moderator', 'Admin'] as const) {
      const staff = await t.inject({ method, url, headers: callers[role]!.headers });
      expect(staff.statusCode).toBe(403);
      expect(staff.json()).toEqual({ message: expect.any(String) });
    }
    const member = await t.inject({ method, url, headers: callers.User!.headers });
    // What a member gets differs by route, so only a refusal or a server error fails.
    // `/users/org-type` answers 404, as checked below, and still passes here.
    expect([401, 403]).not.toContain(member.statusCode);
    expect(member.statusCode).toBeLessThan(500);
    expect(member.json()).toEqual(expect.any(Object));
  });

  // These routes are in the table above too. The exact message tells a feature that is not offered
  // from an id that was not found, since both could answer 404.
  it.each([
    ['GET', '/users/org-type'],
    ['GET', '/users/liked_you'],
    ['POST', '/users/like_user/some-id'],
  ] as const)('%s %s is not offered and says so', async (method, url) => {
    const response = await t.inject({ method, url, headers: callers.User!.headers });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'This feature is not available.' });
  });
});
