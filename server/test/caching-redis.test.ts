/*
 * Checks that a change made in one service process reaches the caches of another, at three levels.
 * The first group passes the data store a spy as its forward callback and needs no Redis. The
 * second joins change watches through relays on a real Redis, with a random service name per test
 * so that channels don't mix. The third sends HTTP requests to two app instances, writing through
 * one and reading through the other. The last two groups are skipped when Redis can't be reached.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Redis } from 'ioredis';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDataStore } from '../src/db/index.ts';
import { ChangeWatch, type Change } from '../src/db/changes.ts';
import { redisChangeRelay, changeChannel, type ChangeRelay } from '../src/db/change-relay.ts';
import { DATABASES, TestEnv, withSecondProcess } from './support/harness.ts';
import { makeMember, type TestMember } from './support/members.ts';
import { signInChanges } from './support/sign-in-changes.ts';
import { cuttableProxy } from './support/proxy.ts';
import { redisAvailable, redisUrl } from './support/redis.ts';

/**
 * Awaited at module level because describe.skipIf needs the answer while the tests are being
 * collected, before any hook runs.
 */
const haveRedis = await redisAvailable();
// Outside CI a missing Redis skips the tests, and it says why.
if (!haveRedis)
  console.warn(
    `cache invalidation across processes not tested: no Redis at ${new URL(redisUrl).host} (set TEST_REDIS_URL)`,
  );

const SUSPENDED_MEMBER: Change = { kind: 'member-changed', eligibility: true };
// No listener below cares about posts.
const POST: Change = { kind: 'post-changed' };
const caresAboutMembers = (change: Change) => change.kind === 'member-changed';

/** Collects what is published on one relay channel, to count messages and look at them. */
async function channelTap(service: string) {
  const tap = new Redis(redisUrl, { lazyConnect: true });
  await tap.connect();
  const messages: { from: string; changes: Change[] }[] = [];
  // Does nothing until settle() swaps in the resolver of its own promise.
  let marked = () => undefined as void;
  tap.on('message', (_channel: string, text: string) => {
    const parsed = JSON.parse(text) as { from: string; changes: Change[] } | 'mark';
    if (parsed === 'mark') marked();
    else messages.push(parsed);
  });
  const channel = changeChannel(service);
  await tap.subscribe(channel);
  const publisher = new Redis(redisUrl);
  return {
    messages,
    /** Waits until everything published before now has come through. */
    async settle() {
      // The resolver is set before the mark is published, since the mark may come back before the
      // publish call returns. Redis delivers a channel's messages to a subscriber in order, so the
      // mark's arrival means that earlier ones have been collected.
      const seen = new Promise<void>((resolve) => (marked = resolve));
      await publisher.publish(channel, JSON.stringify('mark'));
      await seen;
    },
    async close() {
      // With allSettled, a connection that fails to quit neither fails the test nor hides the
      // other one's result.
      await Promise.allSettled([tap.quit(), publisher.quit()]);
    },
  };
}

const quietLog = () => ({ warn: vi.fn(), info: vi.fn() });

