import { sql, type Kysely, type QueryResult, type RawBuilder } from 'kysely';
import { RecentMap } from '../domain/recent.ts';
import type { Member } from '../domain/model.ts';
import { unblocked } from '../db/blocks.ts';
import { MEMBER_COLUMNS, toMember, type MemberRow } from '../db/members.ts';
import { prepared } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';
import { MATCHABLE } from './matchable.ts';
import type { CandidateQuery } from './rules.ts';

const CHECKS_KEPT = 10_000;
const CHECKS_TTL_MS = 10 * 60_000;
/** How many ids one eligibility statement takes. */
const ELIGIBLE_AT_ONCE = 32;

const likePattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Every condition a candidate must meet for this viewer, as one conjunction over `users`. */
export function eligibility(q: CandidateQuery): RawBuilder<boolean> {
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

/** The reads of who can be shown to a viewer, with or without what they were shown. */
export class CandidateReads {
  // A viewer's query is checked against one candidate after another while their feed rotates.
  private readonly checks = new RecentMap<string, (...ids: string[]) => Promise<QueryResult<MemberRow>>>(
    CHECKS_KEPT,
    CHECKS_TTL_MS,
  );

  /** `settled`: brings the viewer's impressions where the reads below find them all (see `ImpressionStore`). */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly settled: (viewerId: string) => Promise<void>,
  ) {}

  /** The eligible member never shown to the viewer with the lowest id. */
  async nextUnseen(q: CandidateQuery): Promise<Member | undefined> {
    const { db } = this;
    // Impressions not yet in match_impressions are all of candidates shown before (see
    // `ImpressionStore`), so that table tells who was ever shown.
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
  }

  /** The eligible member shown to the viewer longest ago. */
  async leastRecentlyShown(q: CandidateQuery): Promise<Member | undefined> {
    // The walk below reads match_impressions alone.
    await this.settled(q.viewerId);
    // Only among the viewer's own impressions, oldest first.
    const seen = await this.db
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
  }

  /** The ids of everyone eligible, in id order; undefined when there are more than `max`. */
  async eligibleIds(q: CandidateQuery, max: number): Promise<string[] | undefined> {
    const rows = await this.db
      .selectFrom('users')
      .select('users.id')
      .where(eligibility(q))
      .orderBy('users.id')
      .limit(max + 1)
      .execute();
    return rows.length > max ? undefined : rows.map((r) => r.id);
  }

  /** Those of the members with these ids who are eligible for the query right now, by id. */
  async eligibleMembers(q: CandidateQuery, ids: readonly string[]): Promise<Map<string, Member>> {
    const { db } = this;
    const found = new Map<string, Member>();
    const key = JSON.stringify(q);
    let check = this.checks.get(key);
    if (!check) {
      // One shape for any number of ids up to the window: the last slots repeat an id.
      check = prepared<string[], MemberRow>(db, ELIGIBLE_AT_ONCE, (...slots) =>
        db.selectFrom('users').select(MEMBER_COLUMNS).where(eligibility(q)).where('users.id', 'in', slots),
      );
      this.checks.set(key, check);
    }
    for (let at = 0; at < ids.length; at += ELIGIBLE_AT_ONCE) {
      const part = ids.slice(at, at + ELIGIBLE_AT_ONCE);
      const slots = Array.from({ length: ELIGIBLE_AT_ONCE }, (_, i) => part[Math.min(i, part.length - 1)] as string);
      for (const row of (await check(...slots)).rows) found.set(row.id, toMember(row));
    }
    return found;
  }
}
