/*
 * Stores members' verification requests and reads them back, either bare or joined with the
 * member's name and avatar. A request is inserted as Pending, and decide changes it only while it
 * still is. Both steps leave races to the database and read the outcome from the affected-row
 * count. The paged list and its total share one filter, so they agree on what matches.
 */
import type { Kysely, Selectable, Transaction } from 'kysely';
import { v7 as uuidv7 } from 'uuid';
import type { VerificationStatus } from '@tav/contract/staff';
import type {
  Verification,
  VerificationQuery,
  VerificationsRepository,
  VerificationView,
} from '../domain/staff-model.ts';
import { countOf } from './members.ts';
import type { Database } from './schema.ts';
import type { VerificationRequestsTable } from './staff-schema.ts';
import { nameOrEmailContains } from './staff.ts';

type Executor = Kysely<Database> | Transaction<Database>;

/**
 * The column is plain text and the cast checks nothing, so the table must hold only valid
 * statuses.
 */
const toVerification = (row: Selectable<VerificationRequestsTable>): Verification => ({
  ...row,
  status: row.status as VerificationStatus,
});

type ViewRow = Selectable<VerificationRequestsTable> & { first_name: string; last_name: string; avatar: string | null };
const toView = (row: ViewRow): VerificationView => ({ ...row, status: row.status as VerificationStatus });

export function verificationsRepository(db: Executor, now: () => Date): VerificationsRepository {
  const matching = (query: VerificationQuery) => {
    // The join is needed even without a search, because the views select member columns. It also
    // leaves out requests whose account no longer exists.
    let select = db.selectFrom('verification_requests').innerJoin('users', 'users.id', 'verification_requests.user_id');
    if (query.status) select = select.where('verification_requests.status', '=', query.status);
    if (query.search) select = select.where(nameOrEmailContains(query.search));
    return select;
  };
  // Only the request table is selected in full: users also has id, status, created_at and
  // updated_at, which would overwrite the request's own values in the result.
  const views = (query: VerificationQuery) =>
    matching(query).selectAll('verification_requests').select(['users.first_name', 'users.last_name', 'users.avatar']);

  return {
    async insertPending(request) {
      const stamp = now().toISOString();
      const row: VerificationRequestsTable = {
        id: uuidv7(),
        ...request,
        status: 'Pending',
        reviewed_by: null,
        reviewed_at: null,
        created_at: stamp,
        updated_at: stamp,
      };
      // The partial unique index on pending requests turns a concurrent second submission into a no-op.
      const result = await db
        .insertInto('verification_requests')
        .values(row)
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      // Zero rows means the insert hit a unique index and was skipped; undefined tells the caller
      // that nothing was stored.
      if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) return undefined;
      return toVerification(row);
    },
    async findById(id) {
      const row = await views({}).where('verification_requests.id', '=', id).executeTakeFirst();
      return row && toView(row);
    },
    async latestFor(userId) {
      // The id settles ties between requests created in the same millisecond, so the answer stays
      // the same from call to call.
      const row = await db
        .selectFrom('verification_requests')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row && toVerification(row);
    },
    async page(query, page) {
      // Pending requests come oldest first, like a queue; any other status, or none, comes newest
      // first. With requests from 9:00 and 10:00, the Pending page opens with 9:00 and the others
      // with 10:00. The id follows the same direction to keep paging steady.
      const direction = query.status === 'Pending' ? 'asc' : 'desc';
      const [rows, total] = await Promise.all([
        views(query)
          .orderBy('verification_requests.created_at', direction)
          .orderBy('verification_requests.id', direction)
          .limit(page.limit)
          .offset(page.offset)
          .execute(),
        countOf(matching(query)),
      ]);
      return { requests: rows.map(toView), total };
    },
    async decide(id, status, reviewerId) {
      const stamp = now().toISOString();
      // If two reviewers decide at once, the first update takes the row out of Pending and the
      // second matches nothing. It returns false, and the first reviewer's name and time stay. An
      // unknown id also gives false.
      const result = await db
        .updateTable('verification_requests')
        .set({ status, reviewed_by: reviewerId, reviewed_at: stamp, updated_at: stamp })
        .where('id', '=', id)
        .where('status', '=', 'Pending')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    async photosInUse() {
      const rows = await db.selectFrom('verification_requests').select(['face_photo', 'id_photo']).execute();
      // Each request adds two entries whatever its status, so three requests give six, with
      // repeats kept.
      return rows.flatMap((r) => [r.face_photo, r.id_photo]);
    },
  };
}
