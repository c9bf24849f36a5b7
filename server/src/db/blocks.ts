/*
 * Keeps blocks as directed rows, blocker to blocked, and answers questions about them in one
 * direction or both. Writes touch a single direction, so two members who blocked each other hold
 * two rows and lifting one leaves the other standing. Reads that decide visibility look both ways,
 * while the paged list and its count cover only the blocks a member placed. Writes stay in the
 * query builder because `changesOf` derives `block-changed` from its statement nodes; raw SQL
 * would go unnoticed there.
 */
import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import { countOf, MEMBER_COLUMNS, toMember } from './members.ts';
import type { Database } from './schema.ts';
import type { BlocksRepository } from '../domain/model.ts';

type Executor = Kysely<Database> | Transaction<Database>;

/**
 * True when neither of the two blocked the other: one key lookup each way. Either side may be a
 * value or a column reference.
 */
export function unblocked(a: RawBuilder<unknown> | string, b: RawBuilder<unknown> | string): RawBuilder<boolean> {
  // A plain string is bound as a parameter, so a column has to come in as a `sql` reference; its
  // bare name would be compared as text.
  return sql<boolean>`not exists (select 1 from blocks where blocks.blocker_id = ${a} and blocks.blocked_id = ${b})
    and not exists (select 1 from blocks where blocks.blocker_id = ${b} and blocks.blocked_id = ${a})`;
}

export function blocksRepository(db: Executor, now: () => Date): BlocksRepository {
  return {
    async add(blockerId, blockedId) {
      const result = await db
        .insertInto('blocks')
        .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now().toISOString() })
        .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
        .executeTakeFirst();
      // A repeated block hits the conflict clause, inserts 0 rows and gives false; the first row
      // keeps its `created_at`, and with it its place in `blockedBy`.
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    },
    async remove(blockerId, blockedId) {
      const result = await db
        .deleteFrom('blocks')
        .where('blocker_id', '=', blockerId)
        .where('blocked_id', '=', blockedId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
    async between(a, b) {
      const row = await db
        .selectFrom('blocks')
        .select('blocker_id')
        .where((eb) =>
          eb.or([
            eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
            eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
          ]),
        )
        .executeTakeFirst();
      return row !== undefined;
    },
    async has(blockerId, blockedId) {
      const row = await db
        .selectFrom('blocks')
        .select('blocker_id')
        .where('blocker_id', '=', blockerId)
        .where('blocked_id', '=', blockedId)
        .executeTakeFirst();
      return row !== undefined;
    },
    async hiddenFor(memberId) {
      const rows = await db
        .selectFrom('blocks')
        .select('blocked_id as id')
        .where('blocker_id', '=', memberId)
        .unionAll(db.selectFrom('blocks').select('blocker_id as id').where('blocked_id', '=', memberId))
        .execute();
      // With mutual blocks the union yields the same id twice, [B, B] for A, and the set reduces
      // it to [B].
      return [...new Set(rows.map((r) => r.id))];
    },
    async blockedBy(blockerId, page) {
      const rows = await db
        .selectFrom('blocks')
        .innerJoin('users', 'users.id', 'blocks.blocked_id')
        .select(MEMBER_COLUMNS)
        .where('blocks.blocker_id', '=', blockerId)
        .where('users.suspended', '=', 0)
        .orderBy('blocks.created_at', 'desc')
        .orderBy('blocks.blocked_id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute();
      return rows.map(toMember);
    },
    async countBlockedBy(blockerId) {
      // Same join and suspended filter as `blockedBy`; if they differ, the total no longer matches
      // the pages.
      return countOf(
        db
          .selectFrom('blocks')
          .innerJoin('users', 'users.id', 'blocks.blocked_id')
          .where('blocks.blocker_id', '=', blockerId)
          .where('users.suspended', '=', 0),
      );
    },
  };
}
