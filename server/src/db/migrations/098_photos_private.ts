import { sql, type Kysely } from 'kysely';

// A member may keep their photos to their matches. The photo route asks, for every original it
// is to serve without a signature, whether a private member's record names it: the partial index
// holds only those few rows.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('photos_private', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`create index users_private_avatar_idx on users (avatar) where photos_private = 1`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_private_avatar_idx').execute();
  await db.schema.alterTable('users').dropColumn('photos_private').execute();
}
