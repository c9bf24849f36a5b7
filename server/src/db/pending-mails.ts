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
      const take = (id: string, seen: string) =>
        db
          .updateTable('pending_mails')
          .set((eb) => ({ due_at: heldUntil.toISOString(), attempts: eb('attempts', '+', 1) }))
          .where('id', '=', id)
          // Taken only if nobody took it since it was read.
          .where('due_at', '=', seen)
          .returning(['id', 'payload', 'attempts'])
          .executeTakeFirst();
      if (postgres) {
        // Workers of other processes skip the row this one is taking instead of waiting for it.
        const row = await db
          .updateTable('pending_mails')
          .set((eb) => ({ due_at: heldUntil.toISOString(), attempts: eb('attempts', '+', 1) }))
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
          .returning(['id', 'payload', 'attempts'])
          .executeTakeFirst();
        return row;
      }
      // SQLite has one writer at a time, so a row read and then taken on its old time is this worker's.
      const row = await db
        .selectFrom('pending_mails')
        .select(['id', 'due_at'])
        .where('due_at', '<=', due)
        .orderBy('due_at')
        .limit(1)
        .executeTakeFirst();
      return row ? take(row.id, row.due_at) : undefined;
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
