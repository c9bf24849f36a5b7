/*
 * Checks the feed store's record of which candidate a viewer was shown when, kept in two tables:
 * `match_impressions` with one row per pair, and `match_showings` with rows that batches add.
 * Tests write through stores made by `process()`, each with its own connection to the same
 * database file, and inspect the raw tables through the separate `db`. The order of calls matters,
 * because some reads fold the added rows into the first table; raw contents have to be checked
 * with that in mind. Each test creates its own viewer, so the shared database does not mix their
 * rows.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { migrateDown, migrateToLatest, openDatabase } from '../src/db/connect.ts';
import type { Database } from '../src/db/schema.ts';
import type { Impression } from '../src/feed/impressions.ts';
import type { CandidateQuery } from '../src/feed/rules.ts';
import { feedStore } from '../src/feed/store.ts';
import { TestEnv } from './support/harness.ts';
import { makeMember } from './support/members.ts';

// On SQLite a rotation's impressions are added beside the viewer's stored ones and folded in
// later; every read must give a pair's latest impression wherever it lies, and upkeep must lose none.
describe('impressions of a rotation (sqlite)', () => {
  const t = new TestEnv('sqlite');
  let db: Kysely<Database>;
  const opened: Kysely<Database>[] = [];
  beforeAll(async () => {
    await t.start();
    db = await openDatabase(t.config.database);
  });
  afterAll(async () => {
    // Every connection opened here is closed before the environment that owns the database file is
    // stopped.
    await Promise.all([db, ...opened].map((d) => d.destroy()));
    await t.stop();
  });

  // Gives a time `ms` milliseconds after noon UTC on 1 May 2026 (months count from 0), so `at(5)`
  // ends in `12:00:00.005Z`. The strings have equal length, so sorting them as text also sorts
  // them by time.
  const at = (ms: number) => new Date(Date.UTC(2026, 4, 1, 12) + ms).toISOString();
  /** A service process of its own: its own connections and upkeep. */
  const process = async () => {
    const own = await openDatabase(t.config.database);
    opened.push(own);
    return feedStore({ db: own }, t.clock.now);
  };
  // Reads both tables directly, past the store, so looking does not cause a fold. `added` stays a
  // list of pairs in time order, because a map would hide several rows for one candidate.
  const stored = async (viewerId: string) => ({
    impressions: Object.fromEntries(
      (
        await db
          .selectFrom('match_impressions')
          .select(['candidate_id', 'shown_at'])
          .where('viewer_id', '=', viewerId)
          .execute()
      ).map((r) => [r.candidate_id, r.shown_at]),
    ),
    added: (
      await db
        .selectFrom('match_showings')
        .select(['candidate_id', 'shown_at'])
        .where('viewer_id', '=', viewerId)
        .orderBy('shown_at')
        .execute()
    ).map((r) => [r.candidate_id, r.shown_at]),
  });

  // The random town keeps candidates from other tests out of `query`, so the least recently shown
  // one can only be among these four.
  async function arrange() {
    const town = `Town${randomBytes(4).toString('hex')}`;
    const viewer = await makeMember(t, { gender: 'male' });
    const [x, y, z, w] = await Promise.all([1, 2, 3, 4].map(() => makeMember(t, { state_of_residence: town })));
    const query: CandidateQuery = { viewerId: viewer.id, gender: 'female', location: town, equal: {} };
    return { viewer: viewer.id, x: x!.id, y: y!.id, z: z!.id, w: w!.id, query };
  }

  it('reads the latest impression of each pair from both, and folding keeps it', async () => {
    const { viewer, x, y, z, w, query } = await arrange();
    const repo = await process();
    await repo.recordImpression(viewer, x, at(1));
    await repo.recordImpression(viewer, y, at(2));
    await repo.recordImpression(viewer, z, at(6));
    // Added later in the rotation; z's is older than its stored one (a late write), and w was
    // never stored at all.
    await repo.recordImpressions([
      { viewer_id: viewer, candidate_id: x, shown_at: at(3) },
      { viewer_id: viewer, candidate_id: y, shown_at: at(4) },
      { viewer_id: viewer, candidate_id: z, shown_at: at(0) },
    ]);
    await repo.recordImpressions([{ viewer_id: viewer, candidate_id: x, shown_at: at(5) }]);
    await repo.recordImpressions([{ viewer_id: viewer, candidate_id: w, shown_at: at(3) }]);

    // Worked out from both sources: x has 1, 3 and 5, y has 2 and 4, z has 6 and 0, w has 3. The
    // latest of each are x 5, y 4, z 6 and w 3, which sorted by time gives w, y, x, z.
    const expected = { latest: at(6), shown: [w, y, x, z] };
    expect(await repo.lastShownAt(viewer)).toBe(at(6));
    expect(await repo.shownAfter(viewer, at(0))).toEqual(expected);
    // The list includes a pair shown exactly at the given time, here y at 4. When nothing is newer
    // than that time, as with 6 below, the answer is `undefined` and not an empty list.
    expect(await repo.shownAfter(viewer, at(4))).toEqual({ latest: at(6), shown: [y, x, z] });
    expect(await repo.shownAfter(viewer, at(6))).toBeUndefined();
    // w, only ever added, was shown longest ago; the stored rows alone would say x.
    expect((await repo.leastRecentlyShown(query))?.id).toBe(w);

    // That walk folded them: one row per pair, the latest, and nothing left beside.
    expect(await stored(viewer)).toEqual({
      impressions: { [x]: at(5), [y]: at(4), [z]: at(6), [w]: at(3) },
      added: [],
    });
    // The same questions as before, now answered from the folded rows alone; a different answer
    // would mean that folding changed what readers see.
    expect(await repo.shownOrder(viewer, [x, y, z, w])).toEqual([w, y, x, z]);
    expect(await repo.shownAfter(viewer, at(0))).toEqual(expected);
    expect(await repo.lastShownAt(viewer)).toBe(at(6));
  });

  it('tidies a busy viewer down to the latest row of each pair, without a fold', async () => {
    const town = `Town${randomBytes(4).toString('hex')}`;
    const viewer = (await makeMember(t, { gender: 'male' })).id;
    const candidates = (
      await Promise.all(Array.from({ length: 64 }, () => makeMember(t, { state_of_residence: town })))
    ).map((m) => m.id);
    const repo = await process();
    // 64 rounds of the rotation, one statement each: 4,096 rows in all.
    const round = (r: number): Impression[] =>
      candidates.map((id, i) => ({ viewer_id: viewer, candidate_id: id, shown_at: at(r * 64 + i) }));
    // Awaiting each round keeps the statements in time order. Candidate i of round r is shown at r
    // * 64 + i, so times do not repeat and the last round covers 4,032 to 4,095.
    for (let r = 0; r < 64; r += 1) await repo.recordImpressions(round(r));
    const last = round(63).map((row) => [row.candidate_id, row.shown_at]);
    // The tidying finishes in the background, so the table is polled for up to five seconds until
    // the last round's 64 rows are left.
    await vi.waitFor(async () => expect((await stored(viewer)).added).toEqual(last), { timeout: 5000 });
    // Has to come before `shownOrder`, which folds. An empty table here shows that the older rows
    // were dropped where they lay and not moved across.
    expect((await stored(viewer)).impressions).toEqual({});
    // The ids go in reversed, so the right order can only come from the times shown and not from
    // the order of the argument.
    expect(await repo.shownOrder(viewer, [...candidates].reverse())).toEqual(candidates);
    expect(await repo.lastShownAt(viewer)).toBe(at(63 * 64 + 63));
  });

  it('loses no impression when processes add and fold at the same time', async () => {
    const { viewer, x, y, z, w } = await arrange();
    const [adder, folder] = await Promise.all([process(), process()]);
    const ids = [x, y, z, w];
    const writes: Promise<void>[] = [];
    const folds: Promise<unknown>[] = [];
    // Nothing is awaited inside the loop, so 40 writes and 10 folds (one every fourth round)
    // compete for the same rows over two connections.
    for (let r = 0; r < 40; r += 1) {
      writes.push(
        adder.recordImpressions(
          ids.map((id, i) => ({ viewer_id: viewer, candidate_id: id, shown_at: at(100 + r * 4 + i) })),
        ),
      );
      if (r % 4 === 0) folds.push(folder.shownOrder(viewer, ids));
    }
    await Promise.all([...writes, ...folds]);
    // A write may land after the last competing fold, so one more fold is needed before the tables
    // can be compared. What must remain is round 39: 100 + 39 * 4 + i, that is 256 to 259.
    await folder.shownOrder(viewer, ids);
    expect(await stored(viewer)).toEqual({
      impressions: Object.fromEntries(ids.map((id, i) => [id, at(100 + 39 * 4 + i)])),
      added: [],
    });
  });

  // The two rows agree in viewer, candidate and time, so the second insert has to be absorbed: it
  // may neither fail nor leave a second row.
  it('counts one row for a pair shown in the same millisecond by two processes', async () => {
    const { viewer, x } = await arrange();
    const row = { viewer_id: viewer, candidate_id: x, shown_at: at(7) };
    const [one, other] = await Promise.all([process(), process()]);
    await Promise.all([one.recordImpressions([row]), other.recordImpressions([row])]);
    expect((await stored(viewer)).added).toEqual([[x, at(7)]]);
  });

  it('are folded in, not lost, when the migration that added their table is undone', async () => {
    const { viewer, x, y } = await arrange();
    const dir = await mkdtemp(path.join(os.tmpdir(), 'tav-undo-'));
    // Undoing migrations removes tables, so this happens in a database of its own and leaves the
    // shared one whole for the other tests.
    const scratch = await openDatabase({ kind: 'sqlite', file: path.join(dir, 'tav.sqlite') });
    try {
      await migrateToLatest(scratch);
      // The viewer and both candidates are copied over first, so that the impressions written next
      // refer to users who exist in this database.
      const users = await db.selectFrom('users').selectAll().where('id', 'in', [viewer, x, y]).execute();
      await scratch.insertInto('users').values(users).execute();
      const repo = feedStore({ db: scratch }, t.clock.now);
      await repo.recordImpression(viewer, x, at(1));
      await repo.recordImpressions([
        { viewer_id: viewer, candidate_id: x, shown_at: at(4) },
        { viewer_id: viewer, candidate_id: y, shown_at: at(2) },
      ]);
      // Later migrations are undone first.
      let steps = await migrateDown(scratch);
      // Goes back until the wanted migration has been undone. An empty result means nothing is
      // left to undo; it ends the loop, and the check below then fails instead of the loop running
      // forever.
      while (steps.length > 0 && steps[0]?.name !== '070_match_showings') steps = await migrateDown(scratch);
      expect(steps).toEqual([{ name: '070_match_showings', direction: 'Down' }]);
      const rows = await scratch
        .selectFrom('match_impressions')
        .select(['candidate_id', 'shown_at'])
        .where('viewer_id', '=', viewer)
        .execute();
      // Covers both ways of folding: x has a stored row at 1 that must move up to 4, while y was
      // only ever added and needs a new row at 2.
      expect(Object.fromEntries(rows.map((r) => [r.candidate_id, r.shown_at]))).toEqual({ [x]: at(4), [y]: at(2) });
    } finally {
      await scratch.destroy();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
