/*
 * Exercises the service over HTTP to show that a write is visible in the very next answer and that
 * one member's answer is not handed to another. The first suite alternates writes and reads on a
 * single app, so a stale answer would surface as an old count, name or card. The two later suites
 * ask for candidates through two processes that share a database, and expect the same round-robin
 * order as from one. The last of them runs when TEST_PG_URL is set and brings up its second
 * process midway through the test.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { DATABASES, describeEachDatabase, TestEnv, withSecondProcess } from './support/harness.ts';
import { makeMember, type TestMember } from './support/members.ts';
import { signInChanges } from './support/sign-in-changes.ts';

type Page = {
  activities: { sender_id: string; first_name: string; is_read: boolean; id: string }[];
  total_activities: number;
  unread_count: number;
};

// Answers kept in memory between requests (members, activity pages, exhausted feeds) must never
// outlive the write that changes them, nor reach anyone else.
describeEachDatabase('answers kept between requests', (t) => {
  // Asks for page 1 with ten entries unless `query` says otherwise: it is spread last, so `{ slug:
  // 'follow' }` adds a filter and a `page` in it would replace the default. The 200 is asserted
  // here, so a test that expects a refusal has to use `call`.
  const poll = async (who: TestMember, query: Record<string, string> = {}) => {
    const response = await t.inject({
      url: '/activities/get_activities',
      query: { page: '1', limit: '10', ...query },
      headers: who.headers,
    });
    expect(response.statusCode).toBe(200);
    return response.json() as Page;
  };
  // Hands back the raw response without looking at its status, so a write that fails unnoticed
  // shows up only in the read after it.
  const call = (who: TestMember, method: 'GET' | 'POST' | 'PUT', url: string, payload?: Record<string, unknown>) =>
    t.inject({ method, url, headers: who.headers, ...(payload ? { payload } : {}) });
  // A place name with eight random hex digits: a viewer who filters on it is shown the candidates
  // of their own test and nobody left by another.
  const town = () => `Town${randomBytes(4).toString('hex')}`;

  it('a poll right after a write sees it: new activity, read mark, sender renamed, each kind filter', async () => {
    const [me, suitor] = await Promise.all([makeMember(t, { gender: 'female' }), makeMember(t, { gender: 'male' })]);
    // The empty answers are asked for before the follow so that there is something old to outlive
    // it; the filtered poll is a separate query and needs its own check.
    expect(await poll(me)).toEqual({ activities: [], total_activities: 0, unread_count: 0 });
    expect((await poll(me, { slug: 'follow' })).total_activities).toBe(0);

    await call(suitor, 'PUT', `/users/follow_user/${me.id}`);
    const followed = await poll(me);
    expect(followed).toMatchObject({
      total_activities: 1,
      unread_count: 1,
      activities: [{ sender_id: suitor.id, is_read: false }],
    });
    expect((await poll(me, { slug: 'follow' })).total_activities).toBe(1);

    // Marking as read keeps the entry in the list: the total stays 1 while the unread count drops
    // from 1 to 0.
    await call(me, 'PUT', `/activities/mark_as_read/${followed.activities[0]?.id}`);
    expect(await poll(me)).toMatchObject({ total_activities: 1, unread_count: 0, activities: [{ is_read: true }] });

    // The write touches the suitor's record, yet the name appears in another member's page, so it
    // has to reach answers that were built for `me`.
    await call(suitor, 'PUT', '/users/update_user', { first_name: 'Renamed' });
    expect((await poll(me)).activities[0]?.first_name).toBe('Renamed');
  });

  it('two members polling the same page each get their own', async () => {
    const [a, b, sender] = await Promise.all([makeMember(t), makeMember(t), makeMember(t, { gender: 'male' })]);
    await call(sender, 'PUT', `/users/follow_user/${a.id}`);
    // The order a, b, a matters: a's page with one entry comes first and could leak to b, and the
    // third poll shows that b's empty page did not take its place.
    expect((await poll(a)).total_activities).toBe(1);
    expect(await poll(b)).toEqual({ activities: [], total_activities: 0, unread_count: 0 });
    expect((await poll(a)).total_activities).toBe(1);
    const profiles = await Promise.all([a, b].map((who) => call(who, 'GET', '/auth/user_profile')));
    // The id may sit under `data` or at the top level, and either is accepted. Promise.all keeps
    // the order of its input, so the ids can be compared by position.
    expect(profiles.map((r) => r.json().data?.id ?? r.json().id)).toEqual([a.id, b.id]);
  });

  it.each(signInChanges(t, (staff, url) => call(staff, 'PUT', url)))(
    'a member %s is refused on the very next request',
    async (_case, change, status, message) => {
      const member = await makeMember(t);
      // Two requests must succeed before the change, otherwise the refusal would say nothing about
      // an account the service had already let in.
      expect((await poll(member)).total_activities).toBe(0);
      expect((await call(member, 'GET', '/auth/user_profile')).statusCode).toBe(200);
      await change(member);
      const refused = await call(member, 'GET', '/activities/get_activities');
      expect(refused.statusCode).toBe(status);
      expect(refused.json().message).toBe(message);
    },
  );

  it('a profile opened right after a write shows it, and each viewer gets their own', async () => {
    const [member, fan, other] = await Promise.all([
      makeMember(t, { gender: 'female' }),
      makeMember(t, { gender: 'male' }),
      makeMember(t, { gender: 'male' }),
    ]);
    const open = async (who: TestMember) => {
      const response = await call(who, 'GET', `/users/get_users/${member.id}`);
      expect(response.statusCode).toBe(200);
      return response.json();
    };
    expect(await open(fan)).toMatchObject({
      is_followed: false,
      number_of_followers: 0,
      number_of_posts: 0,
      match_data: { request_exists: false },
    });

    await call(fan, 'PUT', `/users/follow_user/${member.id}`);
    expect(await open(fan)).toMatchObject({ is_followed: true, number_of_followers: 1 });
    // The follower count belongs to the profile and is 1 for both viewers, while `is_followed`
    // belongs to the viewer and stays false for one who did not follow.
    expect(await open(other)).toMatchObject({ is_followed: false, number_of_followers: 1 });

    await call(fan, 'POST', `/requests/send_request/${member.id}`);
    expect((await open(fan)).match_data).toMatchObject({
      request_exists: true,
      request_status: 'Pending',
      sent_by_me: true,
    });
    expect((await open(other)).match_data).toMatchObject({ request_exists: false });

    expect((await call(member, 'POST', '/posts/make_post?text=Hello')).statusCode).toBe(201);
    await call(member, 'PUT', '/users/update_user', { first_name: 'Renamed' });
    expect(await open(fan)).toMatchObject({ number_of_posts: 1, data: { first_name: 'Renamed' } });
  });

  it('a viewer shown everyone gets a newcomer first, and never someone matched or suspended meanwhile', async () => {
    const place = town();
    const viewer = await makeMember(t, { gender: 'male', prefered_spouse_type: { state_of_residence: place } });
    // Made one after the other, not with Promise.all: the order expected below rests on `first`
    // being created before `second`.
    const [first, second] = [
      await makeMember(t, { gender: 'female', state_of_residence: place }),
      await makeMember(t, { gender: 'female', state_of_residence: place }),
    ];
    // Asking for a card also counts as showing it, so the calls run strictly in turn; sent
    // together, they would have no defined order.
    const shown = async (n: number) => {
      const ids: string[] = [];
      for (let i = 0; i < n; i += 1) ids.push((await call(viewer, 'GET', '/users/get_users')).json().id);
      return ids;
    };
    expect(await shown(4)).toEqual([first.id, second.id, first.id, second.id]);

    const newcomer = await makeMember(t, { gender: 'female', state_of_residence: place });
    // The newcomer has never been shown and goes ahead of both; then `first`, whose last turn was
    // the third card, and `second`, whose last turn was the fourth.
    expect(await shown(3)).toEqual([newcomer.id, first.id, second.id]);

    // second was just found fit and shown; once matched, it must not come up again.
    const requestId = (await call(viewer, 'POST', `/requests/send_request/${second.id}`)).json().request_id;
    expect((await call(second, 'PUT', `/requests/accept_request/${requestId}`)).statusCode).toBe(200);
    expect(await shown(3)).toEqual([newcomer.id, first.id, newcomer.id]);

    // Nor someone suspended meanwhile; and a renamed candidate shows the new name at once.
    await t.app.services.repos.users.update(first.id, { suspended: true });
    // Both writes go straight to the repositories, with no route in between. The last three cards
    // were newcomer, first, newcomer, so `first` would be due now; the newcomer comes up again
    // only because of the suspension.
    await t.app.services.repos.users.update(newcomer.id, { first_name: 'Renamed' });
    const card = (await call(viewer, 'GET', '/users/get_users')).json();
    expect(card).toMatchObject({ id: newcomer.id, first_name: 'Renamed' });
    // A sole remaining candidate is repeated rather than treated as an exhausted feed.
    expect(await shown(2)).toEqual([newcomer.id, newcomer.id]);

    // Changed filters are another query: nobody fits this one.
    await call(viewer, 'PUT', '/users/update_user', { prefered_spouse_type: { state_of_residence: town() } });
    expect((await call(viewer, 'GET', '/users/get_users')).statusCode).toBe(404);
  });
});

describe.each(DATABASES)('rotation across service processes (%s)', (database) => {
  const t = new TestEnv(database);
  const second = withSecondProcess(t);

  it('stays least recently shown first when calls alternate between two processes', async () => {
    const place = `Town${randomBytes(4).toString('hex')}`;
    const viewer = await makeMember(t, { gender: 'male', prefered_spouse_type: { state_of_residence: place } });
    const women = [];
    // Created in turn, since the first three cards are compared with this order.
    for (let i = 0; i < 3; i += 1)
      women.push((await makeMember(t, { gender: 'female', state_of_residence: place })).id);
    const apps = [t.app, second()];
    const ids: string[] = [];
    // Each process takes two calls before the other has its turn: calls 0 and 1 go to the first, 2
    // and 3 to the second, 4 and 5 to the first again. With three women, call 3 must repeat call 0
    // although another process served it, so impressions have to count across both.
    for (let i = 0; i < 12; i += 1)
      ids.push(
        (await apps[Math.floor(i / 2) % 2]!.inject({ url: '/users/get_users', headers: viewer.headers })).json().id,
      );
    expect(ids.slice(0, 3)).toEqual(women);
    // With three candidates a strict rotation has period three: card 3 equals card 0, card 4
    // equals card 1, and so on up to card 11.
    for (let i = 3; i < ids.length; i += 1) expect(ids[i]).toBe(ids[i - 3]);
  });
});

describe.runIf(process.env.TEST_PG_URL)('rotation when a second process joins one that was alone (postgres)', () => {
  // Short intervals keep the waits below in milliseconds. Both processes are given the same
  // values.
  const timings = { beatMs: 20, quietMs: 100 };
  const t = new TestEnv('postgres', {}, { peerTimings: timings });
  let second: FastifyInstance | undefined;
  beforeAll(() => t.start());
  // `second` is built inside the test, so it may still be undefined here if an earlier step
  // failed. It is closed before the environment whose config it runs on.
  afterAll(async () => {
    await second?.close();
    await t.stop();
  });

  it('stays least recently shown first once the first process, which relied on its own impressions, hears of the second', async () => {
    const place = `Town${randomBytes(4).toString('hex')}`;
    const viewer = await makeMember(t, { gender: 'male', prefered_spouse_type: { state_of_residence: place } });
    const women = [];
    for (let i = 0; i < 3; i += 1)
      women.push((await makeMember(t, { gender: 'female', state_of_residence: place })).id);
    const next = async (app: FastifyInstance) =>
      (await app.inject({ url: '/users/get_users', headers: viewer.headers })).json().id as string;
    // Alone, the first process knows the viewer's latest impression from its own writes.
    await new Promise((resolve) => setTimeout(resolve, 3 * timings.quietMs));
    const ids: string[] = [];
    for (let i = 0; i < 6; i += 1) ids.push(await next(t.app));
    // Built from the same config and clock, so it joins the same database; its log lines are
    // discarded.
    second = await buildApp(t.config, {
      clock: t.clock.now,
      peerTimings: timings,
      logStream: { write: () => undefined },
    });
    // Waits 100 ms, five beats, so the first process can hear of the newcomer before the calls
    // start to alternate.
    await new Promise((resolve) => setTimeout(resolve, 5 * timings.beatMs));
    // The new process goes first: it must carry on after the sixth card although it has served
    // none itself. The period check below runs over all 18 cards and so spans the moment it
    // joined.
    const apps = [second, t.app];
    for (let i = 0; i < 12; i += 1) ids.push(await next(apps[Math.floor(i / 2) % 2]!));
    expect(ids.slice(0, 3)).toEqual(women);
    for (let i = 3; i < ids.length; i += 1) expect(ids[i]).toBe(ids[i - 3]);
  });
});
