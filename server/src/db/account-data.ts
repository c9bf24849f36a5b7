import { PostgresAdapter, type Kysely, type Transaction } from 'kysely';
import { v7 as uuidv7 } from 'uuid';
import type { AccountDataRepository, ExportedMember } from '../domain/account-data-model.ts';
import { sortedPair, toCount } from './members.ts';
import type { Database } from './schema.ts';

type Executor = Kysely<Database> | Transaction<Database>;

export function accountDataRepository(db: Executor, now: () => Date): AccountDataRepository {
  // Subqueries of what goes with the member's own posts and comments (likes have no foreign key).
  const ownPosts = (id: string) => db.selectFrom('posts').select('id').where('user_id', '=', id);
  const goingComments = (id: string) =>
    db
      .selectFrom('comments')
      .select('id')
      .where((eb) => eb.or([eb('user_id', '=', id), eb('post_id', 'in', ownPosts(id))]));
  const goingReplies = (id: string) =>
    db
      .selectFrom('replies')
      .select('id')
      .where((eb) => eb.or([eb('user_id', '=', id), eb('comment_id', 'in', goingComments(id))]));

  const followList = async (id: string, side: 'follower' | 'followee'): Promise<ExportedMember[]> => {
    const other = side === 'follower' ? 'follows.followee_id' : 'follows.follower_id';
    const mine = side === 'follower' ? 'follows.follower_id' : 'follows.followee_id';
    return db
      .selectFrom('follows')
      .innerJoin('users', 'users.id', other)
      .select(['users.id', 'users.first_name', 'users.last_name', 'users.avatar', 'follows.created_at as since'])
      .where(mine, '=', id)
      .orderBy('follows.created_at')
      .execute();
  };

  return {
    async remove(memberId, standIn) {
      const user = await db
        .selectFrom('users')
        .select(['avatar', 'email_lower'])
        .where('id', '=', memberId)
        .executeTakeFirst();
      if (!user) return undefined;
      const verificationPhotos = (
        await db
          .selectFrom('verification_requests')
          .select(['face_photo', 'id_photo'])
          .where('user_id', '=', memberId)
          .execute()
      ).flatMap((v) => [v.face_photo, v.id_photo]);

      // Matches first: a message is stored only while the pair's match is active.
      await db
        .deleteFrom('matches')
        .where((eb) => eb.or([eb('member_low', '=', memberId), eb('member_high', '=', memberId)]))
        .execute();
      await db
        .deleteFrom('marriage_requests')
        .where((eb) => eb.or([eb('sender_id', '=', memberId), eb('recipient_id', '=', memberId)]))
        .execute();

      // Chat: the member's own messages go; the other member keeps theirs, addressed to the stand-in.
      await db.deleteFrom('messages').where('sender_id', '=', memberId).execute();
      const conversations = await db
        .selectFrom('conversations')
        .select(['id', 'member_low', 'member_high'])
        .where((eb) => eb.or([eb('member_low', '=', memberId), eb('member_high', '=', memberId)]))
        .execute();
      for (const conversation of conversations) {
        const kept = await db
          .selectFrom('messages')
          .select('id')
          .where('conversation_id', '=', conversation.id)
          .limit(1)
          .executeTakeFirst();
        if (!kept) {
          await db.deleteFrom('conversations').where('id', '=', conversation.id).execute();
          continue;
        }
        const other = conversation.member_low === memberId ? conversation.member_high : conversation.member_low;
        const [low, high] = sortedPair(other, standIn);
        await db
          .updateTable('conversations')
          .set({ member_low: low, member_high: high })
          .where('id', '=', conversation.id)
          .execute();
        await db
          .updateTable('messages')
          .set({ recipient_id: standIn })
          .where('conversation_id', '=', conversation.id)
          .where('recipient_id', '=', memberId)
          .execute();
      }

      // The social layer, leaves before what they hang on.
      await db
        .deleteFrom('likes')
        .where((eb) =>
          eb.or([
            eb('account_id', '=', memberId),
            eb('object_id', 'in', ownPosts(memberId)),
            eb('object_id', 'in', goingComments(memberId)),
            eb('object_id', 'in', goingReplies(memberId)),
          ]),
        )
        .execute();
      await db.deleteFrom('replies').where('id', 'in', goingReplies(memberId)).execute();
      await db.deleteFrom('comments').where('id', 'in', goingComments(memberId)).execute();
      await db.deleteFrom('posts').where('user_id', '=', memberId).execute();
      await db
        .deleteFrom('follows')
        .where((eb) => eb.or([eb('follower_id', '=', memberId), eb('followee_id', '=', memberId)]))
        .execute();
      // Activities others got from the member tell of follows, requests, likes and comments that are gone now.
      await db
        .deleteFrom('activities')
        .where((eb) => eb.or([eb('user_id', '=', memberId), eb('sender_id', '=', memberId)]))
        .execute();
      await db.deleteFrom('activity_counts').where('user_id', '=', memberId).execute();
      await db
        .deleteFrom('match_impressions')
        .where((eb) => eb.or([eb('viewer_id', '=', memberId), eb('candidate_id', '=', memberId)]))
        .execute();
      // SQLite keeps recent impressions apart until they are folded in; PostgreSQL has no such table.
      if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
        await db
          .deleteFrom('match_showings')
          .where((eb) => eb.or([eb('viewer_id', '=', memberId), eb('candidate_id', '=', memberId)]))
          .execute();
      }

      // Safety: blocks either way and the member's own reports go; reports about the member stay for moderators.
      await db
        .deleteFrom('blocks')
        .where((eb) => eb.or([eb('blocker_id', '=', memberId), eb('blocked_id', '=', memberId)]))
        .execute();
      await db.deleteFrom('reports').where('reporter_id', '=', memberId).execute();
      await db.updateTable('reports').set({ content_id: standIn }).where('content_id', '=', memberId).execute();
      await db.updateTable('reports').set({ reported_id: standIn }).where('reported_id', '=', memberId).execute();

      // The account's own records, then the account.
      await db.deleteFrom('verification_requests').where('user_id', '=', memberId).execute();
      await db.deleteFrom('one_time_codes').where('user_id', '=', memberId).execute();
      await db.deleteFrom('registration_codes').where('user_id', '=', memberId).execute();
      await db.deleteFrom('sign_ups').where('user_id', '=', memberId).execute();
      await db.deleteFrom('code_failures').where('email_lower', '=', user.email_lower).execute();
      await db.deleteFrom('ended_sessions').where('user_id', '=', memberId).execute();
      await db.deleteFrom('feedbacks').where('user_id', '=', memberId).execute();
      await db.deleteFrom('data_exports').where('user_id', '=', memberId).execute();
      const gone = await db.deleteFrom('users').where('id', '=', memberId).executeTakeFirst();
      if (Number(gone.numDeletedRows) === 0) return undefined;
      return { avatar: user.avatar, verificationPhotos };
    },

    async collect(memberId) {
      const [
        posts,
        comments,
        replies,
        likes,
        followers,
        followings,
        requestsSent,
        requestsReceived,
        matches,
        messages,
        activities,
        verifications,
        blocks,
        reports,
        feedbacks,
      ] = await Promise.all([
        db
          .selectFrom('posts')
          .select(['id', 'content', 'created_at'])
          .where('user_id', '=', memberId)
          .orderBy('created_at')
          .orderBy('id')
          .execute(),
        db
          .selectFrom('comments')
          .select(['id', 'post_id', 'text', 'created_at'])
          .where('user_id', '=', memberId)
          .orderBy('created_at')
          .orderBy('id')
          .execute(),
        db
          .selectFrom('replies')
          .select(['id', 'comment_id', 'text', 'created_at'])
          .where('user_id', '=', memberId)
          .orderBy('created_at')
          .orderBy('id')
          .execute(),
        db
          .selectFrom('likes')
          .select(['object_id', 'object_kind', 'created_at'])
          .where('account_id', '=', memberId)
          .orderBy('created_at')
          .execute(),
        followList(memberId, 'followee'),
        followList(memberId, 'follower'),
        db
          .selectFrom('marriage_requests')
          .select(['id', 'recipient_id', 'status', 'created_at', 'updated_at'])
          .where('sender_id', '=', memberId)
          .orderBy('created_at')
          .execute(),
        db
          .selectFrom('marriage_requests')
          .select(['id', 'sender_id', 'status', 'created_at', 'updated_at'])
          .where('recipient_id', '=', memberId)
          .orderBy('created_at')
          .execute(),
        db
          .selectFrom('matches')
          .select(['id', 'member_low', 'member_high', 'active', 'created_at', 'ended_at'])
          .where((eb) => eb.or([eb('member_low', '=', memberId), eb('member_high', '=', memberId)]))
          .orderBy('created_at')
          .execute(),
        db
          .selectFrom('messages')
          .select(['id', 'conversation_id', 'recipient_id', 'content', 'created_at', 'read_at'])
          .where('sender_id', '=', memberId)
          .orderBy('created_at')
          .orderBy('id')
          .execute(),
        db
          .selectFrom('activities')
          .select(['id', 'slug', 'content', 'sender_id', 'entity_id', 'is_read', 'created_at'])
          .where('user_id', '=', memberId)
          .orderBy('created_at')
          .orderBy('id')
          .execute(),
        db
          .selectFrom('verification_requests')
          .select(['id', 'status', 'id_type', 'created_at', 'updated_at', 'reviewed_at'])
          .where('user_id', '=', memberId)
          .orderBy('created_at')
          .execute(),
        db
          .selectFrom('blocks')
          .select(['blocked_id', 'created_at'])
          .where('blocker_id', '=', memberId)
          .orderBy('created_at')
          .execute(),
        db
          .selectFrom('reports')
          .select(['id', 'kind', 'reported_id', 'content_id', 'reason', 'note', 'status', 'created_at', 'resolved_at'])
          .where('reporter_id', '=', memberId)
          .orderBy('created_at')
          .execute(),
        db
          .selectFrom('feedbacks')
          .select(['id', 'subject', 'body', 'created_at'])
          .where('user_id', '=', memberId)
          .orderBy('created_at')
          .execute(),
      ]);
      return {
        posts,
        comments,
        replies,
        likes,
        followers,
        followings,
        requestsSent,
        requestsReceived,
        matches: matches.map(({ member_low, member_high, active, ...m }) => ({
          ...m,
          other_member_id: member_low === memberId ? member_high : member_low,
          active: Number(active) === 1,
        })),
        messages: messages.map(({ recipient_id, ...m }) => ({ ...m, other_member_id: recipient_id })),
        activities: activities.map((a) => ({ ...a, is_read: Number(a.is_read) === 1 })),
        verifications,
        blocks,
        reports,
        feedbacks,
      };
    },

    async recordExportUnderLimit(memberId, since, max) {
      const recent = db
        .selectFrom('data_exports')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', memberId)
        .where('created_at', '>=', since);
      // One statement counts and writes, so parallel exports cannot pass the limit together on SQLite.
      const values = db
        .selectNoFrom((eb) => [
          eb.val(uuidv7()).as('id'),
          eb.val(memberId).as('user_id'),
          eb.val(now().toISOString()).as('created_at'),
        ])
        .where((eb) => eb(recent, '<', max));
      const result = await db
        .insertInto('data_exports')
        .columns(['id', 'user_id', 'created_at'])
        .expression(values)
        .executeTakeFirst();
      return toCount(result.numInsertedOrUpdatedRows) > 0;
    },

    async oldestExportSince(memberId, since) {
      const row = await db
        .selectFrom('data_exports')
        .select((eb) => eb.fn.min('created_at').as('oldest'))
        .where('user_id', '=', memberId)
        .where('created_at', '>=', since)
        .executeTakeFirst();
      return row?.oldest ?? undefined;
    },
  };
}
