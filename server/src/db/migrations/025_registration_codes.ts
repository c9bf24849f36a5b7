import { sql, type Kysely } from 'kysely';

// Each sign-up of a pending address gets its own code, carrying the password and names typed with it,
// so that a later sign-up by someone else can never change what the owner's code activates.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('registration_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('registration_codes_user_idx')
    .on('registration_codes')
    .columns(['user_id', 'created_at'])
    .execute();
  // Codes already mailed stay valid and activate what the account holds today.
  await sql`
    insert into registration_codes (id, user_id, code_hash, password_hash, first_name, last_name, expires_at, attempts, used, created_at)
    select c.id, c.user_id, c.code_hash, u.password_hash, u.first_name, u.last_name, c.expires_at, c.attempts, c.used, c.created_at
    from one_time_codes c join users u on u.id = c.user_id
    where c.purpose = 'verify'`.execute(db);
  await sql`delete from one_time_codes where purpose = 'verify'`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('registration_codes').execute();
}
