import type { Kysely } from 'kysely';

// Wrong codes per address over a long window, across every code the address was sent: asking for
// a new code must not buy a guesser a fresh count. Counted by address, known or not, so the refusal
// tells nobody whether an account exists.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('code_failures')
    .addColumn('email_lower', 'text', (c) => c.primaryKey())
    .addColumn('window_started_at', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('code_failures_window_idx').on('code_failures').column('window_started_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('code_failures').execute();
}
