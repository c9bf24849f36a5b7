import { sql, type Kysely, type Transaction } from 'kysely';
import { v7 as uuidv7 } from 'uuid';
import { toCount, toFlag } from './members.ts';
import type { Database } from './schema.ts';
import type { ActivitiesRepository } from '../domain/model.ts';

type Executor = Kysely<Database> | Transaction<Database>;

export function activitiesRepository(db: Executor, now: () => Date): ActivitiesRepository {
  return {
    async insert(activity) {
      await db
        .insertInto('activities')
        .values({ id: uuidv7(), ...activity, is_read: 0, created_at: now().toISOString() })
        .execute();
    },
    async page(userId, slug, page, hidden = []) {
      let query = db
        .selectFrom('activities')
        .innerJoin('users as sender', 'sender.id', 'activities.sender_id')
        // Only request activities point at requests; the join finds nothing for the other kinds.
        .leftJoin('marriage_requests', 'marriage_requests.id', 'activities.entity_id')
        .select([
          'activities.id',
          'activities.user_id',
          'activities.sender_id',
          'activities.slug',
          'activities.content',
          'activities.entity_id',
          'activities.is_read',
          'activities.created_at',
          'sender.first_name as sender_first_name',
          'sender.last_name as sender_last_name',
          'sender.avatar as sender_avatar',
          'marriage_requests.status as request_status',
          'marriage_requests.sender_id as request_sender_id',
        ])
        .select(
          sql<unknown>`exists (select 1 from follows where follows.follower_id = activities.user_id and follows.followee_id = activities.sender_id)`.as(
            'follows_sender',
          ),
        )
        .where('activities.user_id', '=', userId);
      if (slug) query = query.where('activities.slug', '=', slug);
      // Activities of members hidden from the viewer stay stored; with none hidden the statement is as it was.
      if (hidden.length > 0) query = query.where('activities.sender_id', 'not in', hidden);
      const rows = await query
        .orderBy('activities.created_at', 'desc')
        .orderBy('activities.id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute();
      return rows.map((r) => ({ ...r, is_read: Number(r.is_read) === 1, follows_sender: toFlag(r.follows_sender) }));
    },
    async count(userId, slug, unreadOnly, hidden = []) {
      const column = unreadOnly ? 'unread' : 'total';
      let query = db
        .selectFrom('activity_counts')
        .select((eb) => eb.fn.sum<number>(column).as('n'))
        .where('user_id', '=', userId);
      if (slug) query = query.where('slug', '=', slug);
      const all = toCount((await query.executeTakeFirst())?.n);
      if (hidden.length === 0) return all;
      // The stored counts hold every activity; those of hidden senders are taken off here.
      let kept = db
        .selectFrom('activities')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('sender_id', 'in', hidden);
      if (slug) kept = kept.where('slug', '=', slug);
      if (unreadOnly) kept = kept.where('is_read', '=', 0);
      return all - toCount((await kept.executeTakeFirst())?.n);
    },
    async findById(id) {
      const row = await db
        .selectFrom('activities')
        .select(['id', 'user_id', 'is_read'])
        .where('id', '=', id)
        .executeTakeFirst();
      return row && { ...row, is_read: Number(row.is_read) === 1 };
    },
    async markRead(id) {
      await db.updateTable('activities').set({ is_read: 1 }).where('id', '=', id).execute();
    },
  };
}
