import { sql, SqliteAdapter, type Kysely, type Transaction } from 'kysely';
import { v7 as uuidv7 } from 'uuid';
import { countOf, MEMBER_COLUMNS, sortedPair, toCount, toFlag, toMember } from './members.ts';
import { prepared } from './prepared.ts';
import { activeMatchOf, latestRequestOf } from './requests.ts';
import type { Database } from './schema.ts';
import type {
  CommentsRepository,
  FollowEntry,
  FollowsRepository,
  LikesRepository,
  Page,
  PostsRepository,
  RepliesRepository,
  RequestStatus,
} from '../domain/model.ts';

type Executor = Kysely<Database> | Transaction<Database>;
type Liked = 'posts' | 'comments' | 'replies';

// Exact counts and the viewer's own like, computed per row from the likes primary key. Likes of
// members hidden from the viewer are not counted for them; with none hidden the statement stays as it was.
function likeColumns(table: Liked, viewerId: string, hidden: readonly string[] = []) {
  const objectId = sql.ref(`${table}.id`);
  const shown = hidden.length > 0 ? sql` and likes.account_id not in (${sql.join(hidden)})` : sql``;
  return [
    sql<number>`(select count(*) from likes where likes.object_id = ${objectId}${shown})`.as('like_count'),
    sql<unknown>`exists (select 1 from likes where likes.object_id = ${objectId} and likes.account_id = ${viewerId})`.as(
      'is_liked',
    ),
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
    async byAuthor(authorId, viewerId, page: Page, hidden = []) {
      const rows = await db
        .selectFrom('posts')
        .innerJoin('users', 'users.id', 'posts.user_id')
        .select(['posts.id', 'posts.user_id', 'posts.content', 'posts.created_at', ...authorColumns])
        .select((eb) => [
          ...likeColumns('posts', viewerId, hidden),
          eb
            .selectFrom('comments')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('comments.post_id', '=', 'posts.id')
            // Members hidden from the viewer: left out, and with none the statement as it was.
            .$if(hidden.length > 0, (q) => q.where('comments.user_id', 'not in', hidden))
            .as('comment_count'),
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
      return countOf(db.selectFrom('posts').where('user_id', '=', authorId));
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
    async forPost(postId, viewerId, hidden = []) {
      const rows = await db
        .selectFrom('comments')
        .innerJoin('users', 'users.id', 'comments.user_id')
        .select([
          'comments.id',
          'comments.post_id',
          'comments.user_id',
          'comments.text',
          'comments.created_at',
          ...authorColumns,
        ])
        .select((eb) => [
          ...likeColumns('comments', viewerId, hidden),
          eb
            .selectFrom('replies')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('replies.comment_id', '=', 'comments.id')
            .$if(hidden.length > 0, (q) => q.where('replies.user_id', 'not in', hidden))
            .as('reply_count'),
        ])
        .where('comments.post_id', '=', postId)
        .$if(hidden.length > 0, (q) => q.where('comments.user_id', 'not in', hidden))
        .orderBy('comments.created_at')
        .orderBy('comments.id')
        .execute();
      return rows.map((r) => ({
        ...r,
        like_count: toCount(r.like_count),
        reply_count: toCount(r.reply_count),
        is_liked: toFlag(r.is_liked),
      }));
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
    async forComment(commentId, viewerId, hidden = []) {
      const rows = await db
        .selectFrom('replies')
        .innerJoin('users', 'users.id', 'replies.user_id')
        .select([
          'replies.id',
          'replies.comment_id',
          'replies.user_id',
          'replies.text',
          'replies.created_at',
          ...authorColumns,
        ])
        .select(likeColumns('replies', viewerId, hidden))
        .where('replies.comment_id', '=', commentId)
        .$if(hidden.length > 0, (q) => q.where('replies.user_id', 'not in', hidden))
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
      const result = await db
        .deleteFrom('likes')
        .where('object_id', '=', objectId)
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
  };
}

export function followsRepository(db: Executor, now: () => Date): FollowsRepository {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  const list = async (
    side: 'followers' | 'followings',
    userId: string,
    viewerId: string,
    page: Page,
    hidden: readonly string[] = [],
  ): Promise<FollowEntry[]> => {
    // followers: rows pointing at the member, listing who follows; followings: the reverse.
    const [match, show] =
      side === 'followers' ? (['followee_id', 'follower_id'] as const) : (['follower_id', 'followee_id'] as const);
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
      .$if(hidden.length > 0, (q) => q.where('users.id', 'not in', hidden))
      .orderBy('follows.created_at', 'desc')
      .orderBy(`follows.${show}`, 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return rows.map((r) => ({ ...toMember(r), is_followed: toFlag(r.is_followed) }));
  };
  // Suspended accounts are not counted, as they are not listed.
  const counting = (side: 'followers' | 'followings', userId: string) => {
    const [match, show] =
      side === 'followers' ? (['followee_id', 'follower_id'] as const) : (['follower_id', 'followee_id'] as const);
    return db
      .selectFrom('follows')
      .innerJoin('users', 'users.id', `follows.${show}`)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(`follows.${match}`, '=', userId)
      .where('users.suspended', '=', 0);
  };
  const count = async (side: 'followers' | 'followings', userId: string, hidden: readonly string[] = []) =>
    toCount(
      (
        await counting(side, userId)
          .$if(hidden.length > 0, (q) => q.where('users.id', 'not in', hidden))
          .executeTakeFirst()
      )?.n,
    );
  const countsOf = (viewerId: string, userId: string) =>
    db.selectNoFrom((eb) => [
      eb
        .selectFrom('posts')
        .select((p) => p.fn.countAll<number>().as('n'))
        .where('posts.user_id', '=', userId)
        .as('posts'),
      counting('followers', userId).as('followers'),
      counting('followings', userId).as('followings'),
      eb
        .exists(
          eb
            .selectFrom('follows')
            .select('follower_id')
            .where('follower_id', '=', viewerId)
            .where('followee_id', '=', userId),
        )
        .as('followed'),
    ]);
  type Counts = {
    posts: number | string | null;
    followers: number | string | null;
    followings: number | string | null;
    followed: unknown;
  };
  type Pair = {
    match_id: string | null;
    match_request_id: string | null;
    request_id: string | null;
    request_status: string | null;
    request_sender_id: string | null;
  };
  // A profile is opened far more often than anything here changes, so these are prepared once.
  // PostgreSQL gets it all in one statement (one round trip, one pooled connection); SQLite,
  // where a statement costs no trip, runs the three parts faster on their own.
  const together = prepared<[string, string, string, string], Counts & Pair>(db, 4, (viewerId, userId, low, high) =>
    db
      .selectFrom(countsOf(viewerId, userId).as('c'))
      .leftJoin(activeMatchOf(db, low, high).as('m'), (join) => join.onTrue())
      .leftJoin(latestRequestOf(db, low, high).as('r'), (join) => join.onTrue())
      .select([
        'c.posts',
        'c.followers',
        'c.followings',
        'c.followed',
        'm.id as match_id',
        'm.request_id as match_request_id',
        'r.id as request_id',
        'r.status as request_status',
        'r.sender_id as request_sender_id',
      ]),
  );
  const counts = prepared<[string, string], Counts>(db, 2, countsOf);
  const active = prepared<[string, string], { id: string; request_id: string }>(db, 2, (low, high) =>
    activeMatchOf(db, low, high),
  );
  const latest = prepared<[string, string], { id: string; status: string; sender_id: string }>(db, 2, (low, high) =>
    latestRequestOf(db, low, high),
  );
  const readRelations = async (viewerId: string, userId: string): Promise<(Counts & Pair) | undefined> => {
    const [low, high] = sortedPair(viewerId, userId);
    if (!sqlite) return (await together(viewerId, userId, low, high)).rows[0];
    const [c, m, r] = [
      (await counts(viewerId, userId)).rows[0],
      (await active(low, high)).rows[0],
      (await latest(low, high)).rows[0],
    ];
    return (
      c && {
        ...c,
        match_id: m?.id ?? null,
        match_request_id: m?.request_id ?? null,
        request_id: r?.id ?? null,
        request_status: r?.status ?? null,
        request_sender_id: r?.sender_id ?? null,
      }
    );
  };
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
      const result = await db
        .deleteFrom('follows')
        .where('follower_id', '=', followerId)
        .where('followee_id', '=', followeeId)
        .executeTakeFirst();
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
    followersOf: (userId, viewerId, page, hidden) => list('followers', userId, viewerId, page, hidden),
    followingsOf: (userId, viewerId, page, hidden) => list('followings', userId, viewerId, page, hidden),
    countFollowers: (userId, hidden) => count('followers', userId, hidden),
    countFollowings: (userId, hidden) => count('followings', userId, hidden),
    async relations(viewerId, userId) {
      const row = await readRelations(viewerId, userId);
      return {
        posts: toCount(row?.posts),
        followers: toCount(row?.followers),
        followings: toCount(row?.followings),
        followed: toFlag(row?.followed),
        ...(row?.match_id && row.match_request_id
          ? { active: { id: row.match_id, request_id: row.match_request_id } }
          : {}),
        ...(row?.request_id && row.request_status && row.request_sender_id
          ? {
              latest: {
                id: row.request_id,
                status: row.request_status as RequestStatus,
                sender_id: row.request_sender_id,
              },
            }
          : {}),
      };
    },
  };
}
