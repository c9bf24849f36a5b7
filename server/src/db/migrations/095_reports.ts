import { sql, type Kysely } from 'kysely';

// Reports about members and their content. The reported member is a plain id, with no foreign key:
// a report outlives the account it is about, so moderators still see what was reported. The reporter's
// own reports go with the reporter's account.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('reports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('reporter_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reported_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) =>
      c.notNull().check(sql`kind in ('profile', 'post', 'comment', 'reply', 'message')`),
    )
    .addColumn('content_id', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('content', 'text')
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('Open', 'Resolved', 'Dismissed')`))
    .addColumn('resolved_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('resolved_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('reports_status_created_idx')
    .on('reports')
    .columns(['status', 'created_at', 'id'])
    .execute();
  await db.schema.createIndex('reports_created_idx').on('reports').columns(['created_at', 'id']).execute();
  await db.schema
    .createIndex('reports_reported_created_idx')
    .on('reports')
    .columns(['reported_id', 'created_at'])
    .execute();
  // The daily limit counts a reporter's recent reports.
  await db.schema
    .createIndex('reports_reporter_created_idx')
    .on('reports')
    .columns(['reporter_id', 'created_at'])
    .execute();
  // A message a moderator removed stays stored (reports quote it) but is shown to neither member.
  await db.schema.alterTable('messages').addColumn('hidden_at', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('messages').dropColumn('hidden_at').execute();
  await db.schema.dropTable('reports').execute();
}
