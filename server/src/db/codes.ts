/*
 * Stores one-time codes, one row per user and purpose, each with its own attempt count and used
 * flag. Looking a code up does not test expiry, attempts or use; that is left to the caller, and
 * only consuming it settles who used it.
 */
import type { Kysely, Transaction } from 'kysely';
import { v7 as uuidv7 } from 'uuid';
import type { Database } from './schema.ts';
import type { CodePurpose, OneTimeCodesRepository } from '../domain/model.ts';

type Executor = Kysely<Database> | Transaction<Database>;

export function oneTimeCodesRepository(db: Executor, now: () => Date): OneTimeCodesRepository {
  return {
    async replace(code) {
      // One statement, so two requests for a new code at once leave one code instead of a key conflict.
      const row = { ...code, id: uuidv7(), attempts: 0, used: 0, created_at: now().toISOString() };
      // The conflict branch changes the id too, so an attempt or consume still holding the
      // replaced code's id matches no row.
      await db
        .insertInto('one_time_codes')
        .values(row)
        .onConflict((oc) =>
          oc.columns(['user_id', 'purpose']).doUpdateSet({
            id: row.id,
            code_hash: row.code_hash,
            expires_at: row.expires_at,
            attempts: 0,
            used: 0,
            created_at: row.created_at,
          }),
        )
        .execute();
    },
    async find(userId, purpose) {
      const row = await db
        .selectFrom('one_time_codes')
        .selectAll()
        .where('user_id', '=', userId)
        .where('purpose', '=', purpose)
        .executeTakeFirst();
      return row && { ...row, purpose: row.purpose as CodePurpose, used: row.used === 1 };
    },
    async recordFailedAttempt(id) {
      // Added up in the database, so parallel failures are not lost.
      await db
        .updateTable('one_time_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', id)
        .execute();
    },
    async consume(id) {
      // The used = 0 condition makes this a claim: of two parallel calls one updates a row and
      // gets true, the other updates none and gets false.
      const result = await db
        .updateTable('one_time_codes')
        .set({ used: 1 })
        .where('id', '=', id)
        .where('used', '=', 0)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
