import { createQueryId, sql, SqliteAdapter, type CompiledQuery, type Kysely, type QueryResult } from 'kysely';
import { readTogether } from '../domain/batches.ts';
import { prepared } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';
import type { LatestShown } from './latest-shown.ts';

/** One candidate shown to one viewer at a time. */
export type Impression = { viewer_id: string; candidate_id: string; shown_at: string };

/** How many viewers' recent impressions one read takes. */
const SHOWN_READS_AT_ONCE = 8;
/** Once this process added this many impressions of a viewer, their older ones are tidied away. */
const TIDY_AT = 4_096;
/** Tidied, a viewer with more candidates than this left in match_showings has them folded. */
const FOLD_OVER = 2_048;
/** Superseded rows removed by one statement. */
const REMOVED_AT_ONCE = 500;
const ADDED_COUNTS_KEPT = 50_000;

type Shown = { candidate_id: string; shown_at: string };
/** Impressions oldest first; those of one millisecond by candidate id. */
const shownFirst = (a: Shown, b: Shown) =>
  a.shown_at < b.shown_at ? -1 : a.shown_at > b.shown_at ? 1 : a.candidate_id < b.candidate_id ? -1 : 1;

/** Each candidate's latest impression of those read, oldest first. */
export function latestEach(rows: readonly Shown[]): Shown[] {
  const latest = new Map<string, Shown>();
  for (const row of rows) {
    const had = latest.get(row.candidate_id);
    if (!had || had.shown_at < row.shown_at) latest.set(row.candidate_id, row);
  }
  return [...latest.values()].sort(shownFirst);
}

type Read<V extends unknown[], R> = (...values: V) => Promise<QueryResult<R>>;

/**
 * What each viewer was shown and when. SQLite: a rotation's impressions are added to
 * match_showings and folded into match_impressions later (see their migration), so a pair's
 * latest impression is the later of its row there and its rows not yet folded: every read below
 * takes both. PostgreSQL rewrites the pair's row, as there the cost is the statement rather than
 * the pages it dirties, and reads that table alone. (Rewriting the row on SQLite too, one table
 * for both, was measured: its feed then served about a third fewer responses.)
 *
 * `latest` (when given) saves the read of a viewer's latest impression; `impressions` is where a
 * rotation's impressions are written, when not on the main connections.
 */
