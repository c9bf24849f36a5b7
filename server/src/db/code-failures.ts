/*
 * Counts failed codes per lower-cased email address in a window that opens with the first failure
 * and does not slide with later ones. Recording and reading apply the same expiry test, so a row
 * whose window has run out counts as zero even while it is still stored.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema.ts';
import type { CodeFailuresRepository } from '../domain/model.ts';

type Executor = Kysely<Database> | Transaction<Database>;

export function codeFailuresRepository(db: Executor, now: () => Date): CodeFailuresRepository {
  return {
    async count(email, windowMs) {
      const row = await db
        .selectFrom('code_failures')
        .select(['failures', 'window_started_at'])
        .where('email_lower', '=', email.toLowerCase())
        .executeTakeFirst();
      // A window ends exactly at start plus windowMs: one of 600000 ms opened at 12:00:00 already
      // reads as zero at 12:10:00.
      if (!row || Date.parse(row.window_started_at) + windowMs <= now().getTime()) return { failures: 0, windowEndsAt: undefined };
      return { failures: Number(row.failures), windowEndsAt: new Date(Date.parse(row.window_started_at) + windowMs) };
    },
    async record(email, windowMs) {
      const stamp = now();
      // ISO strings in UTC sort in time order, so the SQL can compare them as text. The cutoff
      // also drives the delete below, which covers every address, so calls need to agree on
      // windowMs.
      const cutoff = new Date(stamp.getTime() - windowMs).toISOString();
      // One statement, so parallel guesses each count: a window that has run out starts again at one.
      const row = await db
        .insertInto('code_failures')
        .values({ email_lower: email.toLowerCase(), window_started_at: stamp.toISOString(), failures: 1 })
        .onConflict((oc) =>
          oc.column('email_lower').doUpdateSet({
            failures: sql<number>`case when code_failures.window_started_at <= ${cutoff} then 1 else code_failures.failures + 1 end`,
            window_started_at: sql<string>`case when code_failures.window_started_at <= ${cutoff} then ${stamp.toISOString()} else code_failures.window_started_at end`,
          }),
        )
        .returning(['failures', 'window_started_at'])
        .executeTakeFirstOrThrow();
      // Rows of windows long over are of no use to anyone.
      await db.deleteFrom('code_failures').where('window_started_at', '<=', cutoff).execute();
      return { failures: Number(row.failures), windowEndsAt: new Date(Date.parse(row.window_started_at) + windowMs) };
    },
    async clear(email) {
      await db.deleteFrom('code_failures').where('email_lower', '=', email.toLowerCase()).execute();
    },
  };
}
