import { sql, type Kysely, type Transaction } from 'kysely';
import { v7 as uuidv7 } from 'uuid';
import { MEMBER_COLUMNS, toCount, toFlag, toMember } from './members.ts';
import { prepared } from './prepared.ts';
import type { Database } from './schema.ts';
import type {
  CommentsRepository,
  FollowEntry,
  FollowsRepository,
  LikesRepository,
  Page,
  PostsRepository,
  RepliesRepository,
} from './types.ts';

type Executor = Kysely<Database> | Transaction<Database>;
type Liked = 'posts' | 'comments' | 'replies';

// Exact counts and the viewer's own like, computed per row from the likes primary key.
function likeColumns(table: Liked, viewerId: string) {
  const objectId = sql.ref(`${table}.id`);
  return [
    sql<number>`(select count(*) from likes where likes.object_id = ${objectId})`.as('like_count'),
    sql<unknown>`exists (select 1 from likes where likes.object_id = ${objectId} and likes.account_id = ${viewerId})`.as('is_liked'),
  ] as const;
}

const authorColumns = ['users.first_name', 'users.last_name', 'users.avatar'] as const;

export function postsRepository(db: Executor, now: () => Date): PostsRepository {
  return {
    async insert(userId, content) {
      const row = { id: uuidv7(), user_id: userId, content, created_at: now().toISOString() };
      await db.insertInto('posts').values(row).execute();
      return row;
    },
    findById: (id) => db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst(),
    async byAuthor(authorId, viewerId, page: Page) {
      const rows = await db
        .selectFrom('posts')
        .innerJoin('users', 'users.id', 'posts.user_id')
        .select(['posts.id', 'posts.user_id', 'posts.content', 'posts.created_at', ...authorColumns])
        .select((eb) => [
          ...likeColumns('posts', viewerId),
          eb.selectFrom('comments').select((e) => e.fn.countAll<number>().as('n')).whereRef('comments.post_id', '=', 'posts.id').as('comment_count'),
        ])
        .where('posts.user_id', '=', authorId)
        .orderBy('posts.created_at', 'desc')
        .orderBy('posts.id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute();
      return rows.map((r) => ({
        ...r,
        like_count: toCount(r.like_count),
        comment_count: toCount(r.comment_count),
        is_liked: toFlag(r.is_liked),
      }));
    },
    async countByAuthor(authorId) {
      const row = await db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', authorId).executeTakeFirst();
      return toCount(row?.n);
    },
  };
}

export function commentsRepository(db: Executor, now: () => Date): CommentsRepository {
  return {
    async insert(postId, userId, text) {
      const row = { id: uuidv7(), post_id: postId, user_id: userId, text, created_at: now().toISOString() };
      await db.insertInto('comments').values(row).execute();
      return row;
    },
    findById: (id) => db.selectFrom('comments').selectAll().where('id', '=', id).executeTakeFirst(),
    async forPost(postId, viewerId) {
      const rows = await db
        .selectFrom('comments')
        .innerJoin('users', 'users.id', 'comments.user_id')
        .select(['comments.id', 'comments.post_id', 'comments.user_id', 'comments.text', 'comments.created_at', ...authorColumns])
        .select((eb) => [
          ...likeColumns('comments', viewerId),
          eb.selectFrom('replies').select((e) => e.fn.countAll<number>().as('n')).whereRef('replies.comment_id', '=', 'comments.id').as('reply_count'),
        ])
        .where('comments.post_id', '=', postId)
        .orderBy('comments.created_at')
        .orderBy('comments.id')
        .execute();
      return rows.map((r) => ({ ...r, like_count: toCount(r.like_count), reply_count: toCount(r.reply_count), is_liked: toFlag(r.is_liked) }));
    },
  };
}

export function repliesRepository(db: Executor, now: () => Date): RepliesRepository {
  return {
    async insert(commentId, userId, text) {
      const row = { id: uuidv7(), comment_id: commentId, user_id: userId, text, created_at: now().toISOString() };
      await db.insertInto('replies').values(row).execute();
      return row;
    },
    findById: (id) => db.selectFrom('replies').selectAll().where('id', '=', id).executeTakeFirst(),
    async forComment(commentId, viewerId) {
      const rows = await db
        .selectFrom('replies')
        .innerJoin('users', 'users.id', 'replies.user_id')
        .select(['replies.id', 'replies.comment_id', 'replies.user_id', 'replies.text', 'replies.created_at', ...authorColumns])
        .select(likeColumns('replies', viewerId))
        .where('replies.comment_id', '=', commentId)
        .orderBy('replies.created_at')
        .orderBy('replies.id')
        .execute();
      return rows.map((r) => ({ ...r, like_count: toCount(r.like_count), is_liked: toFlag(r.is_liked) }));
    },
  };
}

export function likesRepository(db: Executor, now: () => Date): LikesRepository {
  return {
    async add(accountId, objectId, kind) {
      // The primary key makes a concurrent second like a no-op instead of a second row.
      const result = await db
        .insertInto('likes')
        .values({ object_id: objectId, account_id: accountId, object_kind: kind, created_at: now().toISOString() })
        .onConflict((oc) => oc.columns(['object_id', 'account_id']).doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    },
    async remove(accountId, objectId) {
      const result = await db.deleteFrom('likes').where('object_id', '=', objectId).where('account_id', '=', accountId).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
  };
}

export function followsRepository(db: Executor, now: () => Date): FollowsRepository {
  const list = async (side: 'followers' | 'followings', userId: string, viewerId: string, page: Page): Promise<FollowEntry[]> => {
    // followers: rows pointing at the member, listing who follows; followings: the reverse.
    const [match, show] = side === 'followers' ? (['followee_id', 'follower_id'] as const) : (['follower_id', 'followee_id'] as const);
    const rows = await db
      .selectFrom('follows')
      .innerJoin('users', 'users.id', `follows.${show}`)
      .select(MEMBER_COLUMNS)
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('follows as mine')
              .select(sql.lit(1).as('one'))
              .where('mine.follower_id', '=', viewerId)
              .whereRef('mine.followee_id', '=', 'users.id'),
          )
          .as('is_followed'),
      )
      .where(`follows.${match}`, '=', userId)
      .where('users.suspended', '=', 0)
      .orderBy('follows.created_at', 'desc')
      .orderBy(`follows.${show}`, 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return rows.map((r) => ({ ...toMember(r), is_followed: toFlag(r.is_followed) }));
  };
  // Suspended accounts are not counted, as they are not listed.
  const counting = (side: 'followers' | 'followings', userId: string) => {
    const [match, show] = side === 'followers' ? (['followee_id', 'follower_id'] as const) : (['follower_id', 'followee_id'] as const);
    return db
      .selectFrom('follows')
      .innerJoin('users', 'users.id', `follows.${show}`)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(`follows.${match}`, '=', userId)
      .where('users.suspended', '=', 0);
  };
  const count = async (side: 'followers' | 'followings', userId: string) => toCount((await counting(side, userId).executeTakeFirst())?.n);
  // One statement, prepared once: a profile is opened far more often than anything here changes.
  type Counts = { posts: number | null; followers: number | null; followings: number | null; followed: unknown };
  const counts = prepared<[string, string], Counts>(db, 2, (viewerId, userId) =>
    db.selectNoFrom((eb) => [
      eb.selectFrom('posts').select((p) => p.fn.countAll<number>().as('n')).where('posts.user_id', '=', userId).as('posts'),
      counting('followers', userId).as('followers'),
      counting('followings', userId).as('followings'),
      eb.exists(eb.selectFrom('follows').select('follower_id').where('follower_id', '=', viewerId).where('followee_id', '=', userId)).as('followed'),
    ]),
  );
  return {
    async add(followerId, followeeId) {
      const result = await db
        .insertInto('follows')
        .values({ follower_id: followerId, followee_id: followeeId, created_at: now().toISOString() })
        .onConflict((oc) => oc.columns(['follower_id', 'followee_id']).doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    },
    async remove(followerId, followeeId) {
      const result = await db.deleteFrom('follows').where('follower_id', '=', followerId).where('followee_id', '=', followeeId).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
    async exists(followerId, followeeId) {
      const row = await db
        .selectFrom('follows')
        .select('follower_id')
        .where('follower_id', '=', followerId)
        .where('followee_id', '=', followeeId)
        .executeTakeFirst();
      return row !== undefined;
    },
    followersOf: (userId, viewerId, page) => list('followers', userId, viewerId, page),
    followingsOf: (userId, viewerId, page) => list('followings', userId, viewerId, page),
    countFollowers: (userId) => count('followers', userId),
    countFollowings: (userId) => count('followings', userId),
    async profileCounts(viewerId, userId) {
      const row = (await counts(viewerId, userId)).rows[0];
      return { posts: toCount(row?.posts), followers: toCount(row?.followers), followings: toCount(row?.followings), followed: toFlag(row?.followed) };
    },
  };
}
