/*
 * Describes the paged list of blocked members, from the query to the answer, which repeats the
 * page number beside the entries.
 */
import { Type, type Static } from '@sinclair/typebox';
import { PublicRecord } from './member.ts';
import { Entries } from './reading.ts';

export const BLOCKED_PAGE_MAX = 50;

/**
 * A limit of 51 fails the schema; it is not cut down to 50.
 */
export const BlockedQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: BLOCKED_PAGE_MAX, default: 20 }),
});
export type BlockedQuery = Static<typeof BlockedQuery>;

/** The members one has blocked, newest block first. */
export const BlockedList = Type.Object({
  users: Entries(PublicRecord),
  total_users: Type.Integer(),
  page: Type.Integer(),
});
export type BlockedList = Static<typeof BlockedList>;