describe('changes forwarded to other processes', () => {
  const open = async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'tav-forward-'));
    const forward = vi.fn(async (_change: Change) => undefined);
    const store = await openDataStore({ kind: 'sqlite', file: path.join(dir, 'tav.sqlite') }, () => new Date(), {
      migrate: true,
      forward,
    });
    // The callback is empty on purpose: registering interest in member changes is what matters,
    // since the tests expect only changes some listener cares about to be forwarded.
    store.changes.listen(() => undefined, caresAboutMembers);
    const user = await store.repos.users.insert({
      email: `${randomUUID()}@example.test`,
      password_hash: 'x',
      role: 'User',
      first_name: 'A',
      last_name: 'B',
    });
    // Drops whatever the insert above forwarded, so each test counts from zero.
    forward.mockClear();
    return {
      store,
      forward,
      user,
      // The store closes before its folder is removed, because the SQLite file lies inside it.
      close: async () => (await store.close(), await rm(dir, { recursive: true, force: true })),
    };
  };

  it('are those that ran, once, and only those some cache here cares about', async () => {
    const { store, forward, user, close } = await open();
    await store.repos.users.update(user.id, { suspended: true });
    // Comparing the whole call list checks number and content together: one call, with this change
    // as its single argument.
    expect(forward.mock.calls).toEqual([[SUSPENDED_MEMBER]]);
    forward.mockClear();
    // A change no listener here cares about, and a write that changes nothing any cache shows.
    await store.repos.posts.insert(user.id, 'Hello');
    await store.repos.feedbacks.insert({ user_id: user.id, subject: 'Hello', body: 'hello' });
    expect(forward).not.toHaveBeenCalled();
    await close();
  });

  it('in a transaction go at the commit, and not at all when it rolls back', async () => {
    const { store, forward, user, close } = await open();
    await store.repos.transaction(async (tx) => {
      await tx.users.update(user.id, { suspended: true });
      expect(forward).not.toHaveBeenCalled();
    });
    expect(forward).toHaveBeenCalledTimes(1);
    forward.mockClear();
    // Not awaited here, so that the rejection can be checked below. The user was left suspended by
    // the first transaction, so setting false is a real change, and only the rollback accounts for
    // the silence.
    const failed = store.repos.transaction(async (tx) => {
      await tx.users.update(user.id, { suspended: false });
      throw new Error('changed my mind');
    });
    await expect(failed).rejects.toThrow('changed my mind');
    expect(forward).not.toHaveBeenCalled();
    await close();
  });
});

