import type { Kysely } from 'kysely';

// Migrations see an untyped database: they describe the schema of their own moment.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('conversation_id', 'text', (c) => c.notNull().references('conversations.id').onDelete('cascade'))
    .addColumn('sender_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('recipient_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .execute();
  // Pages are newest first with the id as tie-break; the latest message of a conversation is the first entry.
  await db.schema
    .createIndex('messages_conversation_created_idx')
    .on('messages')
    .columns(['conversation_id', 'created_at', 'id'])
    .execute();
  // Unread counts and read marking look only at one recipient's unread rows.
  await db.schema
    .createIndex('messages_unread_idx')
    .on('messages')
    .columns(['conversation_id', 'recipient_id', 'read_at'])
    .execute();
  // The chat list starts from the member's conversations on either side of the pair.
  await db.schema.createIndex('conversations_member_high_idx').on('conversations').columns(['member_high']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('conversations_member_high_idx').execute();
  await db.schema.dropTable('messages').execute();
}
