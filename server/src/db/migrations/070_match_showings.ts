import { PostgresAdapter, sql, type Kysely } from 'kysely';

const postgresIn = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

// SQLite: every feed response of a rotation adds a row here, next to the viewer's other recent ones,
// instead of rewriting the pair's row wherever it lies in match_impressions: the pages each row
// dirtied there were most of the feed's cost. The rows are folded into match_impressions (the
// latest time of each pair) now and then, and the readers take both. PostgreSQL, whose cost is
// the statement rather than its pages, keeps writing match_impressions and has no such table.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (postgresIn(db)) return;
  await db.schema
    .createTable('match_showings')
    .addColumn('viewer_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('shown_at', 'text', (c) => c.notNull())
    .addColumn('candidate_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('match_showings_pk', ['viewer_id', 'shown_at', 'candidate_id'])
    // One tree in key order: a row then dirties only the viewer's newest page.
    .modifyEnd(sql`without rowid`)
    .execute();
  // No index by candidate: each row would then dirty a page of its own again. A removed member's
  // rows are found by reading the table, which folding keeps short.
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (postgresIn(db)) return;
  // What was not folded yet goes into match_impressions first: it holds the latest impressions.
  await sql`insert into match_impressions (viewer_id, candidate_id, shown_at)
    select viewer_id, candidate_id, max(shown_at) from match_showings where true group by viewer_id, candidate_id
    on conflict (viewer_id, candidate_id) do update set shown_at = excluded.shown_at where match_impressions.shown_at < excluded.shown_at`.execute(
    db,
  );
  await db.schema.dropTable('match_showings').execute();
}
