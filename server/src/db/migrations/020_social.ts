import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// Frozen copy of the candidate rule of this moment (see feed/matchable.ts); a test holds them equal.
export const MATCHABLE =
  "case when role = 'User' and verified = 1 and suspended = 0 and avatar <> '' and date_of_birth <> '' and complexion <> '' and country <> '' and state <> '' and phone_number <> '' and disability <> '' and ready_in <> '' and height <> '' and body_type <> '' and tribe <> '' and occupation <> '' and genotype <> '' and religious_view <> '' and ethnicity <> '' and qualification <> '' and marital_status <> '' then 1 else 0 end";

// Migrations see an untyped database: they describe the schema of their own moment.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('posts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('posts_user_created_idx').on('posts').columns(['user_id', 'created_at']).execute();

  await db.schema
    .createTable('comments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('comments_post_created_idx').on('comments').columns(['post_id', 'created_at']).execute();

  await db.schema
    .createTable('replies')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('comment_id', 'text', (c) => c.notNull().references('comments.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('replies_comment_created_idx')
    .on('replies')
    .columns(['comment_id', 'created_at'])
    .execute();

  // One row per account and liked object (post, comment or reply: ids are unique across them).
  await db.schema
    .createTable('likes')
    .addColumn('object_id', 'text', (c) => c.notNull())
    .addColumn('account_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('object_kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('likes_pk', ['object_id', 'account_id'])
    .execute();

  await db.schema
    .createTable('follows')
    .addColumn('follower_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('followee_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'followee_id'])
    .execute();
  await db.schema.createIndex('follows_followee_idx').on('follows').columns(['followee_id', 'created_at']).execute();
  await db.schema
    .createIndex('follows_follower_created_idx')
    .on('follows')
    .columns(['follower_id', 'created_at'])
    .execute();

  // member_low/member_high hold the pair sorted, so "between these two" is one index probe either way.
  await db.schema
    .createTable('marriage_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('sender_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('recipient_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('member_low', 'text', (c) => c.notNull())
    .addColumn('member_high', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c.notNull().check(sql`status in ('Pending', 'Accepted', 'Declined', 'Cancelled')`),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('marriage_requests_pair_idx')
    .on('marriage_requests')
    .columns(['member_low', 'member_high', 'created_at'])
    .execute();
  await db.schema
    .createIndex('marriage_requests_recipient_idx')
    .on('marriage_requests')
    .columns(['recipient_id', 'status'])
    .execute();
  await db.schema
    .createIndex('marriage_requests_sender_idx')
    .on('marriage_requests')
    .columns(['sender_id', 'status'])
    .execute();
  // At most one pending request per pair, whoever sent it; concurrent sends cannot both win.
  await sql`create unique index marriage_requests_one_pending_uq on marriage_requests (member_low, member_high) where status = 'Pending'`.execute(
    db,
  );

  await db.schema
    .createTable('matches')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('request_id', 'text', (c) => c.notNull().references('marriage_requests.id').onDelete('cascade'))
    .addColumn('member_low', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('member_high', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .execute();
  await db.schema
    .createIndex('matches_pair_idx')
    .on('matches')
    .columns(['member_low', 'member_high', 'active'])
    .execute();
  await sql`create unique index matches_one_active_uq on matches (member_low, member_high) where active = 1`.execute(
    db,
  );

  // One conversation per pair; it outlives an unmatch and is reused by a later match.
  await db.schema
    .createTable('conversations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('member_low', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('member_high', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('match_id', 'text', (c) => c.notNull().references('matches.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('conversations_pair_uq', ['member_low', 'member_high'])
    .execute();

  await db.schema
    .createTable('activities')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sender_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('slug', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('entity_id', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Newest-first pages and their counts, with and without the kind filter, are index range scans.
  await db.schema
    .createIndex('activities_user_created_idx')
    .on('activities')
    .columns(['user_id', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('activities_user_slug_created_idx')
    .on('activities')
    .columns(['user_id', 'slug', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('activities_user_unread_idx')
    .on('activities')
    .columns(['user_id', 'is_read', 'slug'])
    .execute();

  // When each candidate was last shown to each viewer: the feed's rotation order.
  await db.schema
    .createTable('match_impressions')
    .addColumn('viewer_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('candidate_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('shown_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('match_impressions_pk', ['viewer_id', 'candidate_id'])
    .execute();
  await db.schema
    .createIndex('match_impressions_viewer_shown_idx')
    .on('match_impressions')
    .columns(['viewer_id', 'shown_at', 'candidate_id'])
    .execute();

  // The members anyone may be shown, by gender in id order. The completeness rule is one indexed
  // expression (repeated word for word by the candidate query): both engines then walk the index in
  // id order, and PostgreSQL keeps statistics for it instead of guessing from twenty separate tests.
  await sql`create index users_matchable_idx on users ((${sql.raw(MATCHABLE)}), lower(gender), id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_matchable_idx').execute();
  for (const table of [
    'match_impressions',
    'activities',
    'conversations',
    'matches',
    'marriage_requests',
    'follows',
    'likes',
    'replies',
    'comments',
    'posts',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
