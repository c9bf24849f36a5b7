import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A message may carry the sender's own id for it, so a retry after a lost reply is recognised
  // and stored once. Plain messages have none; NULLs never clash in a unique index, on either engine.
  await db.schema.alterTable('messages').addColumn('client_id', 'text').execute();
  await db.schema
    .createIndex('messages_sender_client_id_idx')
    .on('messages')
    .columns(['sender_id', 'client_id'])
    .unique()
    .execute();
  // A sender's newest read message is one step into this index, however many of theirs wait unread.
  await db.schema
    .createIndex('messages_read_by_sender_idx')
    .on('messages')
    .columns(['conversation_id', 'sender_id', 'created_at', 'id'])
    .where(sql.ref('read_at'), 'is not', null)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('messages_read_by_sender_idx').execute();
  await db.schema.dropIndex('messages_sender_client_id_idx').execute();
  await db.schema.alterTable('messages').dropColumn('client_id').execute();
}
