import { sql, type Kysely, type Transaction } from 'kysely';
import { v7 as uuidv7 } from 'uuid';
import type { ChatMessage, ChatRepository } from '../domain/chat-model.ts';
import { sortedPair, toCount, toFlag } from './members.ts';
import type { Database } from './schema.ts';

type Executor = Kysely<Database> | Transaction<Database>;

const MESSAGE_COLUMNS = [
  'id',
  'conversation_id',
  'sender_id',
  'recipient_id',
  'content',
  'created_at',
  'read_at',
  'client_id',
] as const;

export function chatRepository(db: Executor, now: () => Date): ChatRepository {
  return {
    async insertMessage(message) {
      const { client_id = null, ...fields } = message;
      const row: ChatMessage = { id: uuidv7(), ...fields, created_at: now().toISOString(), read_at: null, client_id };
      const [low, high] = sortedPair(message.sender_id, message.recipient_id);
      // One statement checks the match and writes, so an unmatch committed a moment earlier is never written past.
      const values = db
        .selectNoFrom((eb) => [
          eb.val(row.id).as('id'),
          eb.val(row.conversation_id).as('conversation_id'),
          eb.val(row.sender_id).as('sender_id'),
          eb.val(row.recipient_id).as('recipient_id'),
          eb.val(row.content).as('content'),
          eb.val(row.created_at).as('created_at'),
          eb.val(row.client_id).as('client_id'),
        ])
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('matches')
              .select('matches.id')
              .where('member_low', '=', low)
              .where('member_high', '=', high)
              .where('active', '=', 1),
          ),
        );
      const insert = db
        .insertInto('messages')
        .columns(['id', 'conversation_id', 'sender_id', 'recipient_id', 'content', 'created_at', 'client_id'])
        .expression(values);
      // A client id the sender used already writes nothing and raises nothing: on PostgreSQL an
      // error would end the whole group-commit transaction, the other members' messages with it.
      const result = await (
        client_id === null ? insert : insert.onConflict((oc) => oc.columns(['sender_id', 'client_id']).doNothing())
      ).executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0 ? row : undefined;
    },

    byClientId(senderId, clientId) {
      return db
        .selectFrom('messages')
        .select(MESSAGE_COLUMNS)
        .where('sender_id', '=', senderId)
        .where('client_id', '=', clientId)
        .executeTakeFirst();
    },

    async pairState(a, b) {
      const [low, high] = sortedPair(a, b);
      const rows = await db
        .selectFrom('users')
        .select(['id', 'role', 'suspended', 'device_token'])
        .select(
          sql<unknown>`exists (select 1 from matches where matches.member_low = ${low} and matches.member_high = ${high} and matches.active = 1)`.as(
            'matched',
          ),
        )
        .where('id', 'in', [low, high])
        .execute();
      return {
        // Both rows carry the same value; with no rows (both accounts gone) there is no match to speak of.
        matched: rows.some((r) => toFlag(r.matched)),
        members: rows.map((r) => ({
          id: r.id,
          role: r.role,
          suspended: Number(r.suspended) === 1,
          device_token: r.device_token,
        })),
      };
    },

    page(conversationId, page) {
      return db
        .selectFrom('messages')
        .select(MESSAGE_COLUMNS)
        .where('conversation_id', '=', conversationId)
        .where('hidden_at', 'is', null)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute();
    },

    async after(conversationId, messageId, limit) {
      const anchor = await db
        .selectFrom('messages')
        .select(['created_at', 'id'])
        .where('id', '=', messageId)
        .where('conversation_id', '=', conversationId)
        .executeTakeFirst();
      if (!anchor) return undefined;
      return db
        .selectFrom('messages')
        .select(MESSAGE_COLUMNS)
        .where('conversation_id', '=', conversationId)
        .where('hidden_at', 'is', null)
        .where((eb) =>
          eb.or([
            eb('created_at', '>', anchor.created_at),
            eb.and([eb('created_at', '=', anchor.created_at), eb('id', '>', anchor.id)]),
          ]),
        )
        .orderBy('created_at', 'asc')
        .orderBy('id', 'asc')
        .limit(limit)
        .execute();
    },

    async newestRead(conversationId, senderId) {
      // One step into the index of read messages by sender (its condition is this query's `read_at is not null`).
      const row = await db
        .selectFrom('messages')
        .select('id')
        .where('conversation_id', '=', conversationId)
        .where('sender_id', '=', senderId)
        .where('read_at', 'is not', null)
        .where('hidden_at', 'is', null)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row?.id ?? null;
    },

    async markReadUpTo(conversationId, readerId, upTo) {
      const result = await db
        .updateTable('messages')
        .set({ read_at: now().toISOString() })
        .where('conversation_id', '=', conversationId)
        .where('recipient_id', '=', readerId)
        .where('read_at', 'is', null)
        .where('hidden_at', 'is', null)
        .where((eb) =>
          eb.or([
            eb('created_at', '<', upTo.created_at),
            eb.and([eb('created_at', '=', upTo.created_at), eb('id', '<=', upTo.id)]),
          ]),
        )
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },

    async summaries(memberId, page) {
      // The newest message of each conversation, by the same order as the pages.
      // The other member's id as the conversation holds it: a deleted member's stand-in has no account row.
      const otherId = sql<string>`case when conversations.member_low = ${memberId} then conversations.member_high else conversations.member_low end`;
      const latestId = sql<
        string | null
      >`(select m.id from messages m where m.conversation_id = conversations.id and m.hidden_at is null order by m.created_at desc, m.id desc limit 1)`;
      const rows = await db
        .selectFrom('conversations')
        .leftJoin('users as other', (join) => join.on(sql<boolean>`other.id = ${otherId}`))
        .leftJoin('messages as latest', (join) => join.on(sql<boolean>`latest.id = ${latestId}`))
        .select([
          'conversations.id as conversation_id',
          otherId.as('other_id'),
          'other.id as other_account',
          'other.first_name as other_first_name',
          'other.last_name as other_last_name',
          'other.avatar as other_avatar',
          'other.photos_private as other_photos_private',
          'other.suspended as other_suspended',
          'latest.content as latest_content',
          'latest.created_at as latest_created_at',
        ])
        .select([
          sql<unknown>`exists (select 1 from matches where matches.member_low = conversations.member_low and matches.member_high = conversations.member_high and matches.active = 1)`.as(
            'matched',
          ),
          sql<
            string | number
          >`(select count(*) from messages u where u.conversation_id = conversations.id and u.recipient_id = ${memberId} and u.read_at is null and u.hidden_at is null)`.as(
            'unread_count',
          ),
        ])
        .where((eb) =>
          eb.or([eb('conversations.member_low', '=', memberId), eb('conversations.member_high', '=', memberId)]),
        )
        // A conversation drops out of the list of the member the other one blocked.
        .where(
          sql<boolean>`not exists (select 1 from blocks where blocks.blocker_id = ${otherId} and blocks.blocked_id = ${memberId})`,
        )
        .orderBy(sql`coalesce(latest.created_at, conversations.created_at)`, 'desc')
        .orderBy('conversations.id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute();
      return rows.map((r) => ({
        conversation_id: r.conversation_id,
        other_id: r.other_id,
        other_gone: r.other_account === null,
        other_first_name: r.other_first_name ?? '',
        other_last_name: r.other_last_name ?? '',
        other_avatar: r.other_avatar,
        other_photos_private: Number(r.other_photos_private) === 1,
        other_suspended: Number(r.other_suspended) === 1,
        matched: toFlag(r.matched),
        latest:
          r.latest_content !== null && r.latest_created_at !== null
            ? { content: r.latest_content, created_at: r.latest_created_at }
            : undefined,
        unread_count: toCount(r.unread_count),
      }));
    },
  };
}
