import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Every feed answer of a rotation adds a row here, next to the viewer's other recent ones, instead
// of rewriting the pair's row wherever it lies in match_impressions; the rows are folded into
// match_impressions (the latest time of each pair) now and then, and the readers take both.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('match_showings')
    .addColumn('viewer_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('shown_at', 'text', (c) => c.notNull())
    .addColumn('candidate_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('match_showings_pk', ['viewer_id', 'shown_at', 'candidate_id'])
    // One tree in key order: a row then dirties only the viewer's newest page.
    .$call((table) => (postgres ? table : table.modifyEnd(sql`without rowid`)))
    .execute();
  // No index by candidate: each row would then dirty a page of its own again. A removed member's
  // rows are found by reading the table, which folding keeps short.
  if (postgres) {
    // Rows come and go all day: cleaned up and counted often, so the plans stay on the key.
    await sql`alter table match_showings set (autovacuum_vacuum_scale_factor = 0.02, autovacuum_vacuum_threshold = 1000, autovacuum_analyze_scale_factor = 0.02, autovacuum_analyze_threshold = 500)`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // What was not folded yet goes into match_impressions first: it holds the latest impressions.
  await sql`insert into match_impressions (viewer_id, candidate_id, shown_at)
    select viewer_id, candidate_id, max(shown_at) from match_showings where true group by viewer_id, candidate_id
    on conflict (viewer_id, candidate_id) do update set shown_at = excluded.shown_at where match_impressions.shown_at < excluded.shown_at`.execute(db);
  await db.schema.dropTable('match_showings').execute();
}