export class ImpressionStore {
  private readonly sqlite: boolean;
  private readonly latestOf: Read<[string, string], { at: string | null }>;
  private readonly shownFrom: Read<[string, string, string, string], Shown>;
  private readonly shownFromTogether: (question: [string, string]) => Promise<Shown[]>;
  // Every feed response of a rotation writes one impression, in statements of one to a few hundred
  // rows: each row count is built once. No cache or other process cares about these writes.
  private readonly writes = new Map<number, { query: CompiledQuery; positions: number[] }>();
  // Impressions this process added per viewer since it last tidied or folded theirs (SQLite).
  private readonly added = new Map<string, number>();
  private readonly upkeep = new Map<string, Promise<void>>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
    private readonly latest?: LatestShown,
    private readonly impressions: Kysely<Database> = db,
  ) {
    this.sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
    this.latestOf = this.sqlite
      ? prepared<[string, string], { at: string | null }>(db, 2, (viewer, again) =>
          db
            .selectFrom(
              db
                .selectFrom('match_impressions')
                .select((eb) => eb.fn.max('shown_at').as('at'))
                .where('viewer_id', '=', viewer)
                .unionAll(
                  db
                    .selectFrom('match_showings')
                    .select((eb) => eb.fn.max('shown_at').as('at'))
                    .where('viewer_id', '=', again),
                )
                .as('both'),
            )
            .select((eb) => eb.fn.max('both.at').as('at')),
        )
      : prepared<[string, string], { at: string | null }>(db, 1, (viewer) =>
          db
            .selectFrom('match_impressions')
            .select((eb) => eb.fn.max('shown_at').as('at'))
            .where('viewer_id', '=', viewer),
        );
    this.shownFrom = prepared<[string, string, string, string], Shown>(db, 4, (viewer, since, again, sinceAgain) =>
      db
        .selectFrom('match_impressions')
        .select(['candidate_id', 'shown_at'])
        .where('viewer_id', '=', viewer)
        .where('shown_at', '>=', since)
        .unionAll(
          db
            .selectFrom('match_showings')
            .select(['candidate_id', 'shown_at'])
            .where('viewer_id', '=', again)
            .where('shown_at', '>=', sinceAgain),
        ),
    );
    // PostgreSQL: the feed asks on every call, so the calls of one turn share a round trip. One
    // range read per viewer, each the plan the single read has; unused slots ask for no viewer.
    // The values are hidden from the planner behind sub-selects: seeing a recent time, it would
    // find a plan of its own cheaper than the shared one and plan all eight reads on every call.
    const shownFromEach = prepared<string[], Shown & { i: number }>(db, 2 * SHOWN_READS_AT_ONCE, (...slots) => {
      const one = (i: number) =>
        db
          .selectFrom('match_impressions')
          .select([sql.lit(i).as('i'), 'candidate_id', 'shown_at'])
          .where('viewer_id', '=', sql<string>`(select ${slots[2 * i]})`)
          .where('shown_at', '>=', sql<string>`(select ${slots[2 * i + 1]})`);
      let query = one(0);
      for (let i = 1; i < SHOWN_READS_AT_ONCE; i += 1) query = query.unionAll(one(i));
      return query;
    });
    this.shownFromTogether = readTogether<[string, string], Shown[]>(async (questions) => {
      const slots = Array.from({ length: SHOWN_READS_AT_ONCE }, (_, i) => questions[i] ?? ['', '']).flat();
      const answers = questions.map((): Shown[] => []);
      for (const { i, candidate_id, shown_at } of (await shownFromEach(...slots)).rows)
        answers[i]?.push({ candidate_id, shown_at });
      return answers;
    }, SHOWN_READS_AT_ONCE);
  }

  /** When the viewer was last shown anyone, by any service process. */
  async lastShownAt(viewerId: string): Promise<string | undefined> {
    const known = this.latest?.get(viewerId);
    if (known !== undefined) return known ?? undefined;
    const mark = this.latest?.mark() ?? 0;
    const at = (await this.latestOf(viewerId, viewerId)).rows[0]?.at ?? null;
    this.latest?.learn(viewerId, at, mark);
    return at ?? undefined;
  }

  /** Those of `candidateIds` shown to the viewer, shown longest ago first. */
  async shownOrder(viewerId: string, candidateIds: readonly string[]): Promise<string[]> {
    if (candidateIds.length === 0) return [];
    let rows: Shown[];
    if (this.sqlite) {
      // The order is read when a rotation starts: a good moment to fold, which keeps the rows
      // read from match_showings here few. Those added since are read all the same.
      await this.settled(viewerId);
      const ids = JSON.stringify(candidateIds);
      // SQLite would rather scan the viewer's covering time index for the whole history than
      // look each id up; a CROSS JOIN fixes the order: the ids first, then one key lookup each.
      rows = (
        await sql<Shown>`select mi.candidate_id, mi.shown_at from json_each(${ids}) as c
          cross join match_impressions as mi where mi.viewer_id = ${viewerId} and mi.candidate_id = c.value
          union all select candidate_id, shown_at from match_showings where viewer_id = ${viewerId} and candidate_id in (select value from json_each(${ids}))`.execute(
          this.db,
        )
      ).rows;
    } else {
      rows = await this.db
        .selectFrom('match_impressions')
        .select(['candidate_id', 'shown_at'])
        .where('viewer_id', '=', viewerId)
        .where('candidate_id', 'in', candidateIds)
        .execute();
    }
    // Sorted here: the engines would otherwise walk the viewer's whole history in time order.
    return latestEach(rows).map((r) => r.candidate_id);
  }

  /**
   * Undefined when nobody was shown to the viewer after `since`; otherwise whom they were shown
   * at `since` or later, in the order shown, and when the latest of those was.
   */
  async shownAfter(viewerId: string, since: string): Promise<{ latest: string; shown: string[] } | undefined> {
    // SQLite knows the latest without a read for as long as no other connection committed.
    const known = this.latest?.get(viewerId);
    if (known !== undefined && (known === null || known <= since)) return undefined;
    const mark = this.latest?.mark() ?? 0;
    // At `since` too: another process may have shown someone in the same millisecond.
    const rows = latestEach(
      this.sqlite
        ? (await this.shownFrom(viewerId, since, viewerId, since)).rows
        : await this.shownFromTogether([viewerId, since]),
    );
    const last = rows.at(-1)?.shown_at;
    // No rows tells only that the latest is older: nothing to learn.
    if (last) this.latest?.learn(viewerId, last, mark);
    if (!last || last <= since) return undefined;
    return { latest: last, shown: rows.map((r) => r.candidate_id) };
  }

  /**
   * Counts the candidate as shown now (strictly after the viewer's previous one), or at `at` when
   * the caller already made that later than the viewer's previous impression; returns the time.
   */
  async recordImpression(viewerId: string, candidateId: string, at?: string): Promise<string> {
    // Strictly later than the viewer's previous impression, so two responses within one
    // millisecond still rotate instead of tying.
    let shown_at = at;
    if (shown_at === undefined) {
      const last = await this.lastShownAt(viewerId);
      const floor = last ? Date.parse(last) + 1 : 0;
      shown_at = new Date(Math.max(this.now().getTime(), floor)).toISOString();
    }
    this.latest?.writing(viewerId, shown_at);
    await this.db
      .insertInto('match_impressions')
      .values({ viewer_id: viewerId, candidate_id: candidateId, shown_at })
      .onConflict((oc) =>
        oc
          .columns(['viewer_id', 'candidate_id'])
          .doUpdateSet({ shown_at })
          .where('match_impressions.shown_at', '<', shown_at),
      )
      .execute();
    return shown_at;
  }

  /**
   * Counts each as shown at its time, in one statement; at most one row per viewer and candidate.
   * For candidates the viewer was shown before: `nextUnseen` may go on offering others until the
   * rows are folded.
   */
  async recordImpressions(rows: readonly Impression[]): Promise<void> {
    if (rows.length === 0) return;
    for (const row of rows) this.latest?.writing(row.viewer_id, row.shown_at);
    const { query, positions } = this.impressionsWrite(rows.length);
    const values = rows.flatMap((r) => [r.viewer_id, r.candidate_id, r.shown_at]);
    await this.impressions.executeQuery({
      ...query,
      parameters: positions.map((at) => values[at]),
      queryId: createQueryId(),
    });
    if (!this.sqlite) return;
    for (const row of rows) {
      const count = (this.added.get(row.viewer_id) ?? 0) + 1;
      if (count < TIDY_AT) {
        if (this.added.size >= ADDED_COUNTS_KEPT) this.added.clear();
        this.added.set(row.viewer_id, count);
      } else {
        // Not waited for: the impressions are stored already.
        void this.tidyShown(row.viewer_id);
      }
    }
  }

  /** Brings the viewer's impressions into match_impressions, where a read of that table alone finds them. */
  settled(viewerId: string): Promise<void> {
    return this.sqlite ? this.keepUp(viewerId, () => this.foldOnce(viewerId)) : Promise.resolve();
  }

  private impressionsWrite(count: number) {
    let known = this.writes.get(count);
    if (!known) {
      const slot = (i: number) => `\u0000impression${i}`;
      const rows = Array.from({ length: count }, (_, i) => ({
        viewer_id: slot(3 * i),
        candidate_id: slot(3 * i + 1),
        shown_at: slot(3 * i + 2),
      }));
      const query = this.sqlite
        ? // Two processes may show one candidate in the same millisecond: one row says it.
          this.db
            .insertInto('match_showings')
            .values(rows)
            .onConflict((oc) => oc.doNothing())
            .compile()
        : this.db
            .insertInto('match_impressions')
            .values(rows)
            // Writes of one pair may land out of order (several at once, several processes): the
            // latest impression stays.
            .onConflict((oc) =>
              oc
                .columns(['viewer_id', 'candidate_id'])
                .doUpdateSet({ shown_at: (eb) => eb.ref('excluded.shown_at') })
                .where((eb) => eb('match_impressions.shown_at', '<', eb.ref('excluded.shown_at'))),
            )
            .compile();
      const slots = new Map(Array.from({ length: 3 * count }, (_, i) => [slot(i), i]));
      const positions = query.parameters.map((p) => slots.get(p as string) ?? -1);
      if (positions.length !== 3 * count || positions.includes(-1))
        throw new Error('Each impression value must reach the statement as it is');
      known = { query, positions };
      this.writes.set(count, known);
    }
    return known;
  }

  // SQLite upkeep of match_showings below.
  private async addedOf(viewerId: string): Promise<Shown[]> {
    return (
      await sql<Shown>`select candidate_id, shown_at from match_showings where viewer_id = ${viewerId}`.execute(this.db)
    ).rows;
  }

  // Removes exactly these rows: rows added meanwhile stay.
  private async remove(viewerId: string, rows: readonly Shown[]): Promise<void> {
    for (let at = 0; at < rows.length; at += REMOVED_AT_ONCE) {
      const part = rows.slice(at, at + REMOVED_AT_ONCE);
      await sql`delete from match_showings where viewer_id = ${viewerId} and (shown_at, candidate_id) in
        (select json_extract(value, '$[0]'), json_extract(value, '$[1]') from json_each(${JSON.stringify(part.map((r) => [r.shown_at, r.candidate_id]))}))`.execute(
        this.db,
      );
    }
  }

  // Folding moves a viewer's added impressions into match_impressions, one row per pair (the
  // latest stays, as with every write there), and removes them: every row a fold saw, and only those.
  // Statement by statement, with no transaction held open across them: a write of another
  // connection in this thread would wait for it and so hold it up. Stopped half way, a row is left
  // in both tables, which reads the same.
  private async foldOnce(viewerId: string): Promise<void> {
    const rows = await this.addedOf(viewerId);
    const latestRows = latestEach(rows);
    for (let at = 0; at < latestRows.length; at += REMOVED_AT_ONCE) {
      const part = latestRows.slice(at, at + REMOVED_AT_ONCE);
      await sql`insert into match_impressions (viewer_id, candidate_id, shown_at)
        values ${sql.join(part.map((r) => sql`(${viewerId}, ${r.candidate_id}, ${r.shown_at})`))}
        on conflict (viewer_id, candidate_id) do update set shown_at = excluded.shown_at where match_impressions.shown_at < excluded.shown_at`.execute(
        this.db,
      );
    }
    await this.remove(viewerId, rows);
  }

  // Tidying removes the rows of a pair that a later one superseded: in a rotation that is nearly
  // all of a viewer's older rows, which lie together, so it costs far less than a fold, whose
  // every pair rewrites a row of match_impressions wherever it lies. Only the latest row of a
  // pair is ever read, here or in match_impressions (where a fold by another process may have
  // moved it), so removing the others changes no result, whatever ran meanwhile.
  private async tidyOnce(viewerId: string): Promise<number> {
    const rows = await this.addedOf(viewerId);
    const kept = latestEach(rows);
    const keep = new Set(kept.map((r) => `${r.shown_at}\n${r.candidate_id}`));
    await this.remove(
      viewerId,
      rows.filter((r) => !keep.has(`${r.shown_at}\n${r.candidate_id}`)),
    );
    return kept.length;
  }

  // One at a time per viewer. One that fails leaves the rows where they are, still read as
  // impressions; the next takes them.
  private keepUp(viewerId: string, work: () => Promise<void>): Promise<void> {
    const under = this.upkeep.get(viewerId);
    if (under) return under;
    this.added.delete(viewerId);
    const run = work()
      .catch(() => undefined)
      .finally(() => this.upkeep.delete(viewerId));
    this.upkeep.set(viewerId, run);
    return run;
  }

  private tidyShown(viewerId: string): Promise<void> {
    return this.keepUp(viewerId, async () => {
      if ((await this.tidyOnce(viewerId)) > FOLD_OVER) await this.foldOnce(viewerId);
    });
  }
}
