/*
 * Reads and writes accounts, translating between stored rows and domain users. Flags are kept as 0
 * or 1 and spouse preferences as JSON text: toUser decodes them, while toColumns and insert encode
 * them, so a new column of either sort must be handled on both sides. Updates stamp updated_at
 * from the clock passed in. Increments and conditional writes are done in SQL, so parallel
 * requests do not overwrite each other's result.
 */
import type { Kysely, Selectable, Transaction } from 'kysely';
import { v7 as uuidv7 } from 'uuid';
import { prepared } from './prepared.ts';
import type { Database, UsersTable } from './schema.ts';
import {
  PROFILE_FIELDS,
  type NewUser,
  type Role,
  type SpouseType,
  type User,
  type UserPatch,
  type UsersRepository,
} from '../domain/model.ts';

type Executor = Kysely<Database> | Transaction<Database>;

/**
 * Accepts a JSON object and nothing else: "[1]", "3" and "null" all parse but still give null. The
 * fields inside the object are not checked, as the cast only satisfies the compiler.
 */
function parseSpouseType(text: string | null): SpouseType | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as SpouseType) : null;
  } catch {
    // A damaged value reads as "no preferences" rather than breaking every profile response.
    return null;
  }
}

/**
 * The spread carries over the columns not converted below as they are, password_hash and
 * token_version included.
 */
export function toUser(row: Selectable<UsersTable>): User {
  return {
    ...row,
    role: row.role as Role,
    verified: row.verified === 1,
    suspended: row.suspended === 1,
    has_bluetick: row.has_bluetick === 1,
    photos_private: Number(row.photos_private) === 1,
    prefered_spouse_type: parseSpouseType(row.prefered_spouse_type),
  };
}

function toColumns(patch: UserPatch): Partial<UsersTable> {
  const columns: Partial<UsersTable> = {};
  // An undefined value leaves its column alone, while null is written. For example, verified true
  // with has_bluetick undefined becomes just verified 1.
  for (const [key, value] of Object.entries(patch) as [keyof UserPatch, UserPatch[keyof UserPatch]][]) {
    if (value === undefined) continue;
    // A boolean column missing from this list would fall through to the last branch and reach the
    // database unconverted.
    if (key === 'verified' || key === 'suspended' || key === 'has_bluetick' || key === 'photos_private')
      columns[key] = value ? 1 : 0;
    else if (key === 'prefered_spouse_type') columns[key] = value === null ? null : JSON.stringify(value);
    else (columns as Record<string, unknown>)[key] = value;
  }
  return columns;
}

