/*
 * Keeps a total and an unread count in activity_counts for each user and slug found in activities.
 * The table is created and filled from the existing rows before the triggers go on, and these
 * share two statements: one counts a row in, the other counts it out. An update runs both, out
 * with the old values and in with the new. PostgreSQL gets one trigger function for all three
 * events, SQLite one trigger per event.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

const UNREAD = (row: 'new' | 'old') => sql.raw(`case when ${row}.is_read = 0 then 1 else 0 end`);

// Totals and unread counts per member and kind, maintained by triggers so that every write path (and
// cascades from deleted accounts) moves them, whichever service process made it.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('activity_counts')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('slug', 'text', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('unread', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('activity_counts_pk', ['user_id', 'slug'])
    .execute();
  await sql`
    insert into activity_counts (user_id, slug, total, unread)
    select user_id, slug, count(*), sum(case when is_read = 0 then 1 else 0 end) from activities group by user_id, slug`.execute(
    db,
  );
  // The first activity of a slug inserts its row; later ones conflict and add to it, so total 4,
  // unread 1 becomes 5 and 2 for an unread one.
  const add = sql`insert into activity_counts (user_id, slug, total, unread) values (new.user_id, new.slug, 1, ${UNREAD('new')})
    on conflict (user_id, slug) do update set total = activity_counts.total + 1, unread = activity_counts.unread + excluded.unread`;
  // If a cascade already took the counts row, this matches nothing and the delete goes on.
  const remove = sql`update activity_counts set total = total - 1, unread = unread - ${UNREAD('old')}
    where user_id = old.user_id and slug = old.slug`;
  if (postgres) {
    // Marking an activity read takes total 5, unread 2 to 4 and 1, then back to 5 and 1.
    await sql`
      create function activities_count() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then ${remove}; end if;
        if tg_op in ('INSERT', 'UPDATE') then ${add}; end if;
        return null;
      end $$`.execute(db);
    await sql`
      create trigger activities_count after insert or delete or update of is_read, user_id, slug on activities
      for each row execute function activities_count()`.execute(db);
    // Impressions grow from nothing with use; fresh statistics keep the feed's plans on the indexes.
    await sql`alter table match_impressions set (autovacuum_analyze_scale_factor = 0.02, autovacuum_analyze_threshold = 500)`.execute(
      db,
    );
    await sql`analyze`.execute(db);
    return;
  }
  await sql`create trigger activities_count_insert after insert on activities begin ${add}; end`.execute(db);
  await sql`create trigger activities_count_delete after delete on activities begin ${remove}; end`.execute(db);
  await sql`create trigger activities_count_update after update of is_read, user_id, slug on activities begin ${remove}; ${add}; end`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // The trigger goes first: PostgreSQL refuses to drop a function that a trigger still uses.
    await sql`drop trigger if exists activities_count on activities`.execute(db);
    await sql`drop function if exists activities_count()`.execute(db);
  } else {
    for (const name of ['insert', 'delete', 'update'])
      await sql`drop trigger if exists ${sql.raw(`activities_count_${name}`)}`.execute(db);
  }
  await db.schema.dropTable('activity_counts').execute();
}
