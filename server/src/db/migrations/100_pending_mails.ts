import type { Kysely } from 'kysely';

// Mail waiting to be sent, so that a restart sends what was queued before it. The payload is
// sealed by the mail queue; this table never holds a readable address or code.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('pending_mails')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('due_at', 'text', (c) => c.notNull())
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pending_mails_due_idx').on('pending_mails').column('due_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('pending_mails').execute();
}
