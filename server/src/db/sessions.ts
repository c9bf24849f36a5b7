/*
 * Remembers sessions ended before their tokens ran out, so those tokens can be refused. Ending a
 * session also sweeps out expired rows, which keeps the table small without a separate job. Reads
 * apply the expiry themselves and do not depend on that sweep.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.ts';
import type { EndedSessionsRepository } from '../domain/model.ts';

type Executor = Kysely<Database> | Transaction<Database>;

export function endedSessionsRepository(db: Executor, now: () => Date): EndedSessionsRepository {
  // Sessions whose tokens could still be presented; the rest refuse nothing.
  const stillRefused = () => db.selectFrom('ended_sessions').select('id').where('ends_at', '>', now().toISOString());
  return {
    async end(id, userId, endsAt) {
      const stamp = now().toISOString();
      // Ending the same session twice keeps the first row and its ends_at.
      await db
        .insertInto('ended_sessions')
        .values({ id, user_id: userId, ends_at: endsAt.toISOString() })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
      // Rows whose tokens have all run out refuse nothing any more.
      await db.deleteFrom('ended_sessions').where('ends_at', '<=', stamp).execute();
    },
    async endedOf(userId) {
      const rows = await stillRefused().where('user_id', '=', userId).execute();
      return rows.map((row) => row.id);
    },
    async isEnded(id) {
      // An id without a row and one whose ends_at has passed both give false.
      return (await stillRefused().where('id', '=', id).executeTakeFirst()) !== undefined;
    },
  };
}
