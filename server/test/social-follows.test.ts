/*
 * Checks following, the paged follower lists and the full profile on one shared cast: 25 fans who
 * follow the star, and a viewer who follows only the first fan. Later tests count on those
 * numbers, so a test that adds a follower to the star has to remove it again, and tests needing
 * other relations create their own members.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeEachDatabase } from './support/harness.ts';
import { makeMember, makeStaff, type TestMember } from './support/members.ts';

describeEachDatabase('follows and full profiles', (t) => {
  let star: TestMember;
  let viewer: TestMember;
  const fans: TestMember[] = [];

  const follow = (who: TestMember, target: string) =>
    t.inject({ method: 'PUT', url: `/users/follow_user/${target}`, headers: who.headers });
  const unfollow = (who: TestMember, target: string) =>
    t.inject({ method: 'PUT', url: `/users/unfollow_user/${target}`, headers: who.headers });
  const list = (who: TestMember, url: string) => t.inject({ url, headers: who.headers });
  const profile = async (who: TestMember, of: TestMember) =>
    (await t.inject({ url: `/users/get_users/${of.id}`, headers: who.headers })).json();

  beforeAll(async () => {
    [star, viewer] = await Promise.all([makeMember(t), makeMember(t)]);
    for (let i = 0; i < 25; i += 1) fans.push(await makeMember(t));
    // One follow at a time, so that their order is known: the last fan is the newest follower,
    // which the paging test expects first.
    for (const fan of fans) await follow(fan, star.id);
    // The viewer's single follow, so that exactly one fan in the star's list is marked as
    // followed.
    await follow(viewer, fans[0]!.id);
  });

  it("pages followers by 20 with the total and the viewer's own follow per entry", async () => {
    const first = (await list(viewer, `/users/followers/${star.id}`)).json();
    const second = (await list(viewer, `/users/followers/${star.id}?page=2`)).json();
    const third = (await list(viewer, `/users/followers/${star.id}?page=3`)).json();
    // 25 followers at 20 a page give 20, then 5, then none. A page past the end is an empty list,
    // not an error, and still reports the total of 25.
    expect([first.users.length, second.users.length, third.users.length]).toEqual([20, 5, 0]);
    expect([first.total_users, second.total_users, third.total_users]).toEqual([25, 25, 25]);
    const ids = [...first.users, ...second.users].map((u: { id: string }) => u.id);
    // The two pages hold 25 ids and the set of fans has 25 members, so equality means that no fan
    // is missing or listed twice.
    expect(new Set(ids)).toEqual(new Set(fans.map((f) => f.id)));
    // Newest follow first.
    expect(ids[0]).toBe(fans[24]!.id);
    // `is_followed` describes the member asking, not the star whose list is read.
    const followedBack = [...first.users, ...second.users].filter((u: { is_followed: boolean }) => u.is_followed);
    expect(followedBack.map((u: { id: string }) => u.id)).toEqual([fans[0]!.id]);
    expect(first.users[0]).toMatchObject({
      first_name: expect.any(String),
      last_name: 'Member',
      avatar: expect.any(String),
    });
    // Entries are open to other members, so contact details must stay out of them.
    expect(first.users[0]).not.toHaveProperty('email');
    expect(first.users[0]).not.toHaveProperty('phone_number');
  });

  it('lists the own followers and followings without an id', async () => {
    const mine = (await list(star, '/users/followers')).json();
    expect(mine.total_users).toBe(25);
    const followings = (await list(fans[0]!, '/users/followings')).json();
    expect(followings).toMatchObject({ total_users: 1, users: [{ id: star.id, is_followed: true }] });
    // The same entry as above but asked for by the viewer, who does not follow the star, so the
    // flag turns to false.
    expect((await list(viewer, `/users/followings/${fans[0]!.id}`)).json().users[0]).toMatchObject({
      id: star.id,
      is_followed: false,
    });
  });

  it('follows idempotently, unfollows, and counts exactly', async () => {
    const newcomer = await makeMember(t);
    // Two simultaneous follows count once: 25 + 1 gives 26, not 27.
    await Promise.all([follow(newcomer, star.id), follow(newcomer, star.id)]);
    expect(await profile(newcomer, star)).toMatchObject({ number_of_followers: 26, is_followed: true });
    expect((await unfollow(newcomer, star.id)).statusCode).toBe(200);
    // Repeating the unfollow also answers 200 and must not lower the count twice. Back at 25, the
    // star is as the profile test below expects it.
    expect((await unfollow(newcomer, star.id)).statusCode).toBe(200);
    expect(await profile(newcomer, star)).toMatchObject({ number_of_followers: 25, is_followed: false });
  });

  it('leaves suspended members out of lists and counts', async () => {
    const target = await makeMember(t);
    const [kept, gone] = await Promise.all([makeMember(t), makeMember(t)]);
    await follow(kept, target.id);
    await follow(gone, target.id);
    // Suspended only after the follow was made, so the follow already exists and has to be left
    // out when lists and counts are read.
    await t.app.services.repos.users.update(gone.id, { suspended: true });
    const answer = (await list(viewer, `/users/followers/${target.id}`)).json();
    expect(answer.total_users).toBe(1);
    expect(answer.users.map((u: { id: string }) => u.id)).toEqual([kept.id]);
    expect((await profile(viewer, target)).number_of_followers).toBe(1);
  });

  it('answers the full profile with the record, counters and request state, inside and beside data', async () => {
    // The star's only post in this block, which makes `number_of_posts` exactly 1.
    await t.inject({ method: 'POST', url: '/posts/make_post', query: { text: 'Hello' }, headers: star.headers });
    const answer = await profile(fans[0]!, star);
    const relations = {
      number_of_posts: 1,
      number_of_followers: 25,
      number_of_followings: 0,
      is_followed: true,
      match_data: { request_exists: false, request_status: null, sent_by_me: false, request_id: null, match_id: null },
    };
    // The same values must appear at the top level and again under `data`, hence one object used
    // for both checks.
    expect(answer).toMatchObject(relations);
    expect(answer.data).toMatchObject({
      id: star.id,
      first_name: star.user.first_name,
      gender: 'female',
      state: 'Kano',
      ...relations,
    });
    // `toMatchObject` ignores extra keys, so private fields need a check of their own.
    for (const hidden of ['email', 'phone_number', 'prefered_spouse_type', 'password_hash', 'role'])
      expect(answer.data).not.toHaveProperty(hidden);
    expect((await profile(star, star)).data.id).toBe(star.id);
  });

  // Targets are functions because the table is built before `beforeAll` has set `viewer`, and
  // because some accounts are created just for their row.
  it.each([
    ['oneself', async () => viewer.id, 400],
    ['an unknown member', async () => 'unknown', 404],
    ['a staff account', async () => (await makeStaff(t, 'Admin')).id, 404],
    ['a suspended member', async () => (await makeMember(t, { suspended: true })).id, 404],
  ])('refuses to follow %s', async (_case, target, status) => {
    const response = await follow(viewer, await target());
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it.each([['/users/get_users/unknown'], ['/users/followers/unknown'], ['/users/followings/unknown']])(
    '%s answers 404',
    async (url) => {
      expect((await list(viewer, url)).statusCode).toBe(404);
    },
  );

  // A page below one or one that is not a number is refused rather than read as the first page.
  it.each([['/users/followers?page=0'], ['/users/followers?page=abc']])('%s answers 400', async (url) => {
    const response = await list(viewer, url);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });
});
