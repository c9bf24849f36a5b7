/*
 * Stores members' reports, serves them to staff as searchable pages and applies the outcome to the
 * reported content. Reads share one chain: the joins, then the filters, then the view columns, and
 * a final conversion of each row. Writes put their precondition into the statement itself and tell
 * the caller by the affected row count whether it held. Timestamps are ISO texts from the passed
 * clock, so comparing them as text follows time.
 */
import { sql, type Kysely, type RawBuilder, type Selectable, type Transaction } from 'kysely';
import { v7 as uuidv7 } from 'uuid';
import type {
  Report,
  ReportKind,
  ReportQuery,
  ReportsRepository,
  ReportStatus,
  ReportView,
} from '../domain/report-model.ts';
import { countOf, toCount } from './members.ts';
import type { ReportsTable } from './report-schema.ts';
import type { Database } from './schema.ts';

type Executor = Kysely<Database> | Transaction<Database>;

const toReport = (row: Selectable<ReportsTable>): Report => ({
  ...row,
  kind: row.kind as ReportKind,
  status: row.status as ReportStatus,
});

/** A LIKE pattern that matches the text anywhere, with its own wildcards taken literally. */
const containsPattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Either member's names, the reason or the note contains the text, whatever its case. */
function reportContains(text: string): RawBuilder<boolean> {
  // Both sides are lowercased. A search for 50% becomes the pattern %50\%%, where the escaped sign
  // must occur literally; the escape clauses below name the backslash for this.
  const p = containsPattern(text);
  // The joined form lets a search such as "anna ko" match across first and last name. When the
  // reported member's row is missing these names are null, and a null branch does not stop another
  // one from matching.
  const names = (alias: 'reported' | 'reporter') =>
    sql`lower(${sql.ref(`${alias}.first_name`)}) like ${p} escape '\\' or lower(${sql.ref(`${alias}.last_name`)}) like ${p} escape '\\'
      or lower(${sql.ref(`${alias}.first_name`)} || ' ' || ${sql.ref(`${alias}.last_name`)}) like ${p} escape '\\'`;
  // The outer parentheses hold the or chain together; without them a status filter joined by "and"
  // would bind to the first branch only.
  return sql<boolean>`(${names('reported')} or ${names('reporter')}
    or lower(reports.reason) like ${p} escape '\\' or lower(coalesce(reports.note, '')) like ${p} escape '\\')`;
}

// Ids are time-ordered, so ties on the stamp still fall in the order the reports were made.
const earlierReports = sql<number>`(select count(*) from reports as earlier where earlier.reported_id = reports.reported_id
  and (earlier.created_at < reports.created_at or (earlier.created_at = reports.created_at and earlier.id < reports.id)))`;

