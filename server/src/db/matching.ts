import { createQueryId, sql, SqliteAdapter, type CompiledQuery, type Kysely, type QueryResult, type RawBuilder, type Transaction } from 'kysely';
import { readTogether } from '../domain/batches.ts';
import { RecentMap } from '../domain/recent.ts';
import { unblocked } from './blocks.ts';
import { MEMBER_COLUMNS, toMember, type MemberRow } from './members.ts';
import { prepared } from './prepared.ts';
import type { Database } from './schema.ts';
import type { CandidateQuery, MatchingRepository, Member } from '../domain/model.ts';

type Executor = Kysely<Database> | Transaction<Database>;

const CHECKS_KEPT = 10_000;
const CHECKS_TTL_MS = 10 * 60_000;
/** How many ids one eligibility statement takes. */
const ELIGIBLE_AT_ONCE = 32;
/** How many viewers' recent impressions one read takes. */
const SHOWN_READS_AT_ONCE = 8;
/** Once this process added this many impressions of a viewer, their older ones are tidied away. */
const TIDY_AT = 4_096;
/** Tidied, a viewer with more candidates than this left in match_showings has them folded. */
const FOLD_OVER = 2_048;
/** Superseded rows removed by one statement. */
const REMOVED_AT_ONCE = 500;
const ADDED_COUNTS_KEPT = 50_000;

// Who can be shown to anyone at all: a complete (every required answer and a photo), verified,
// unsuspended member. Word for word the first expression of users_matchable_idx, so both engines use it.
const MATCHABLE =
  "case when role = 'User' and verified = 1 and suspended = 0 and avatar <> '' and date_of_birth <> '' and complexion <> '' and country <> '' and state <> '' and phone_number <> '' and disability <> '' and ready_in <> '' and height <> '' and body_type <> '' and tribe <> '' and occupation <> '' and genotype <> '' and religious_view <> '' and ethnicity <> '' and qualification <> '' and marital_status <> '' then 1 else 0 end";

type Shown = { candidate_id: string; shown_at: string };
/** Impressions oldest first; those of one millisecond by candidate id. */
const shownFirst = (a: Shown, b: Shown) => (a.shown_at < b.shown_at ? -1 : a.shown_at > b.shown_at ? 1 : a.candidate_id < b.candidate_id ? -1 : 1);

/** Each candidate's latest impression of those read from both tables, oldest first. */
function latestEach(rows: readonly Shown[]): Shown[] {
  const latest = new Map<string, Shown>();
  for (const row of rows) {
    const had = latest.get(row.candidate_id);
    if (!had || had.shown_at < row.shown_at) latest.set(row.candidate_id, row);
  }
  return [...latest.values()].sort(shownFirst);
}

const likePattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Every condition a candidate must meet for this viewer, as one conjunction. */
function eligibility(q: CandidateQuery): RawBuilder<boolean> {
  const parts: RawBuilder<unknown>[] = [
    sql`(${sql.raw(MATCHABLE)}) = 1`,
    sql`lower(users.gender) = ${q.gender}`,
    sql`users.id <> ${q.viewerId}`,
    sql`not exists (select 1 from matches where matches.member_low = ${q.viewerId} and matches.member_high = users.id and matches.active = 1)`,
    sql`not exists (select 1 from matches where matches.member_low = users.id and matches.member_high = ${q.viewerId} and matches.active = 1)`,
    // Neither blocked the other.
    unblocked(q.viewerId, sql.ref('users.id')),
  ];
  if (q.religions?.length) parts.push(sql`users.religious_view in (${sql.join(q.religions)})`);
  if (q.bornAfter) parts.push(sql`substr(users.date_of_birth, 1, 10) > ${q.bornAfter}`);
  if (q.bornOnOrBefore) parts.push(sql`substr(users.date_of_birth, 1, 10) <= ${q.bornOnOrBefore}`);
  if (q.location) parts.push(sql`lower(users.state_of_residence) like ${likePattern(q.location)} escape '\\'`);
  for (const [key, value] of Object.entries(q.equal)) {
    if (value) parts.push(sql`${sql.ref(`users.${key}`)} = ${value}`);
  }
  return sql<boolean>`${sql.join(parts, sql` and `)}`;
}

