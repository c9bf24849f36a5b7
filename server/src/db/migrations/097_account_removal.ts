import { PostgresAdapter, sql, type Kysely } from 'kysely';

// A member who deletes their account leaves the other member of each conversation with their own
// messages. Those rows then name someone who is no longer a user, so the conversation and message
// columns that named members (and the match, which goes with the member) lose their foreign keys;
// the rows of a live member are still written only by the chat, which checks the pair itself.
const LOOSENED: Record<string, Record<string, string>> = {
  conversations: { member_low: 'users', member_high: 'users', match_id: 'matches' },
  messages: { sender_id: 'users', recipient_id: 'users' },
};

const quoted = (name: string) => `"${name}"`;

/** The table's CREATE statement without the REFERENCES clauses of the given columns. */
function withoutReferences(create: string, columns: Record<string, string>): string {
  let result = create;
  for (const [column, target] of Object.entries(columns)) {
    const clause = new RegExp(
      `(${quoted(column)} [^,]*?) references ${quoted(target)} \\(${quoted('id')}\\)( on delete cascade)?`,
      'i',
    );
    result = result.replace(clause, '$1');
  }
  return result;
}

type SchemaRow = { type: string; name: string; sql: string | null };

/**
 * SQLite cannot drop a constraint: the table is built anew beside the old one, filled, and put in
 * its place, with its indexes. Foreign keys are off meanwhile (outside any transaction, as SQLite
 * requires), so dropping the old conversations takes no messages with it.
 */
async function rebuildOnSqlite(db: Kysely<unknown>): Promise<void> {
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await sql`begin`.execute(db);
    try {
      for (const [table, columns] of Object.entries(LOOSENED)) {
        const rows = (
          await sql<SchemaRow>`select type, name, sql from sqlite_master where tbl_name = ${table}`.execute(db)
        ).rows;
        const create = rows.find((r) => r.type === 'table')?.sql;
        if (!create) throw new Error(`table ${table} not found`);
        const rebuilt = `${table}_rebuilt`;
        const statement = withoutReferences(create, columns).replace(
          /^CREATE TABLE "[^"]+"/i,
          `CREATE TABLE ${quoted(rebuilt)}`,
        );
        await sql.raw(statement).execute(db);
        await sql.raw(`insert into ${quoted(rebuilt)} select * from ${quoted(table)}`).execute(db);
        await sql.raw(`drop table ${quoted(table)}`).execute(db);
        await sql.raw(`alter table ${quoted(rebuilt)} rename to ${quoted(table)}`).execute(db);
        // Automatic indexes (of keys and unique constraints) have no statement and come back with the table.
        for (const row of rows) if (row.type !== 'table' && row.sql) await sql.raw(row.sql).execute(db);
      }
      const broken = await sql`pragma foreign_key_check`.execute(db);
      if (broken.rows.length > 0) throw new Error('foreign keys broken by the rebuild');
      await sql`commit`.execute(db);
    } catch (error) {
      await sql`rollback`.execute(db);
      throw error;
    }
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // Exports a member asked for, counted against the hourly limit; they go with the account.
  await db.schema
    .createTable('data_exports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('data_exports_user_created_idx')
    .on('data_exports')
    .columns(['user_id', 'created_at'])
    .execute();

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const [table, columns] of Object.entries(LOOSENED)) {
      for (const column of Object.keys(columns)) {
        await sql
          .raw(`alter table ${quoted(table)} drop constraint if exists ${quoted(`${table}_${column}_fkey`)}`)
          .execute(db);
      }
    }
    return;
  }
  await rebuildOnSqlite(db);
}

// The loosened keys stay loose: conversations kept for removed members would break them.
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('data_exports').execute();
}
