/*
 * Turns an untyped followers or followings answer into a `FollowPage`. `readFollowPage` checks the
 * envelope and passes each element through `entryOf`, which rejects it or fills in its fields.
 */
import type { MemberId } from '@/data/member';

/** One member of a followers or followings answer. */
export type FollowEntry = {
  id: MemberId;
  first_name: string;
  last_name: string;
  avatar: string;
  is_followed: boolean;
  marital_status: string;
};

export type FollowPage = { users: FollowEntry[]; total: number };

type Loose = Record<string, unknown>;
/**
 * Arrays and null also report `typeof` "object", so both are excluded explicitly.
 */
const isObject = (value: unknown): value is Loose => value !== null && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Only the id is essential. A non-empty string or a finite number passes, including 0, while other
 * missing or mistyped fields become `''` or false.
 */
function entryOf(value: unknown): FollowEntry | undefined {
  if (!isObject(value)) return undefined;
  const { id } = value;
  if (!((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)))) return undefined;
  return {
    id,
    first_name: text(value.first_name),
    last_name: text(value.last_name),
    avatar: text(value.avatar),
    is_followed: value.is_followed === true,
    marital_status: text(value.marital_status),
  };
}

/** Reads a list answer (`users`, `total_users`); entries without an id are left out. */
export function readFollowPage(answer: unknown): FollowPage | undefined {
  // Undefined means the answer was no object at all. An object without a `users` array still gives
  // a page, with no entries.
  if (!isObject(answer)) return undefined;
  const list = Array.isArray(answer.users) ? answer.users : [];
  // Taken as reported, not recounted: three users of which one lacks an id give two entries and a
  // total of 3.
  const total = typeof answer.total_users === 'number' && Number.isFinite(answer.total_users) ? answer.total_users : 0;
  return { users: list.map(entryOf).filter((e): e is FollowEntry => e !== undefined), total };
}