const LATEST_KEPT = 50_000;

/**
 * Each viewer's latest impression as this process last read or wrote it, good for as long as
 * `othersCommitted` stays the same: on SQLite while no other connection has committed, on
 * PostgreSQL while no other service process is there. The feed asks for it on every call, to
 * notice what another process showed.
 */
export class LatestShown {
  private version: number | undefined;
  private readonly known = new Map<string, string | null>();
  private changes = 0;

  constructor(private readonly othersCommitted: () => number) {}

  private current(): void {
    const version = this.othersCommitted();
    if (version !== this.version) {
      this.version = version;
      this.known.clear();
      this.changes += 1;
    }
  }

  /** The latest impression (null: none), or undefined when not known here. */
  get(viewerId: string): string | null | undefined {
    this.current();
    return this.known.get(viewerId);
  }

  /** Marks the start of a read, for `learn`. */
  mark(): number {
    this.current();
    return this.changes;
  }

  /** What a read begun at `mark` found, kept unless something was written or committed meanwhile. */
  learn(viewerId: string, at: string | null, mark: number): void {
    this.current();
    if (mark !== this.changes) return;
    if (this.known.size >= LATEST_KEPT) this.known.clear();
    this.known.set(viewerId, at);
  }

  /** Told before an impression is written: a failed write leaves it later than stored, never earlier. */
  writing(viewerId: string, at: string): void {
    this.changes += 1;
    const had = this.known.get(viewerId);
    if (had !== undefined && (had === null || at > had)) this.known.set(viewerId, at);
  }
}

