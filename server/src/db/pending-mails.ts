import { PostgresAdapter, type Kysely } from 'kysely';
import type { Database } from './schema.ts';
import type { PendingMailStore } from '../domain/ports.ts';

/** Longer error texts are cut: the column is for operators, not a log. */
const ERROR_CHARS = 500;

export function pendingMailStore(db: Kysely<Database>, now: () => Date): PendingMailStore {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return {
    async add(id, payload, dueAt) {
      await db
        .insertInto('pending_mails')
        .values({ id, payload, attempts: 0, due_at: dueAt.toISOString(), created_at: now().toISOString() })
        .execute();
    },
    async claimDue(at, heldUntil) {
      const due = at.toISOString();
      // The try is counted and the row held in the same statement that takes it.
      const taking = db
        .updateTable('pending_mails')
        .set((eb) => ({ due_at: heldUntil.toISOString(), attempts: eb('attempts', '+', 1) }))
        .returning(['id', 'payload', 'attempts']);
      if (postgres) {
        // Workers of other processes skip the row this one is taking instead of waiting for it.
        return taking
          .where('id', '=', (eb) =>
            eb
              .selectFrom('pending_mails')
              .select('id')
              .where('due_at', '<=', due)
              .orderBy('due_at')
              .limit(1)
              .forUpdate()
              .skipLocked(),
          )
          .executeTakeFirst();
      }
      // SQLite has one writer at a time: a row read and then taken on the time it was read at is
      // this worker's, and one that another took meanwhile has another time.
      const row = await db
        .selectFrom('pending_mails')
        .select(['id', 'due_at'])
        .where('due_at', '<=', due)
        .orderBy('due_at')
        .limit(1)
        .executeTakeFirst();
      if (!row) return undefined;
      return taking.where('id', '=', row.id).where('due_at', '=', row.due_at).executeTakeFirst();
    },
    async retryAt(id, dueAt, error) {
      await db
        .updateTable('pending_mails')
        .set({ due_at: dueAt.toISOString(), last_error: error.slice(0, ERROR_CHARS) })
        .where('id', '=', id)
        .execute();
    },
    async remove(id) {
      await db.deleteFrom('pending_mails').where('id', '=', id).execute();
    },
    async nextDue() {
      const row = await db
        .selectFrom('pending_mails')
        .select((eb) => eb.fn.min('due_at').as('due'))
        .executeTakeFirst();
      return row?.due ? new Date(row.due) : undefined;
    },
  };
}
