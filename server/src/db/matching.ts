import { createQueryId, sql, SqliteAdapter, type CompiledQuery, type Kysely, type QueryResult, type RawBuilder, type Transaction } from 'kysely';
import { readTogether } from '../domain/batches.ts';
import { RecentMap } from '../domain/recent.ts';
import { MEMBER_COLUMNS, toMember, type MemberRow } from './members.ts';
import { prepared } from './prepared.ts';
import type { Database } from './schema.ts';
import type { CandidateQuery, MatchingRepository, Member } from './types.ts';

type Executor = Kysely<Database> | Transaction<Database>;

const CHECKS_KEPT = 10_000;
const CHECKS_TTL_MS = 10 * 60_000;
/** How many ids one eligibility statement takes. */
const ELIGIBLE_AT_ONCE = 32;
/** How many viewers' recent impressions one read takes. */
const SHOWN_READS_AT_ONCE = 8;

// Who can be shown to anyone at all: a complete (every required answer and a photo), verified,
// unsuspended member. Word for word the first expression of users_matchable_idx, so both engines use it.
const MATCHABLE =
  "case when role = 'User' and verified = 1 and suspended = 0 and avatar <> '' and date_of_birth <> '' and complexion <> '' and country <> '' and state <> '' and phone_number <> '' and disability <> '' and ready_in <> '' and height <> '' and body_type <> '' and tribe <> '' and occupation <> '' and genotype <> '' and religious_view <> '' and ethnicity <> '' and qualification <> '' and marital_status <> '' then 1 else 0 end";

type Shown = { candidate_id: string; shown_at: string };
/** Impressions oldest first; those of one millisecond by candidate id. */
const shownFirst = (a: Shown, b: Shown) => (a.shown_at < b.shown_at ? -1 : a.shown_at > b.shown_at ? 1 : a.candidate_id < b.candidate_id ? -1 : 1);

const likePattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Every condition a candidate must meet for this viewer, as one conjunction. */
function eligibility(q: CandidateQuery): RawBuilder<boolean> {
  const parts: RawBuilder<unknown>[] = [
    sql`(${sql.raw(MATCHABLE)}) = 1`,
    sql`lower(users.gender) = ${q.gender}`,
    sql`users.id <> ${q.viewerId}`,
    sql`not exists (select 1 from matches where matches.member_low = ${q.viewerId} and matches.member_high = users.id and matches.active = 1)`,
    sql`not exists (select 1 from matches where matches.member_low = users.id and matches.member_high = ${q.viewerId} and matches.active = 1)`,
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
 * SQLite: each viewer's latest impression as this process last read or wrote it, good for as long
 * as no other connection has committed (`othersCommitted` tells). The feed asks for it on every
 * call, to notice what another process showed.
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

export function matchingRepository(db: Executor, now: () => Date, latest?: LatestShown): MatchingRepository {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  const latestOf = prepared<[string], { at: string | null }>(db, 1, (viewer) =>
    db.selectFrom('match_impressions').select((eb) => eb.fn.max('shown_at').as('at')).where('viewer_id', '=', viewer),
  );
  const lastShownAt = async (viewerId: string) => {
    const known = latest?.get(viewerId);
    if (known !== undefined) return known ?? undefined;
    const mark = latest?.mark() ?? 0;
    const at = (await latestOf(viewerId)).rows[0]?.at ?? null;
    latest?.learn(viewerId, at, mark);
    return at ?? undefined;
  };
  const shownFrom = prepared<[string, string], { candidate_id: string; shown_at: string }>(db, 2, (viewer, since) =>
    db
      .selectFrom('match_impressions')
      .select(['candidate_id', 'shown_at'])
      .where('viewer_id', '=', viewer)
      .where('shown_at', '>=', since)
      .orderBy('shown_at')
      .orderBy('candidate_id'),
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
    for (const shown of answers) shown.sort(shownFirst);
    return answers;
  }, SHOWN_READS_AT_ONCE);
  // Every feed answer writes one impression, in statements of one to a few hundred rows: each
  // row count is built once. No cache or other process cares about these writes (the write watch
  // would not be told of them).
  const upserts = new Map<number, { query: CompiledQuery; positions: number[] }>();
  const impressionUpsert = (count: number) => {
    let known = upserts.get(count);
    if (!known) {
      const slot = (i: number) => `\u0000impression${i}`;
      const query = db
        .insertInto('match_impressions')
        .values(Array.from({ length: count }, (_, i) => ({ viewer_id: slot(3 * i), candidate_id: slot(3 * i + 1), shown_at: slot(3 * i + 2) })))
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
      upserts.set(count, known);
    }
    return known;
  };
  // A viewer's query is checked against one candidate after another while their feed rotates.
  const checks = new RecentMap<string, (...ids: string[]) => Promise<QueryResult<MemberRow>>>(CHECKS_KEPT, CHECKS_TTL_MS);
  return {
    async nextUnseen(q) {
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
      // SQLite would rather scan the viewer's covering time index for the whole history than look
      // each id up; a CROSS JOIN fixes the order: the ids first, then one key lookup each.
      const rows = sqlite
        ? (
            await sql<Shown>`select mi.candidate_id, mi.shown_at from json_each(${JSON.stringify(candidateIds)}) as c
              cross join match_impressions as mi where mi.viewer_id = ${viewerId} and mi.candidate_id = c.value`.execute(db)
          ).rows
        : await db
            .selectFrom('match_impressions')
            .select(['candidate_id', 'shown_at'])
            .where('viewer_id', '=', viewerId)
            .where('candidate_id', 'in', candidateIds)
            .execute();
      // Sorted here: the engines would otherwise walk the viewer's whole history in time order.
      rows.sort(shownFirst);
      return rows.map((r) => r.candidate_id);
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
      const rows = sqlite ? (await shownFrom(viewerId, since)).rows : await shownFromTogether([viewerId, since]);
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
      const { query, positions } = impressionUpsert(rows.length);
      const values = rows.flatMap((r) => [r.viewer_id, r.candidate_id, r.shown_at]);
      await db.executeQuery({ ...query, parameters: positions.map((at) => values[at]), queryId: createQueryId() });
    },
  };
}