export function matchingRepository(db: Executor, now: () => Date, latest?: LatestShown, impressions: Executor = db): MatchingRepository {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  // SQLite: a rotation's impressions are added to match_showings and folded into match_impressions
  // later (see their migration), so a pair's latest impression is the later of its row there and
  // its rows not yet folded: every read below takes both. PostgreSQL rewrites the pair's row, as
  // there the cost is the statement rather than the pages it dirties, and reads that table alone.
  const latestOf = sqlite
    ? prepared<[string, string], { at: string | null }>(db, 2, (viewer, again) =>
        db
          .selectFrom(
            db
              .selectFrom('match_impressions')
              .select((eb) => eb.fn.max('shown_at').as('at'))
              .where('viewer_id', '=', viewer)
              .unionAll(db.selectFrom('match_showings').select((eb) => eb.fn.max('shown_at').as('at')).where('viewer_id', '=', again))
              .as('both'),
          )
          .select((eb) => eb.fn.max('both.at').as('at')),
      )
    : prepared<[string, string], { at: string | null }>(db, 1, (viewer) =>
        db.selectFrom('match_impressions').select((eb) => eb.fn.max('shown_at').as('at')).where('viewer_id', '=', viewer),
      );
  const lastShownAt = async (viewerId: string) => {
    const known = latest?.get(viewerId);
    if (known !== undefined) return known ?? undefined;
    const mark = latest?.mark() ?? 0;
    const at = (await latestOf(viewerId, viewerId)).rows[0]?.at ?? null;
    latest?.learn(viewerId, at, mark);
    return at ?? undefined;
  };
  const shownFrom = prepared<[string, string, string, string], Shown>(db, 4, (viewer, since, again, sinceAgain) =>
    db
      .selectFrom('match_impressions')
      .select(['candidate_id', 'shown_at'])
      .where('viewer_id', '=', viewer)
      .where('shown_at', '>=', since)
      .unionAll(db.selectFrom('match_showings').select(['candidate_id', 'shown_at']).where('viewer_id', '=', again).where('shown_at', '>=', sinceAgain)),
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
  const shownFromTogether = readTogether<[string, string], Shown[]>(async (questions) => {
    const slots = Array.from({ length: SHOWN_READS_AT_ONCE }, (_, i) => questions[i] ?? ['', '']).flat();
    const answers = questions.map((): Shown[] => []);
    for (const { i, candidate_id, shown_at } of (await shownFromEach(...slots)).rows) answers[i]?.push({ candidate_id, shown_at });
    return answers;
  }, SHOWN_READS_AT_ONCE);
  // Every feed answer of a rotation writes one impression, in statements of one to a few hundred
  // rows: each row count is built once. No cache or other process cares about these writes (the
  // write watch would not be told of them).
  const writes = new Map<number, { query: CompiledQuery; positions: number[] }>();
  const impressionsWrite = (count: number) => {
    let known = writes.get(count);
    if (!known) {
      const slot = (i: number) => `\u0000impression${i}`;
      const rows = Array.from({ length: count }, (_, i) => ({ viewer_id: slot(3 * i), candidate_id: slot(3 * i + 1), shown_at: slot(3 * i + 2) }));
      const query = sqlite
        ? // Two processes may show one candidate in the same millisecond: one row says it.
          db.insertInto('match_showings').values(rows).onConflict((oc) => oc.doNothing()).compile()
        : db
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
      if (positions.length !== 3 * count || positions.includes(-1)) throw new Error('Each impression value must reach the statement as it is');
      known = { query, positions };
      writes.set(count, known);
    }
    return known;
  };
  // SQLite upkeep of match_showings below.
  const addedOf = async (viewerId: string) => (await sql<Shown>`select candidate_id, shown_at from match_showings where viewer_id = ${viewerId}`.execute(db)).rows;
  // Removes exactly these rows: rows added meanwhile stay. Plain statements here and below: the
  // write watch would take a removal for one that may bring someone new.
  const remove = async (viewerId: string, rows: readonly Shown[]) => {
    for (let at = 0; at < rows.length; at += REMOVED_AT_ONCE) {
      const part = rows.slice(at, at + REMOVED_AT_ONCE);
      await sql`delete from match_showings where viewer_id = ${viewerId} and (shown_at, candidate_id) in
        (select json_extract(value, '$[0]'), json_extract(value, '$[1]') from json_each(${JSON.stringify(part.map((r) => [r.shown_at, r.candidate_id]))}))`.execute(db);
    }
  };
  // Folding moves a viewer's added impressions into match_impressions, one row per pair (the
  // latest stays, as with every write there), and removes them: every row a fold saw, and only those.
  // Statement by statement, with no transaction held open across them: a write of another
  // connection in this thread would wait for it and so hold it up. Stopped half way, a row is left
  // in both tables, which reads the same.
  const foldOnce = async (viewerId: string) => {
    const rows = await addedOf(viewerId);
    const latestRows = latestEach(rows);
    for (let at = 0; at < latestRows.length; at += REMOVED_AT_ONCE) {
      const part = latestRows.slice(at, at + REMOVED_AT_ONCE);
      await sql`insert into match_impressions (viewer_id, candidate_id, shown_at)
        values ${sql.join(part.map((r) => sql`(${viewerId}, ${r.candidate_id}, ${r.shown_at})`))}
        on conflict (viewer_id, candidate_id) do update set shown_at = excluded.shown_at where match_impressions.shown_at < excluded.shown_at`.execute(db);
    }
    await remove(viewerId, rows);
  };
  // Tidying removes the rows of a pair that a later one superseded: in a rotation that is nearly
  // all of a viewer's older rows, which lie together, so it costs far less than a fold, whose
  // every pair rewrites a row of match_impressions wherever it lies. Only the latest row of a
  // pair is ever read, here or in match_impressions (where a fold by another process may have
  // moved it), so removing the others changes no answer, whatever ran meanwhile.
  const tidyOnce = async (viewerId: string) => {
    const rows = await addedOf(viewerId);
    const kept = latestEach(rows);
    const keep = new Set(kept.map((r) => `${r.shown_at}\n${r.candidate_id}`));
    await remove(
      viewerId,
      rows.filter((r) => !keep.has(`${r.shown_at}\n${r.candidate_id}`)),
    );
    return kept.length;
  };
  // Impressions this process added per viewer since it last tidied or folded theirs.
  const added = new Map<string, number>();
  const upkeep = new Map<string, Promise<void>>();
  // One at a time per viewer. One that fails leaves the rows where they are, still read as
  // impressions; the next takes them.
  const keepUp = (viewerId: string, work: () => Promise<void>): Promise<void> => {
    const under = upkeep.get(viewerId);
    if (under) return under;
    added.delete(viewerId);
    const run = work()
      .catch(() => undefined)
      .finally(() => upkeep.delete(viewerId));
    upkeep.set(viewerId, run);
    return run;
  };
  const foldShown = (viewerId: string) => keepUp(viewerId, () => foldOnce(viewerId));
  const tidyShown = (viewerId: string) =>
    keepUp(viewerId, async () => {
      if ((await tidyOnce(viewerId)) > FOLD_OVER) await foldOnce(viewerId);
    });
  // A viewer's query is checked against one candidate after another while their feed rotates.
  const checks = new RecentMap<string, (...ids: string[]) => Promise<QueryResult<MemberRow>>>(CHECKS_KEPT, CHECKS_TTL_MS);
  return {
    async nextUnseen(q) {
      // Impressions added to match_showings are all of candidates shown before, so those in
      // match_impressions tell who was ever shown.
      const unseen = sql<boolean>`not exists (select 1 from match_impressions where match_impressions.viewer_id = ${q.viewerId} and match_impressions.candidate_id = users.id)`;
      const fresh = (after?: string) => {
        let query = db.selectFrom('users').select(MEMBER_COLUMNS).where(eligibility(q)).where(unseen);
        if (after) query = query.where('users.id', '>', after);
        return query.orderBy('users.id').limit(1).executeTakeFirst();
      };
      // Never-shown members are handed out in id order, so those beyond the highest id shown so far
      // come first: the index walk then starts there instead of stepping over everyone seen.
      const highest = await db
        .selectFrom('match_impressions')
        .select((eb) => eb.fn.max('candidate_id').as('id'))
        .where('viewer_id', '=', q.viewerId)
        .executeTakeFirst();
      const ahead = highest?.id ? await fresh(highest.id) : undefined;
      if (ahead) return toMember(ahead);
      // Members who became eligible later may sit below that id.
      const behind = await fresh();
      return behind && toMember(behind);
    },
    async leastRecentlyShown(q) {
      // The walk below reads match_impressions alone: what the viewer was shown is folded there first.
      if (sqlite) await foldShown(q.viewerId);
      // Only among the viewer's own impressions, oldest first.
      const seen = await db
        .selectFrom('match_impressions')
        .innerJoin('users', 'users.id', 'match_impressions.candidate_id')
        .select(MEMBER_COLUMNS)
        .where('match_impressions.viewer_id', '=', q.viewerId)
        .where(eligibility(q))
        .orderBy('match_impressions.shown_at')
        .orderBy('match_impressions.candidate_id')
        .limit(1)
        .executeTakeFirst();
      return seen && toMember(seen);
    },
    async eligibleIds(q, max) {
      const rows = await db.selectFrom('users').select('users.id').where(eligibility(q)).orderBy('users.id').limit(max + 1).execute();
      return rows.length > max ? undefined : rows.map((r) => r.id);
    },
    async shownOrder(viewerId, candidateIds) {
      if (candidateIds.length === 0) return [];
      let rows: Shown[];
      if (sqlite) {
        // The order is read when a rotation starts: a good moment to fold, which keeps the rows
        // read from match_showings here few. Those added since are read all the same.
        await foldShown(viewerId);
        const ids = JSON.stringify(candidateIds);
        // SQLite would rather scan the viewer's covering time index for the whole history than
        // look each id up; a CROSS JOIN fixes the order: the ids first, then one key lookup each.
        rows = (
          await sql<Shown>`select mi.candidate_id, mi.shown_at from json_each(${ids}) as c
            cross join match_impressions as mi where mi.viewer_id = ${viewerId} and mi.candidate_id = c.value
            union all select candidate_id, shown_at from match_showings where viewer_id = ${viewerId} and candidate_id in (select value from json_each(${ids}))`.execute(db)
        ).rows;
      } else {
        rows = await db.selectFrom('match_impressions').select(['candidate_id', 'shown_at']).where('viewer_id', '=', viewerId).where('candidate_id', 'in', candidateIds).execute();
      }
      // Sorted here: the engines would otherwise walk the viewer's whole history in time order.
      return latestEach(rows).map((r) => r.candidate_id);
    },
    async eligibleMembers(q, ids) {
      const found = new Map<string, Member>();
      const key = JSON.stringify(q);
      let check = checks.get(key);
      if (!check) {
        // One shape for any number of ids up to the window: the last slots repeat an id.
        check = prepared<string[], MemberRow>(db, ELIGIBLE_AT_ONCE, (...slots) =>
          db.selectFrom('users').select(MEMBER_COLUMNS).where(eligibility(q)).where('users.id', 'in', slots),
        );
        checks.set(key, check);
      }
      for (let at = 0; at < ids.length; at += ELIGIBLE_AT_ONCE) {
        const part = ids.slice(at, at + ELIGIBLE_AT_ONCE);
        const slots = Array.from({ length: ELIGIBLE_AT_ONCE }, (_, i) => part[Math.min(i, part.length - 1)] as string);
        for (const row of (await check(...slots)).rows) found.set(row.id, toMember(row));
      }
      return found;
    },
    lastShownAt,
    async shownAfter(viewerId, since) {
      // SQLite knows the latest without a read for as long as no other connection committed.
      const known = latest?.get(viewerId);
      if (known !== undefined && (known === null || known <= since)) return undefined;
      const mark = latest?.mark() ?? 0;
      // At `since` too: another process may have shown someone in the same millisecond.
      const rows = latestEach(sqlite ? (await shownFrom(viewerId, since, viewerId, since)).rows : await shownFromTogether([viewerId, since]));
      const last = rows.at(-1)?.shown_at;
      // No rows tells only that the latest is older: nothing to learn.
      if (last) latest?.learn(viewerId, last, mark);
      if (!last || last <= since) return undefined;
      return { latest: last, shown: rows.map((r) => r.candidate_id) };
    },
    async recordImpression(viewerId, candidateId, at) {
      // Strictly later than the viewer's previous impression, so two answers within one
      // millisecond still rotate instead of tying.
      let shown_at = at;
      if (shown_at === undefined) {
        const last = await lastShownAt(viewerId);
        const floor = last ? Date.parse(last) + 1 : 0;
        shown_at = new Date(Math.max(now().getTime(), floor)).toISOString();
      }
      latest?.writing(viewerId, shown_at);
      await db
        .insertInto('match_impressions')
        .values({ viewer_id: viewerId, candidate_id: candidateId, shown_at })
        .onConflict((oc) => oc.columns(['viewer_id', 'candidate_id']).doUpdateSet({ shown_at }).where('match_impressions.shown_at', '<', shown_at))
        .execute();
      return shown_at;
    },
    async recordImpressions(rows) {
      if (rows.length === 0) return;
      for (const row of rows) latest?.writing(row.viewer_id, row.shown_at);
      const { query, positions } = impressionsWrite(rows.length);
      const values = rows.flatMap((r) => [r.viewer_id, r.candidate_id, r.shown_at]);
      await impressions.executeQuery({ ...query, parameters: positions.map((at) => values[at]), queryId: createQueryId() });
      if (!sqlite) return;
      for (const row of rows) {
        const count = (added.get(row.viewer_id) ?? 0) + 1;
        if (count < TIDY_AT) {
          if (added.size >= ADDED_COUNTS_KEPT) added.clear();
          added.set(row.viewer_id, count);
        } else {
          // Not waited for: the answers are stored already.
          void tidyShown(row.viewer_id);
        }
      }
    },
  };
}
