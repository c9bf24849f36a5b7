import type { Kysely } from 'kysely';

// Sign-ins ended by a logout, until the last token they issued has run out. Only logouts write
// here; a sign-in itself stores nothing.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ended_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('ends_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ended_sessions_user_idx').on('ended_sessions').columns(['user_id', 'ends_at']).execute();
  await db.schema.createIndex('ended_sessions_ends_idx').on('ended_sessions').column('ends_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('ended_sessions').execute();
}
