/*
 * Keeps registration codes and sign-ups per account, each pruned to its newest rows. Adding
 * inserts a row stamped by the passed clock and then trims the account through a shared helper;
 * the two statements are atomic only if the caller passes a transaction. A code is read while
 * live, charged for failed attempts and finally consumed by a conditional update.
 */
import type { Kysely, Transaction } from 'kysely';
import { v7 as uuidv7 } from 'uuid';
import type { Database } from './schema.ts';
import type { RegistrationCodesRepository, SignUpsRepository } from '../domain/model.ts';

type Executor = Kysely<Database> | Transaction<Database>;

/** Drops all but the newest `keep` rows of the account. */
async function keepNewest(
  db: Executor,
  table: 'registration_codes' | 'sign_ups',
  userId: string,
  keep: number,
): Promise<void> {
  // Built here but not run on its own: it becomes a subquery of the delete. The id settles equal
  // stamps, so with keep 2 and rows A, B, C from oldest to newest, C and B are kept and A goes.
  const kept = db
    .selectFrom(table)
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(keep);
  await db.deleteFrom(table).where('user_id', '=', userId).where('id', 'not in', kept).execute();
}

export function registrationCodesRepository(db: Executor, now: () => Date): RegistrationCodesRepository {
  return {
    async add(code, keep) {
      await db
        .insertInto('registration_codes')
        .values({ ...code, id: uuidv7(), attempts: 0, used: 0, created_at: now().toISOString() })
        .execute();
      await keepNewest(db, 'registration_codes', code.user_id, keep);
    },
    async live(userId, maxAttempts) {
      const rows = await db
        .selectFrom('registration_codes')
        .selectAll()
        .where('user_id', '=', userId)
        .where('used', '=', 0)
        .where('attempts', '<', maxAttempts)
        .where('expires_at', '>', now().toISOString())
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return rows.map((row) => ({ ...row, used: row.used === 1 }));
    },
    async recordFailedAttempt(ids) {
      // An empty list would produce an empty "in ()", which PostgreSQL rejects.
      if (ids.length === 0) return;
      // The database does the addition, so two failures at once both count.
      await db
        .updateTable('registration_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', 'in', ids)
        .execute();
    },
    async consume(id) {
      // The condition on used lets one of two concurrent calls change the row; the other gets
      // false. Expiry and attempts are not checked here, only in live.
      const result = await db
        .updateTable('registration_codes')
        .set({ used: 1 })
        .where('id', '=', id)
        .where('used', '=', 0)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    async clear(userId) {
      await db.deleteFrom('registration_codes').where('user_id', '=', userId).execute();
    },
  };
}

export function signUpsRepository(db: Executor, now: () => Date): SignUpsRepository {
  return {
    async add(signUp, keep) {
      await db
        .insertInto('sign_ups')
        .values({ ...signUp, id: uuidv7(), created_at: now().toISOString() })
        .execute();
      await keepNewest(db, 'sign_ups', signUp.user_id, keep);
    },
    list(userId) {
      return db
        .selectFrom('sign_ups')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },
    async clear(userId) {
      await db.deleteFrom('sign_ups').where('user_id', '=', userId).execute();
    },
  };
}