describe.skipIf(!haveRedis)('change relay between service processes', () => {
  // Collects the relays each test opens. splice(0) empties the list as it closes them, so none is
  // closed twice.
  const relays: ChangeRelay[] = [];
  const open = async (service: string, url = redisUrl, log = quietLog()) => {
    const relay = await redisChangeRelay(url, service, log);
    relays.push(relay);
    // Wires both directions: the watch hands local changes to the relay, and the relay replays
    // incoming ones into the watch. The relay comes first because the watch needs its forward
    // function. `seen` therefore holds local and replayed changes alike.
    const watch = new ChangeWatch(relay.forward);
    relay.replayInto(watch);
    const seen: Change[] = [];
    watch.listen((change) => seen.push(change), caresAboutMembers);
    return { relay, watch, seen, log };
  };
  afterEach(async () => {
    await Promise.all(relays.splice(0).map((r) => r.close()));
  });

  it('tells another process a change once, never back to its sender, and the replay goes no further', async () => {
    const service = randomUUID();
    const tap = await channelTap(service);
    const [a, b] = [await open(service), await open(service)];

    await a.watch.tookEffect(SUSPENDED_MEMBER);
    await vi.waitFor(() => expect(b.seen).toEqual([SUSPENDED_MEMBER]));
    // That b has seen the change doesn't rule out a second message still on its way, so the count
    // waits for the mark.
    await tap.settle();
    // The one entry is a's own local change; an echo from Redis would make it two.
    expect(a.seen).toEqual([SUSPENDED_MEMBER]);
    expect(tap.messages).toHaveLength(1);
    await tap.close();
  });

  it('sends nothing for changes no cache cares about, and one message for a burst of the same change', async () => {
    const service = randomUUID();
    const tap = await channelTap(service);
    const [a, b] = [await open(service), await open(service)];

    await Promise.all(Array.from({ length: 100 }, () => a.watch.tookEffect(POST)));
    // Started together without waiting in between, so the 50 calls form one burst. The tap must
    // then show a single message whose list holds the change once, not 50 times.
    await Promise.all(Array.from({ length: 50 }, () => a.watch.tookEffect(SUSPENDED_MEMBER)));
    await vi.waitFor(() => expect(b.seen).toEqual([SUSPENDED_MEMBER]));
    await tap.settle();
    expect(tap.messages.map((m) => m.changes)).toEqual([[SUSPENDED_MEMBER]]);
    await tap.close();
  });

  it('ignores unreadable and malformed messages, and those of another database', async () => {
    const service = randomUUID();
    const b = await open(service);
    const other = await open(randomUUID());
    // A plain client can put texts on the channel that a relay would not send.
    const publisher = new Redis(redisUrl);
    await publisher.publish(changeChannel(service), 'not json');
    await publisher.publish(
      changeChannel(service),
      JSON.stringify({ from: 'elsewhere', changes: [{ kind: 'member-dropped' }] }),
    );
    await other.watch.tookEffect(SUSPENDED_MEMBER);
    // The valid message goes last on the same connection, so once b has seen it, both bad ones
    // have been handled. It also shows that the relay still works after them.
    await publisher.publish(changeChannel(service), JSON.stringify({ from: 'elsewhere', changes: [SUSPENDED_MEMBER] }));
    await vi.waitFor(() => expect(b.seen).toEqual([SUSPENDED_MEMBER]));
    expect(b.log.warn.mock.calls.map(([, message]) => message)).toEqual([
      'unreadable change message ignored',
      'malformed change message ignored',
    ]);
    await publisher.quit();
  });

  it('keeps changes going while Redis is away, says so once, and relays again once it is back', async () => {
    // A relay behind a proxy that can be cut, as a network fault or a Redis restart does.
    const proxy = await cuttableProxy(redisUrl, 6379);
    const service = randomUUID();
    // Only a goes through the proxy; b keeps a direct connection and can witness a's recovery.
    const a = await open(service, proxy.url);
    const b = await open(service);

    await proxy.cut();
    // Waits until a has noticed the cut, so that the timed calls below really run during the
    // outage.
    await vi.waitFor(() => expect(a.log.warn).toHaveBeenCalled());
    const started = performance.now();
    // Five awaited calls must finish within 100 ms in total, which they couldn't if each waited
    // for a reconnection. The local listener still gets all five.
    for (let i = 0; i < 5; i += 1) await a.watch.tookEffect(SUSPENDED_MEMBER);
    expect(performance.now() - started).toBeLessThan(100);
    expect(a.seen).toHaveLength(5);
    expect(a.log.warn).toHaveBeenCalledTimes(1);
    expect(a.log.warn.mock.calls[0]?.[1]).toBe(
      'cache invalidation across processes interrupted; caches fall back to their expiry',
    );
    // A connection URL can carry a password, so it must not end up in the log.
    expect(JSON.stringify(a.log.warn.mock.calls)).not.toContain('redis://');

    await proxy.restore();
    await vi.waitFor(
      () => expect(a.log.info).toHaveBeenCalledWith({}, 'cache invalidation across processes restored'),
      { timeout: 5000 },
    );
    await vi.waitFor(
      async () => {
        // Each retry makes a new change, as one sent before the relay is ready may be lost. How
        // many reach b is thus not fixed, and the check asks only for more than zero.
        await a.watch.tookEffect(SUSPENDED_MEMBER);
        expect(b.seen.length).toBeGreaterThan(0);
      },
      { timeout: 5000 },
    );
    // Closed here rather than left to afterEach, so that the relays are gone before the proxy they
    // connect through.
    await Promise.all(relays.splice(0).map((r) => r.close()));
    await proxy.close();
  });
});

