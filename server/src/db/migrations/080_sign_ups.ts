import { sql, type Kysely } from 'kysely';
import { v7 as uuidv7 } from 'uuid';

type Candidate = { user_id: string; password_hash: string; first_name: string; last_name: string; created_at: string };

// The sign-ups of a pending address, apart from its codes: a code only proves the mailbox, and the
// password typed with the code picks which sign-up becomes the account.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sign_ups')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sign_ups_user_idx').on('sign_ups').columns(['user_id', 'created_at']).execute();
  // Pending accounts keep every sign-up their codes and their own row remember, once per password.
  const { rows } = await sql<Candidate>`
    select u.id as user_id, u.password_hash, u.first_name, u.last_name, u.created_at
    from users u where u.verified = 0
    union all
    select c.user_id, c.password_hash, c.first_name, c.last_name, c.created_at
    from registration_codes c join users u on u.id = c.user_id where u.verified = 0
    order by created_at`.execute(db);
  const seen = new Set<string>();
  for (const row of rows) {
    const key = `${row.user_id}\n${row.password_hash}`;
    if (seen.has(key)) continue;
    seen.add(key);
    await sql`insert into sign_ups (id, user_id, password_hash, first_name, last_name, created_at)
      values (${uuidv7()}, ${row.user_id}, ${row.password_hash}, ${row.first_name}, ${row.last_name}, ${row.created_at})`.execute(
      db,
    );
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sign_ups').execute();
}