export function usersRepository(db: Executor, now: () => Date): UsersRepository {
  // Read for nearly every request (the caller, the member whose profile is open).
  const byId = prepared<[string], Selectable<UsersTable>>(db, 1, (id) =>
    db.selectFrom('users').selectAll().where('id', '=', id),
  );
  return {
    async findById(id) {
      const row = (await byId(id)).rows[0];
      return row && toUser(row);
    },
    async findByEmail(email) {
      const row = await db
        .selectFrom('users')
        .selectAll()
        .where('email_lower', '=', email.toLowerCase())
        .executeTakeFirst();
      return row && toUser(row);
    },
    async insert(user: NewUser) {
      const stamp = now().toISOString();
      // Profile fields the new user lacks become explicit nulls. They are spread last into the
      // row, so they would win over an earlier key of the same name.
      const profile = Object.fromEntries(PROFILE_FIELDS.map((f) => [f, user[f] ?? null]));
      const row: UsersTable = {
        id: uuidv7(),
        email: user.email,
        email_lower: user.email.toLowerCase(),
        password_hash: user.password_hash,
        role: user.role,
        first_name: user.first_name,
        last_name: user.last_name,
        verified: user.verified ? 1 : 0,
        suspended: 0,
        token_version: 0,
        device_token: null,
        avatar: user.avatar ?? null,
        photos_private: 0,
        has_bluetick: user.has_bluetick ? 1 : 0,
        bio: user.bio ?? null,
        status: user.status ?? 'Active',
        prefered_spouse_type: user.prefered_spouse_type ? JSON.stringify(user.prefered_spouse_type) : null,
        created_at: stamp,
        updated_at: stamp,
        ...(profile as Record<(typeof PROFILE_FIELDS)[number], string | null>),
      };
      await db.insertInto('users').values(row).execute();
      // The user is built from the values just sent, without reading the row back, so the row must
      // list whatever callers expect to see.
      return toUser(row);
    },
    async update(id, patch) {
      const columns = toColumns(patch);
      // An empty patch, or one holding nothing but undefined values, sends no statement and leaves
      // updated_at as it was.
      if (Object.keys(columns).length === 0) return;
      await db
        .updateTable('users')
        .set({ ...columns, updated_at: now().toISOString() })
        .where('id', '=', id)
        .execute();
    },
    async changePassword(id, passwordHash) {
      // The hash and the token version change in one statement, so a new password cannot be stored
      // while tokens of the old version still match.
      await db
        .updateTable('users')
        .set((eb) => ({
          password_hash: passwordHash,
          token_version: eb('token_version', '+', 1),
          updated_at: now().toISOString(),
        }))
        .where('id', '=', id)
        .execute();
    },
    async bumpTokenVersion(id) {
      // The database does the addition, so two parallel calls on version 3 end at 5 rather than
      // both writing 4.
      await db
        .updateTable('users')
        .set((eb) => ({ token_version: eb('token_version', '+', 1), updated_at: now().toISOString() }))
        .where('id', '=', id)
        .execute();
    },
    async swapAvatar(id, avatar) {
      // Compare-and-set: only the swap that saw the value it replaces wins, so two parallel uploads
      // can never both report the same old photo (and leave the other one's file behind).
      for (;;) {
        // Suppose two uploads both read old.jpg. The first to write gets old.jpg back as previous;
        // the second updates no row, loops, reads the first one's avatar and returns that instead.
        // Undefined means the account does not exist.
        const row = await db.selectFrom('users').select('avatar').where('id', '=', id).executeTakeFirst();
        if (!row) return undefined;
        const previous = row.avatar;
        // A null avatar has to be compared with IS NULL, since "= NULL" matches nothing and the
        // loop would never finish for a member without a photo.
        const result = await db
          .updateTable('users')
          .set({ avatar, updated_at: now().toISOString() })
          .where('id', '=', id)
          .where((eb) => (previous === null ? eb('avatar', 'is', null) : eb('avatar', '=', previous)))
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) === 1) return { previous };
      }
    },
    async avatarsInUse() {
      const rows = await db.selectFrom('users').select('avatar').where('avatar', 'is not', null).execute();
      return rows.flatMap((r) => (r.avatar ? [r.avatar] : []));
    },
    async privatePhotos(ids) {
      // PostgreSQL rejects an empty IN list, so no ids means no query.
      if (ids.length === 0) return new Set();
      const rows = await db
        .selectFrom('users')
        .select('id')
        .where('id', 'in', [...new Set(ids)])
        .where('photos_private', '=', 1)
        .execute();
      return new Set(rows.map((r) => r.id));
    },
    async isPrivatePhoto(avatar) {
      // One private account using this avatar is enough for true. An avatar that no account uses
      // gives false.
      const row = await db
        .selectFrom('users')
        .select('id')
        .where('avatar', '=', avatar)
        .where('photos_private', '=', 1)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },
    async forgetDeviceToken(token) {
      // Clears the token from whichever accounts hold it, and returns how many did.
      const result = await db
        .updateTable('users')
        .set({ device_token: null, updated_at: now().toISOString() })
        .where('device_token', '=', token)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },
    async count() {
      const row = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<string | number>().as('n'))
        .executeTakeFirstOrThrow();
      // PostgreSQL drivers commonly return a count as text because it is a 64-bit integer, while
      // SQLite gives a number.
      return Number(row.n);
    },
  };
}