// `withSecondProcess` starts a second app on the same database, data folder and Redis, inside
// this test process: two instances behind one load balancer, each with its own caches. Requests
// go over HTTP, as a client's next request reaches the other process.
describe.skipIf(!haveRedis).each(DATABASES)('caches of two service processes over Redis (%s)', (database) => {
  const t = new TestEnv(database, { REDIS_URL: redisUrl });
  const second = withSecondProcess(t);
  const origins = { first: '', second: '' };
  beforeAll(async () => {
    origins.first = await t.origin();
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await second().listen({ port: 0, host: '127.0.0.1' });
    origins.second = `http://127.0.0.1:${(second().server.address() as AddressInfo).port}`;
  });
  const at = async (app: 'first' | 'second', who: TestMember, method: 'GET' | 'PUT', url: string) => {
    const response = await fetch(`${origins[app]}${url}`, { method, headers: who.headers });
    return { statusCode: response.status, json: async () => (await response.json()) as Record<string, unknown> };
  };

  // The cases are built during collection, when the origins are still empty. That works because
  // `at` looks up the origin only when a request is made.
  it.each(signInChanges(t, (staff, url) => at('first', staff, 'PUT', url)))(
    'a member %s through one process is refused by the other on the very next request',
    async (_case, change, status, message) => {
      const member = await makeMember(t);
      // The second process has the member in its cache.
      for (let i = 0; i < 2; i += 1)
        expect((await at('second', member, 'GET', '/auth/user_profile')).statusCode).toBe(200);
      await change(member);
      // Asked once, without retrying: the change must already have taken effect in the second
      // process when the first one has answered.
      const refused = await at('second', member, 'GET', '/auth/user_profile');
      expect(refused.statusCode).toBe(status);
      expect((await refused.json()).message).toBe(message);
    },
  );

  it("an activity written through one process shows on the other's page-1 poll right after", async () => {
    const [me, suitor] = await Promise.all([makeMember(t, { gender: 'female' }), makeMember(t, { gender: 'male' })]);
    const poll = async () => (await at('second', me, 'GET', '/activities/get_activities?page=1&limit=10')).json();
    // This poll also gives the second process the chance to cache the empty page, so a missed
    // change would show as 0 again below.
    expect(await poll()).toMatchObject({ total_activities: 0 });
    expect((await at('first', suitor, 'PUT', `/users/follow_user/${me.id}`)).statusCode).toBe(200);
    expect(await poll()).toMatchObject({
      total_activities: 1,
      unread_count: 1,
      activities: [{ sender_id: suitor.id }],
    });
  });

  it('a follow through one process shows on the profile the other process keeps', async () => {
    const [member, fan] = await Promise.all([makeMember(t, { gender: 'female' }), makeMember(t, { gender: 'male' })]);
    const open = async () => (await at('second', fan, 'GET', `/users/get_users/${member.id}`)).json();
    expect(await open()).toMatchObject({ is_followed: false, number_of_followers: 0 });
    expect((await at('first', fan, 'PUT', `/users/follow_user/${member.id}`)).statusCode).toBe(200);
    expect(await open()).toMatchObject({ is_followed: true, number_of_followers: 1 });
  });

  it("a newcomer made through one process comes first in the other's feed for a viewer shown everyone", async () => {
    // A random place name keeps members made by other tests out of this viewer's feed.
    const place = `Town${randomBytes(4).toString('hex')}`;
    const viewer = await makeMember(t, { gender: 'male', prefered_spouse_type: { state_of_residence: place } });
    // Created one after the other, not with Promise.all, because the expected feed order follows
    // the order of creation.
    const women = [
      await makeMember(t, { gender: 'female', state_of_residence: place }),
      await makeMember(t, { gender: 'female', state_of_residence: place }),
    ];
    const shown = async (n: number) => {
      // Each request yields one member and moves the feed on, so the requests must run in
      // sequence.
      const ids: string[] = [];
      for (let i = 0; i < n; i += 1)
        ids.push((await (await at('second', viewer, 'GET', '/users/get_users')).json()).id as string);
      return ids;
    };
    // Four requests over two women go round twice: first, second, first, second. By then the
    // viewer has been shown everyone.
    expect(await shown(4)).toEqual([...women, ...women].map((w) => w.id));
    // makeMember writes through the first process.
    const newcomer = await makeMember(t, { gender: 'female', state_of_residence: place });
    // Without the newcomer the next round would start with the first woman; she now comes second.
    expect(await shown(2)).toEqual([newcomer.id, women[0]?.id]);
  });
});
