/*
 * Holds marriage requests, the matches that follow from them and the conversation of each pair. A
 * pair is stored sorted as member_low and member_high, so a lookup gives the same result whichever
 * member is named first. State changes are conditional writes: the insert or update takes effect
 * only if the expected state still holds, and the result tells the caller whether it did. Reads
 * made with every opened profile go through prepared statements.
 */
import type { Kysely, Selectable, Transaction } from 'kysely';
import { v7 as uuidv7 } from 'uuid';
import { sortedPair } from './members.ts';
import { prepared } from './prepared.ts';
import type { Database } from './schema.ts';
import type { MatchesTable } from './social-schema.ts';
import type {
  ConversationsRepository,
  MarriageRequest,
  MarriageRequestsRepository,
  Match,
  MatchesRepository,
  RequestStatus,
} from '../domain/model.ts';

type Executor = Kysely<Database> | Transaction<Database>;

/** How many recipients one pending-request statement takes. */
const SENT_AT_ONCE = 32;

const REQUEST_COLUMNS = ['id', 'sender_id', 'recipient_id', 'status', 'created_at', 'updated_at'] as const;

/**
 * Indexing the constant tuple by number gives the union of its column names, so this type follows
 * the list above when a column is added.
 */
type RequestRow = Pick<Selectable<Database['marriage_requests']>, (typeof REQUEST_COLUMNS)[number]>;
const toRequest = (row: RequestRow): MarriageRequest => ({ ...row, status: row.status as RequestStatus });
/**
 * The flag is stored as 0 or 1 and becomes a boolean here.
 */
const toMatch = (row: Selectable<MatchesTable>): Match => ({ ...row, active: Number(row.active) === 1 });

/** A sorted pair's newest request (a profile's request state starts from it). */
export const latestRequestOf = (db: Executor, low: string, high: string) =>
  db
    .selectFrom('marriage_requests')
    .select(REQUEST_COLUMNS)
    .where('member_low', '=', low)
    .where('member_high', '=', high)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1);

/** A sorted pair's active match, if they have one. */
export const activeMatchOf = (db: Executor, low: string, high: string) =>
  db
    .selectFrom('matches')
    .selectAll()
    .where('member_low', '=', low)
    .where('member_high', '=', high)
    .where('active', '=', 1);

/**
 * The prepared statements are set up once per repository and bound to its db. The pending one
 * takes 1 + 32 = 33 values, the sender first.
 */
export function marriageRequestsRepository(db: Executor, now: () => Date): MarriageRequestsRepository {
  // Asked with every profile opened.
  const latest = prepared<[string, string], RequestRow>(db, 2, (low, high) => latestRequestOf(db, low, high));
  // Asked for the candidates the feed hands out, a stretch of them at a time: the last slots repeat an id.
  const pendingSent = prepared<string[], { recipient_id: string }>(db, 1 + SENT_AT_ONCE, (sender, ...recipients) =>
    db
      .selectFrom('marriage_requests')
      .select('recipient_id')
      .where('sender_id', '=', sender)
      .where('status', '=', 'Pending')
      .where('recipient_id', 'in', recipients),
  );
  return {
    async insertPending(senderId, recipientId) {
      // Sorting makes A to B and B to A the same stored pair, so a pending request in one
      // direction also blocks the other.
      const [member_low, member_high] = sortedPair(senderId, recipientId);
      const stamp = now().toISOString();
      const row = {
        id: uuidv7(),
        sender_id: senderId,
        recipient_id: recipientId,
        member_low,
        member_high,
        status: 'Pending',
        created_at: stamp,
        updated_at: stamp,
      };
      // The partial unique index on pending pairs turns a concurrent second send into a no-op.
      const result = await db
        .insertInto('marriage_requests')
        .values(row)
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      // Undefined means the insert met a conflict, normally a request already pending between the
      // two.
      if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) return undefined;
      return toRequest(row);
    },
    async findById(id) {
      const row = await db
        .selectFrom('marriage_requests')
        .select(REQUEST_COLUMNS)
        .where('id', '=', id)
        .executeTakeFirst();
      return row && toRequest(row);
    },
    async latestBetween(a, b) {
      const row = (await latest(...sortedPair(a, b))).rows[0];
      return row && toRequest(row);
    },
    async pendingSentTo(senderId, recipientIds) {
      const sent = new Set<string>();
      // An empty list never enters the loop and gives an empty set.
      for (let at = 0; at < recipientIds.length; at += SENT_AT_ONCE) {
        const part = recipientIds.slice(at, at + SENT_AT_ONCE);
        // The statement has a fixed number of slots, so a short part is padded with its last id.
        // With 40 recipients the second part holds 8: slots 0 to 7 take them and slots 8 to 31
        // repeat the eighth, which changes nothing in an "in" list.
        const slots = Array.from({ length: SENT_AT_ONCE }, (_, i) => part[Math.min(i, part.length - 1)] as string);
        for (const row of (await pendingSent(senderId, ...slots)).rows) sent.add(row.recipient_id);
      }
      return sent;
    },
    async settle(id, status) {
      // Only a pending request can be settled, so of two competing answers one gets true and the
      // other false.
      const result = await db
        .updateTable('marriage_requests')
        .set({ status, updated_at: now().toISOString() })
        .where('id', '=', id)
        .where('status', '=', 'Pending')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    async pendingFor(userId) {
      // Covers requests the member sent as well as those received.
      const rows = await db
        .selectFrom('marriage_requests')
        .select(REQUEST_COLUMNS)
        .where((eb) => eb.or([eb('sender_id', '=', userId), eb('recipient_id', '=', userId)]))
        .where('status', '=', 'Pending')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return rows.map(toRequest);
    },
  };
}

