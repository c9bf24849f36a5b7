/*
 * Creates and removes the account tables: users, and the one-time codes that belong to them. up
 * builds users first because the codes table has a foreign key to it, and down drops the two in
 * the opposite order. The users table is put together in stages on one builder, with a column for
 * each entry of PROFILE_FIELDS, and reaches the database as a single statement.
 */
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

/** The profile fields of this migration's day; later fields get columns of their own migrations. */
export const PROFILE_FIELDS = [
  'gender',
  'date_of_birth',
  'complexion',
  'country',
  'state',
  'state_of_residence',
  'phone_number',
  'disability',
  'ready_in',
  'height',
  'body_type',
  'tribe',
  'occupation',
  'genotype',
  'religious_view',
  'ethnicity',
  'qualification',
  'marital_status',
] as const;

// Migrations see an untyped database: they describe the schema of their own moment.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique constraint is on email_lower, not email, and nothing here ties the two together, so
  // whoever writes a row must keep them in step.
  let users = db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_lower', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull().check(sqlRoleCheck()))
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('suspended', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('device_token', 'text')
    .addColumn('avatar', 'text')
    .addColumn('has_bluetick', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bio', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('Active'));
  // addColumn returns a new builder, so without the reassignment these columns would be lost. They
  // are nullable: an account can exist before its profile is filled in.
  for (const field of PROFILE_FIELDS) users = users.addColumn(field, 'text');
  await users
    .addColumn('prefered_spouse_type', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('users_role_idx').on('users').column('role').execute();

  // One row per user and purpose: a second insert for the same pair fails while the first row
  // exists, even if that code is used or expired.
  await db.schema
    .createTable('one_time_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('one_time_codes_user_purpose_uq', ['user_id', 'purpose'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('one_time_codes').execute();
  await db.schema.dropTable('users').execute();
}

function sqlRoleCheck() {
  // A CHECK also passes on null, so the column's notNull is what rejects a missing role. 'Admin'
  // is accepted, 'admin' is not.
  return sql`role in ('User', 'Moderator', 'Admin')`;
}
