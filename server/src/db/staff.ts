/*
 * Staff queries on the users table: a filtered, paged listing, plus updates that suspend, lift a
 * suspension or remove a bluetick. Those updates name the expected old state in their WHERE
 * clause, so the affected-row count says whether anything changed. Suspending a staff member first
 * reads the Admin rows, then goes through the same setSuspended.
 */
import { PostgresAdapter, sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import type { DirectoryQuery, StaffRepository } from '../domain/staff-model.ts';
import { countOf } from './members.ts';
import type { Database } from './schema.ts';
import { toUser } from './users.ts';

type Executor = Kysely<Database> | Transaction<Database>;

/** A LIKE pattern that matches the text anywhere, with its own wildcards taken literally. */
const containsPattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The account's first name, last name, full name or e-mail address contains the text, whatever its case. */
export function nameOrEmailContains(text: string): RawBuilder<boolean> {
  // Searching for "A_b" gives %a\_b%. SQLite has no default escape character, so the escape clause
  // is what makes the backslash count.
  const p = containsPattern(text);
  return sql<boolean>`(lower(users.first_name) like ${p} escape '\\' or lower(users.last_name) like ${p} escape '\\'
    or lower(users.first_name || ' ' || users.last_name) like ${p} escape '\\' or users.email_lower like ${p} escape '\\')`;
}

export function staffRepository(db: Executor, now: () => Date): StaffRepository {
  const matching = (query: DirectoryQuery) => {
    let select = db.selectFrom('users').where('role', 'in', [...query.roles]);
    if (query.verifiedOnly) select = select.where('verified', '=', 1);
    // Undefined means no filter here, while false selects the accounts that are not suspended.
    if (query.suspended !== undefined) select = select.where('suspended', '=', query.suspended ? 1 : 0);
    if (query.bluetick !== undefined) select = select.where('has_bluetick', '=', query.bluetick ? 1 : 0);
    if (query.search) select = select.where(nameOrEmailContains(query.search));
    return select;
  };

  const setSuspended = async (id: string, suspended: boolean): Promise<boolean> => {
    // Repeating a suspension matches no row, so the result is false and token_version is not
    // raised twice.
    const result = await db
      .updateTable('users')
      .set((eb) => ({
        suspended: suspended ? 1 : 0,
        // Tokens issued before a suspension never come back to life when it is lifted.
        token_version: suspended ? eb('token_version', '+', 1) : eb.ref('token_version'),
        updated_at: now().toISOString(),
      }))
      .where('id', '=', id)
      .where('suspended', '=', suspended ? 0 : 1)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  };

  return {
    setSuspended,
    async removeBluetick(id) {
      const result = await db
        .updateTable('users')
        .set({ has_bluetick: 0, updated_at: now().toISOString() })
        .where('id', '=', id)
        .where('has_bluetick', '=', 1)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    async directory(query, page) {
      // Both queries start from the same filter, but the count ignores the page: with 45 matches,
      // limit 20 and offset 40 give 5 users and total 45.
      const [rows, total] = await Promise.all([
        matching(query)
          .selectAll()
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(page.limit)
          .offset(page.offset)
          .execute(),
        countOf(matching(query)),
      ]);
      return { users: rows.map(toUser), total };
    },
    // Must run inside a transaction, because row locks end with the statement's own transaction
    // and would not reach the update below.
    async suspendStaffKeepingAnAdmin(id) {
      let admins = db.selectFrom('users').select(['id', 'suspended']).where('role', '=', 'Admin');
      // SQLite runs one writing transaction at a time already; PostgreSQL needs the rows locked.
      if (db.getExecutor().adapter instanceof PostgresAdapter) admins = admins.forUpdate();
      const rows = await admins.execute();
      const target = rows.find((r) => r.id === id);
      // With A active and B suspended, suspending A is refused; with both active it goes ahead.
      if (target && Number(target.suspended) === 0 && !rows.some((r) => r.id !== id && Number(r.suspended) === 0))
        return 'last_admin';
      await setSuspended(id, true);
      return 'suspended';
    },
  };
}