export function matchesRepository(db: Executor, now: () => Date): MatchesRepository {
  // Returns an unfinished query, ended matches included, for the caller to order and run.
  const between = (a: string, b: string) => {
    const [low, high] = sortedPair(a, b);
    return db.selectFrom('matches').selectAll().where('member_low', '=', low).where('member_high', '=', high);
  };
  // Asked with every profile opened.
  const active = prepared<[string, string], Selectable<MatchesTable>>(db, 2, (low, high) =>
    activeMatchOf(db, low, high),
  );
  return {
    async insert(requestId, a, b) {
      const [member_low, member_high] = sortedPair(a, b);
      const row = {
        id: uuidv7(),
        request_id: requestId,
        member_low,
        member_high,
        active: 1,
        created_at: now().toISOString(),
        ended_at: null,
      };
      const result = await db
        .insertInto('matches')
        .values(row)
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      // On a conflict nothing is written and the caller gets undefined instead of the existing
      // match.
      if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) return undefined;
      return toMatch(row);
    },
    async findById(id) {
      const row = await db.selectFrom('matches').selectAll().where('id', '=', id).executeTakeFirst();
      return row && toMatch(row);
    },
    async activeBetween(a, b) {
      const row = (await active(...sortedPair(a, b))).rows[0];
      return row && toMatch(row);
    },
    async latestBetween(a, b) {
      const row = await between(a, b).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
      return row && toMatch(row);
    },
    async end(id) {
      // Requiring an active match keeps the first ended_at if end is called again.
      const result = await db
        .updateTable('matches')
        .set({ active: 0, ended_at: now().toISOString() })
        .where('id', '=', id)
        .where('active', '=', 1)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
  };
}

export function conversationsRepository(db: Executor, now: () => Date): ConversationsRepository {
  const between = (a: string, b: string) => {
    const [low, high] = sortedPair(a, b);
    return db
      .selectFrom('conversations')
      .selectAll()
      .where('member_low', '=', low)
      .where('member_high', '=', high)
      .executeTakeFirst();
  };
  return {
    async attach(match) {
      // A pair has one conversation. When they match again, the existing row keeps its id and
      // created_at and only points to the new match.
      await db
        .insertInto('conversations')
        .values({
          id: uuidv7(),
          member_low: match.member_low,
          member_high: match.member_high,
          match_id: match.id,
          created_at: now().toISOString(),
        })
        .onConflict((oc) => oc.columns(['member_low', 'member_high']).doUpdateSet({ match_id: match.id }))
        .execute();
      // Read back because after a conflict the stored id is the older one, not the one generated
      // above.
      const conversation = await between(match.member_low, match.member_high);
      if (!conversation) throw new Error('conversation vanished right after it was written');
      return conversation;
    },
    between,
  };
}
