/*
 * Creates verification_requests, which holds the identity papers a member submits, with their
 * status and reviewer. The table comes first, then three plain indexes and a partial unique one by
 * which the database itself refuses a second Pending row for the same user. Rows go with the
 * member's account, while removing the reviewer's account only empties reviewed_by, so the
 * decision stays.
 */
import { sql, type Kysely } from 'kysely';

// Migrations see an untyped database: they describe the schema of their own moment.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('verification_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('Pending', 'Approved', 'Declined')`))
    .addColumn('id_type', 'text', (c) => c.notNull())
    .addColumn('id_name', 'text', (c) => c.notNull())
    .addColumn('gender', 'text')
    .addColumn('date_of_birth', 'text')
    .addColumn('country', 'text')
    .addColumn('state', 'text')
    .addColumn('face_photo', 'text', (c) => c.notNull())
    .addColumn('id_photo', 'text', (c) => c.notNull())
    .addColumn('reviewed_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('reviewed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Ending on id gives rows of the same created_at a fixed order. This index orders rows within
  // one status; the next orders them across all statuses.
  await db.schema
    .createIndex('verification_requests_status_created_idx')
    .on('verification_requests')
    .columns(['status', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('verification_requests_created_idx')
    .on('verification_requests')
    .columns(['created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('verification_requests_user_created_idx')
    .on('verification_requests')
    .columns(['user_id', 'created_at'])
    .execute();
  // One request under review per member, also when two arrive at once.
  await sql`create unique index verification_requests_one_pending_uq on verification_requests (user_id) where status = 'Pending'`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping the table takes its four indexes along.
  await db.schema.dropTable('verification_requests').execute();
}
