/*
 * Tests how the feed rotates through members once a viewer has been shown everyone. feedOf builds
 * a Rotation over an in-memory store that counts calls and holds its looks open, so the cases can
 * decide what happens while a look is under way. The later groups test three helpers by
 * themselves: shownElsewhere, which reorders a queue, impressionWriter, which batches writes, and
 * LatestShown, which remembers a viewer's latest impression.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Change, Member, User } from '../src/domain/model.ts';
import { impressionWriter } from '../src/feed/impression-writer.ts';
import type { Impression } from '../src/feed/impressions.ts';
import { LatestShown } from '../src/feed/latest-shown.ts';
import { Rotation, shownElsewhere } from '../src/feed/rotation.ts';
import type { FeedStore } from '../src/feed/store.ts';

// An in-memory feed: `pool` candidates, all shown to the viewer already (the exhausted state),
// with every call counted and each look held open until the test lets it go.
function feedOf(pool: number) {
  // Padded to three digits so that text order equals number order: c002 sorts before c010.
  const ids = Array.from({ length: pool }, (_, i) => `c${String(i).padStart(3, '0')}`);
  // Kept apart from ids so that fitOnly can shrink who fits while shownOrder still lists the full
  // pool.
  let eligible = ids;
  // Each candidate was shown one second after the one before, so c000 is the least recently shown
  // and the rotation begins there.
  const shown = new Map(ids.map((id, i) => [id, new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString()]));
  const calls: Record<string, number> = {};
  // A name appears in calls only after its first call, so comparing the whole object also proves
  // that the other counted methods were not used.
  const count = (name: string) => (calls[name] = (calls[name] ?? 0) + 1);
  let release: () => void = () => {};
  // The promise's executor runs at once, so release is the real resolver from here on and a new
  // feed starts out held.
  let held = new Promise<void>((resolve) => (release = resolve));
  const member = (id: string) => ({ id }) as Member;
  const latest = () => [...shown.values()].sort().at(-1);
  const store: FeedStore = {
    // Counts before it waits, so a look shows up in calls while it is still held. The answer is
    // undefined because nobody is left unseen.
    async nextUnseen() {
      count('nextUnseen');
      await held;
      return undefined;
    },
    // Fails loudly if the rotation leaves its list for this query with pools this small.
    async leastRecentlyShown() {
      throw new Error('not used while the candidates fit a list');
    },
    async eligibleIds() {
      count('eligibleIds');
      await held;
      // Read after the wait, so a fitOnly made while the look is held decides what that look
      // returns.
      return eligible;
    },
    async shownOrder() {
      count('shownOrder');
      // ISO timestamps of one format sort by time when compared as text. The copy keeps ids itself
      // in its original order.
      return [...ids].sort((a, b) => ((shown.get(a) ?? '') < (shown.get(b) ?? '') ? -1 : 1));
    },
    async eligibleMembers(_query, asked) {
      count('eligibleMembers');
      return new Map(asked.map((id) => [id, member(id)]));
    },
    async recordImpression(_viewer, id, at) {
      const time = at ?? new Date().toISOString();
      shown.set(id, time);
      return time;
    },
    async recordImpressions(rows) {
      for (const row of rows) shown.set(row.candidate_id, row.shown_at);
    },
    async shownAfter(_viewer, since) {
      // The bound is inclusive, so an impression at exactly `since` is listed, but the answer is
      // undefined unless something later exists. With rows at seconds 1 and 2 and `since` at 1,
      // both ids come back; with `since` at 2, nothing does.
      const rows = [...shown].filter(([, at]) => at >= since).sort((a, b) => (a[1] < b[1] ? -1 : 1));
      const last = rows.at(-1)?.[1];
      return last && last > since ? { latest: last, shown: rows.map(([id]) => id) } : undefined;
    },
    async lastShownAt() {
      return latest();
    },
  };
  const listeners: ((change: Change) => void)[] = [];
  const changes = {
    // The comma expression stores the listener, wrapped so that it hears only the changes it cares
    // about, and returns an unsubscribe function that does nothing, as each feed lives for one
    // case.
    listen: (listener: (change: Change) => void, cares?: (change: Change) => boolean) => (
      listeners.push((change) => (!cares || cares(change)) && listener(change)),
      () => undefined
    ),
  };
  // The clock stands still in June 2026, later than the seeded January impressions.
  const service = new Rotation(store, () => new Date(Date.UTC(2026, 5, 1)), changes);
  return {
    service,
    calls,
    // Wrapped because hold replaces the resolver; handing out release directly would keep
    // releasing the first promise.
    release: () => release(),
    hold: () => {
      // Affects only looks that begin to wait from now on; those waiting on the earlier promise go
      // on when that one resolves.
      held = new Promise<void>((resolve) => (release = resolve));
    },
    change: (change: Change) => listeners.forEach((listener) => listener(change)),
    fitOnly: (some: string[]) => (eligible = some),
  };
}

const viewer = { id: 'viewer', gender: 'male', prefered_spouse_type: null } as unknown as User;

describe('a viewer who was shown everyone, asking many times at once', () => {
  it('looks for unseen members once and hands each call the next one least recently shown', async () => {
    const feed = feedOf(12);
    // All ten calls are made before the release, so they overlap with the one look that is being
    // held.
    const answers = Array.from({ length: 10 }, () => feed.service.next(viewer, 3));
    feed.release();
    const results = await Promise.all(answers);
    const ids = results.map((r) => r.candidate.id);
    // One check of who still fits covers all ten.
    expect(feed.calls).toEqual({ nextUnseen: 1, eligibleIds: 1, shownOrder: 1, eligibleMembers: 1 });
    expect(ids).toEqual(['c000', 'c001', 'c002', 'c003', 'c004', 'c005', 'c006', 'c007', 'c008', 'c009']);
    // The rotation goes on from there, the ones just shown last.
    // Each names those after it as they stood at its pick, the ones the parallel calls took included.
    expect(results[0]?.upcoming).toEqual(['c001', 'c002', 'c003']);
    // Ten of the twelve are used up, so c010 and c011 follow. Then it wraps to c000, which was the
    // first to be shown again.
    expect((await feed.service.next(viewer)).candidate.id).toBe('c010');
    expect((await feed.service.next(viewer)).candidate.id).toBe('c011');
    expect((await feed.service.next(viewer)).candidate.id).toBe('c000');
  });

  it('does not join a look that started before a change that may bring someone new', async () => {
    const feed = feedOf(3);
    const before = feed.service.next(viewer);
    // The first look is still held at this point. It may have read the members before the change,
    // so the second call needs a look of its own, which makes two.
    feed.change({ kind: 'member-changed', eligibility: true });
    const after = feed.service.next(viewer);
    feed.release();
    await Promise.all([before, after]);
    expect(feed.calls.nextUnseen).toBe(2);
  });
});

describe('a viewer who was shown everyone, after a change elsewhere', () => {
  // The list of who fits is kept until a change that may bring someone new; any other change
  // leaves it, or every write in the service would send each viewer's feed over all members again.
  it.each<[string, Change, boolean]>([
    ['a new or newly eligible member', { kind: 'member-changed', eligibility: true }, true],
    ['an ended match', { kind: 'match-changed', ended: true }, true],
    ['a lifted block', { kind: 'block-changed', lifted: true }, true],
    ['a removed member', { kind: 'member-removed' }, true],
    ['a new bio', { kind: 'member-changed', eligibility: false }, false],
    ['a new match', { kind: 'match-changed', ended: false }, false],
    ['a new block', { kind: 'block-changed', lifted: false }, false],
    ['a request', { kind: 'request-changed' }, false],
    ['a follow', { kind: 'follow-changed' }, false],
    ['a post', { kind: 'post-changed' }, false],
  ])('after %s, looks for unseen members again: %s', async (_what, change, looksAgain) => {
    const feed = feedOf(3);
    const first = feed.service.next(viewer);
    feed.release();
    expect((await first).candidate.id).toBe('c000');
    // The feed is no longer held, so a renewed look finishes at once. The pick is c001 either way,
    // since c000 has just moved to the back; only the count of nextUnseen tells the two behaviours
    // apart.
    feed.change(change);
    expect((await feed.service.next(viewer)).candidate.id).toBe('c001');
    expect(feed.calls.nextUnseen).toBe(looksAgain ? 2 : 1);
  });
});

describe("a viewer's list of who fits, past its time", () => {
  afterEach(() => vi.useRealTimers());
  // Lets the promise steps already queued finish, such as a background check that no call awaits.
  // It works under the fake clock because only Date is replaced.
  const settled = () => new Promise((resolve) => setImmediate(resolve));

  it.each([
    { change: 'nobody', fitting: (ids: string[]) => ids, looksAgain: false },
    { change: 'one who no longer fits', fitting: (ids: string[]) => ids.slice(1), looksAgain: true },
  ])(
    'goes on serving while one look checks who fits, then is kept or looked at anew ($change changed)',
    async ({ fitting, looksAgain }) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.UTC(2026, 5, 1));
      const feed = feedOf(6);
      const first = feed.service.next(viewer);
      feed.release();
      expect((await first).candidate.id).toBe('c000');

      feed.hold();
      // Thirty-one seconds on, the list is old enough to be checked: eligibleIds goes from 1 to 2,
      // while the other counts stay.
      vi.setSystemTime(Date.UTC(2026, 5, 1, 0, 0, 31));
      // The check is held open, yet the calls are answered from the list, in rotation.
      const during = [];
      // Each call is awaited in turn to fix the order. If a call waited for the held check, this
      // loop would hang until the test timed out.
      for (let i = 0; i < 3; i += 1) during.push((await feed.service.next(viewer)).candidate.id);
      expect(during).toEqual(['c001', 'c002', 'c003']);
      expect(feed.calls).toMatchObject({ nextUnseen: 1, eligibleIds: 2, shownOrder: 1 });

      // In the second row c000 is dropped, leaving c001 to c005, so the check finds a list that
      // differs from the one in use.
      feed.fitOnly(fitting(Array.from({ length: 6 }, (_, i) => `c00${i}`)));
      feed.release();
      await settled();
      const next = await feed.service.next(viewer);
      // A changed list costs a full new look: eligibleIds reaches 3 through the first look, the
      // check and the renewed look. An unchanged one stays at the check's 2.
      expect(feed.calls).toMatchObject({
        nextUnseen: looksAgain ? 2 : 1,
        eligibleIds: looksAgain ? 3 : 2,
        shownOrder: looksAgain ? 2 : 1,
      });
      // Either way the rotation goes on where it was.
      expect(next.candidate.id).toBe('c004');
    },
  );
});

describe('the queue after another process showed some of it', () => {
  const fitting = new Set(['a', 'b', 'c', 'd']);
  it.each([
    ['nobody', [], ['a', 'b', 'c', 'd']],
    ['two, latest last', ['c', 'a'], ['b', 'd', 'c', 'a']],
    ['the first again', ['a'], ['b', 'c', 'd', 'a']],
    ['one who no longer fits', ['e'], ['a', 'b', 'c', 'd']],
  ])('moves those shown to the back in the order shown: %s', (_case, shown, queue) => {
    // For ['c', 'a'], both leave the queue, b and d keep their order, and c and a follow as they
    // were shown: b, d, c, a. 'e' is not in the fitting set, so it is not added.
    expect(shownElsewhere(['a', 'b', 'c', 'd'], shown, fitting)).toEqual(queue);
  });
});

describe('impressions written together', () => {
  const row = (viewer: string, candidate: string, second: number) => ({
    viewer_id: viewer,
    candidate_id: candidate,
    shown_at: new Date(Date.UTC(2026, 0, 1, 0, 0, second)).toISOString(),
  });

  it('writes those of one moment in one statement, one row per pair (the latest), in one order', async () => {
    // One inner array per statement, copied on arrival, so the test sees both how rows were
    // grouped and their order.
    const statements: Impression[][] = [];
    const record = impressionWriter({ recordImpressions: async (rows) => void statements.push([...rows]) });
    // Four calls become three rows: the pair v2 and a occurs at seconds 1 and 4, and only 4 is
    // kept. Rows come out by viewer, then candidate, whatever the order of the calls. The call
    // whose row was replaced must still resolve, or this would hang.
    await Promise.all([row('v2', 'a', 1), row('v1', 'b', 2), row('v1', 'a', 3), row('v2', 'a', 4)].map(record));
    expect(statements).toEqual([[row('v1', 'a', 3), row('v1', 'b', 2), row('v2', 'a', 4)]]);
    // Those made while a statement is being written go into the next one.
    let release = () => {};
    const slow = impressionWriter({
      // Each statement puts its own resolver into release, so release has to be called after the
      // statement it should finish has begun.
      recordImpressions: (rows) => (statements.push([...rows]), new Promise<void>((resolve) => (release = resolve))),
    });
    statements.length = 0;
    const firstOne = slow(row('v1', 'a', 5));
    // Gives the first statement time to start; the two rows made next then miss it and wait for
    // the following one.
    await new Promise((resolve) => setImmediate(resolve));
    const later = [slow(row('v1', 'b', 6)), slow(row('v1', 'c', 7))];
    release();
    await firstOne;
    // The second statement must have begun before the next release. Otherwise that call would hit
    // the first statement's spent resolver, and later would wait for ever.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await Promise.all(later);
    expect(statements.map((rows) => rows.map((r) => r.candidate_id))).toEqual([['a'], ['b', 'c']]);
  });

  it('writes a failed statement row by row, so only the bad row fails', async () => {
    const record = impressionWriter({
      recordImpressions: async (rows) => {
        // One bad row fails the whole statement, as a broken foreign key would. The batch of three
        // is refused, then a and b succeed by themselves and only 'gone' rejects.
        if (rows.some((r) => r.candidate_id === 'gone')) throw new Error('foreign key');
      },
    });
    const outcomes = await Promise.allSettled([row('v', 'a', 1), row('v', 'gone', 2), row('v', 'b', 3)].map(record));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });
});

describe("a viewer's latest impression known in memory (SQLite)", () => {
  const setup = () => {
    let version = 1;
    // LatestShown reads the version through the callback, and raising it plays the part of a
    // commit by another connection.
    return { latest: new LatestShown(() => version), otherCommit: () => (version += 1) };
  };

  it('is known once read, and forgotten when another connection commits', () => {
    const { latest, otherCommit } = setup();
    // undefined means not known, so the store has to be asked; null, as learned for w below, means
    // known to have no impression. Mixing them up would repeat reads or hide a missing one.
    expect(latest.get('v')).toBeUndefined();
    latest.learn('v', '2026-01-01T00:00:01.000Z', latest.mark());
    latest.learn('w', null, latest.mark());
    expect([latest.get('v'), latest.get('w')]).toEqual(['2026-01-01T00:00:01.000Z', null]);
    otherCommit();
    expect([latest.get('v'), latest.get('w')]).toEqual([undefined, undefined]);
  });

  it('follows its own writes forward only, and drops a read that a write or commit overtook', () => {
    const { latest, otherCommit } = setup();
    latest.learn('v', null, latest.mark());
    latest.writing('v', '2026-01-01T00:00:05.000Z');
    // The earlier time arrives second and is ignored: second 5 stays, so writes that finish out of
    // order cannot move the value back.
    latest.writing('v', '2026-01-01T00:00:03.000Z');
    expect(latest.get('v')).toBe('2026-01-01T00:00:05.000Z');

    // The mark is taken where a read would begin. A write comes in between, so the read's older
    // value for x is dropped. The write does not make x known either: get gives undefined, not
    // second 9.
    const beforeWrite = latest.mark();
    latest.writing('x', '2026-01-01T00:00:09.000Z');
    latest.learn('x', '2026-01-01T00:00:01.000Z', beforeWrite);
    // The same race with a commit from outside: the version has moved since the mark, so what was
    // read for y may be out of date and is not kept.
    const beforeCommit = latest.mark();
    otherCommit();
    latest.learn('y', '2026-01-01T00:00:01.000Z', beforeCommit);
    expect([latest.get('x'), latest.get('y')]).toEqual([undefined, undefined]);
  });
});
