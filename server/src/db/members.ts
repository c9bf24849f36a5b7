import { sql, type Selectable, type SelectQueryBuilder } from 'kysely';
import type { UsersTable } from './schema.ts';
import { PROFILE_FIELDS, type Member, type ProfileField } from '../domain/model.ts';

type PublicField = Exclude<ProfileField, 'phone_number'>;

const PUBLIC_FIELDS = PROFILE_FIELDS.filter((f): f is PublicField => f !== 'phone_number');

/** The users columns a member card is made of, qualified for joins. */
export const MEMBER_COLUMNS = [
  'users.id',
  'users.role',
  'users.first_name',
  'users.last_name',
  'users.avatar',
  'users.photos_private',
  'users.has_bluetick',
  'users.bio',
  'users.status',
  ...PUBLIC_FIELDS.map((f) => `users.${f}` as const),
] as const;

export type MemberRow = Pick<
  Selectable<UsersTable>,
  | 'id'
  | 'role'
  | 'first_name'
  | 'last_name'
  | 'avatar'
  | 'photos_private'
  | 'has_bluetick'
  | 'bio'
  | 'status'
  | PublicField
>;

export function toMember(row: MemberRow): Member {
  const member = {
    id: row.id,
    role: row.role as Member['role'],
    first_name: row.first_name,
    last_name: row.last_name,
    avatar: row.avatar,
    photos_private: Number(row.photos_private) === 1,
    has_bluetick: Number(row.has_bluetick) === 1,
    bio: row.bio,
    status: row.status,
  } as Member;
  for (const field of PUBLIC_FIELDS) member[field] = row[field];
  return member;
}

/** Both engines return COUNT(*) differently (number or bigint text). */
export const toCount = (value: string | number | bigint | null | undefined): number => Number(value ?? 0);

/** How many rows the query matches. */
export async function countOf<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): Promise<number> {
  const row = await query
    .select(sql<number>`count(*)`.as('n'))
    .$castTo<{ n: number }>()
    .executeTakeFirst();
  return toCount(row?.n);
}

/** EXISTS is 0/1 on SQLite and a boolean on PostgreSQL. */
export const toFlag = (value: unknown): boolean => value === true || Number(value) === 1;

/** Pairs are stored sorted, so either order finds the same rows. */
export function sortedPair(a: string, b: string): [string, string] {
  return a < b ? [a, b] : [b, a];
}