export function reportsRepository(db: Executor, now: () => Date): ReportsRepository {
  // Left joins keep a report whose reported member no longer exists or that nobody has resolved.
  // The inner join means a report without its reporter's row does not appear.
  const joined = () =>
    db
      .selectFrom('reports')
      .innerJoin('users as reporter', 'reporter.id', 'reports.reporter_id')
      .leftJoin('users as reported', 'reported.id', 'reports.reported_id')
      .leftJoin('users as resolver', 'resolver.id', 'reports.resolved_by');
  // Used for both the rows and the total, so a filter added here applies to both. An empty search
  // text counts as no search.
  const matching = (query: ReportQuery) => {
    let select = joined();
    if (query.status) select = select.where('reports.status', '=', query.status);
    if (query.search) select = select.where(reportContains(query.search));
    return select;
  };
  const views = (query: ReportQuery) =>
    matching(query)
      .selectAll('reports')
      .select([
        'reported.first_name as reported_first_name',
        'reported.last_name as reported_last_name',
        'reported.avatar as reported_avatar',
        'reporter.first_name as reporter_first_name',
        'reporter.last_name as reporter_last_name',
        'resolver.first_name as resolver_first_name',
        'resolver.last_name as resolver_last_name',
        earlierReports.as('earlier_reports'),
      ]);
  // The row as the driver gives it. The count is unknown because drivers differ: PostgreSQL's
  // bigint counts commonly arrive as strings, SQLite's as numbers.
  type ViewRow = Omit<ReportView, 'kind' | 'status' | 'earlier_reports'> & {
    kind: string;
    status: string;
    earlier_reports: unknown;
  };
  const toView = (row: ViewRow): ReportView => ({
    ...row,
    kind: row.kind as ReportKind,
    status: row.status as ReportStatus,
    earlier_reports: toCount(row.earlier_reports as number),
  });

  return {
    async insertUnderLimit(report, since, max) {
      // Built in full beforehand so it can be returned without reading it back. The two resolved
      // fields are not among the inserted columns, so the table has to leave them null by itself.
      const row: ReportsTable = {
        id: uuidv7(),
        ...report,
        status: 'Open',
        resolved_by: null,
        resolved_at: null,
        created_at: now().toISOString(),
      };
      // A bare parameter in a select list has no column beside it to take its type from, so each
      // value is cast explicitly.
      const text = (value: string | null) => sql<string | null>`cast(${value} as text)`;
      // The limit is checked inside the insert: the select yields its one row only while the
      // reporter's count since the given stamp is below max. With max 5, a reporter with four
      // reports gets a fifth; with five already there, nothing is selected or inserted.
      const result = await db
        .insertInto('reports')
        .columns([
          'id',
          'reporter_id',
          'reported_id',
          'kind',
          'content_id',
          'reason',
          'note',
          'content',
          'status',
          'created_at',
        ])
        .expression(
          db
            .selectNoFrom(() => [
              text(row.id).as('id'),
              text(row.reporter_id).as('reporter_id'),
              text(row.reported_id).as('reported_id'),
              text(row.kind).as('kind'),
              text(row.content_id).as('content_id'),
              text(row.reason).as('reason'),
              text(row.note).as('note'),
              text(row.content).as('content'),
              text(row.status).as('status'),
              text(row.created_at).as('created_at'),
            ])
            .where(
              (eb) =>
                eb
                  .selectFrom('reports')
                  .select((inner) => inner.fn.countAll().as('n'))
                  .where('reporter_id', '=', row.reporter_id)
                  .where('created_at', '>=', since),
              '<',
              max,
            ),
        )
        .executeTakeFirst();
      // No inserted row means the limit was reached, which the caller sees as undefined.
      if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) return undefined;
      return toReport(row);
    },
    async oldestSince(reporterId, since) {
      // Uses the same inclusive window as insertUnderLimit, so this is the first counted report to
      // drop out as the window moves on.
      const row = await db
        .selectFrom('reports')
        .select('created_at')
        .where('reporter_id', '=', reporterId)
        .where('created_at', '>=', since)
        .orderBy('created_at', 'asc')
        .limit(1)
        .executeTakeFirst();
      return row?.created_at;
    },
    async findById(id) {
      // The empty query adds no filters, so a report is found whatever its status.
      const row = await views({}).where('reports.id', '=', id).executeTakeFirst();
      return row && toView(row);
    },
    async page(query, page) {
      // Open reports come oldest first, any other listing newest first. The id follows the same
      // direction, so equal stamps keep a fixed order between pages.
      const direction = query.status === 'Open' ? 'asc' : 'desc';
      const [rows, total] = await Promise.all([
        views(query)
          .orderBy('reports.created_at', direction)
          .orderBy('reports.id', direction)
          .limit(page.limit)
          .offset(page.offset)
          .execute(),
        countOf(matching(query)),
      ]);
      return { reports: rows.map(toView), total };
    },
    async close(id, status, staffId) {
      // Only an open report can be closed. A second attempt changes nothing, returns false and
      // leaves the first resolver and time in place.
      const result = await db
        .updateTable('reports')
        .set({ status, resolved_by: staffId, resolved_at: now().toISOString() })
        .where('id', '=', id)
        .where('status', '=', 'Open')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    findMessage: (id) =>
      db
        .selectFrom('messages')
        .select(['id', 'sender_id', 'recipient_id', 'content'])
        .where('id', '=', id)
        .executeTakeFirst(),
    async hideMessage(id) {
      // A message already hidden keeps its first stamp.
      await db
        .updateTable('messages')
        .set({ hidden_at: now().toISOString() })
        .where('id', '=', id)
        .where('hidden_at', 'is', null)
        .execute();
    },
    async removeContent(kind, id) {
      // Likes name their object without a foreign key, so they go by hand; comments and replies follow
      // their post or comment by cascade.
      const liked =
        kind === 'post'
          ? sql`select id from comments where post_id = ${id} union select replies.id from replies join comments on comments.id = replies.comment_id where comments.post_id = ${id}`
          : kind === 'comment'
            ? sql`select id from replies where comment_id = ${id}`
            : undefined;
      // A reply has nothing beneath it, so it skips this step. For a post or comment it must run
      // before the content is deleted, because the subquery finds the likes through rows the
      // cascade removes.
      if (liked)
        await db
          .deleteFrom('likes')
          .where(sql<boolean>`object_id in (${liked})`)
          .execute();
      await db.deleteFrom('likes').where('object_id', '=', id).execute();
      // Any kind other than post or comment ends up at replies.
      const table = kind === 'post' ? 'posts' : kind === 'comment' ? 'comments' : 'replies';
      const result = await db.deleteFrom(table).where('id', '=', id).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
  };
}
