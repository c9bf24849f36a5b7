/*
 * Describes how activities are asked for and answered: a query picks the page and optionally one
 * slug, and the answer wraps the records with two counts.
 */
import { Type, type Static } from '@sinclair/typebox';
import { ActivityCode } from './codes.ts';
import { Ident, Nullable } from './common.ts';

export const ACTIVITY_SLUGS = ['follow', 'marriage_request', 'like', 'comment', 'reply'] as const;
export type ActivitySlug = (typeof ACTIVITY_SLUGS)[number];

/**
 * With defaults applied, an empty query means page 1 with 10 rows. The slug is only bounded in
 * length, not checked against ACTIVITY_SLUGS.
 */
export const ActivityQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
  slug: Type.Optional(Type.String({ maxLength: 64 })),
});

/**
 * slug is open text too, so a record with a kind missing from ACTIVITY_SLUGS still fits.
 */
export const ActivityRecord = Type.Object({
  id: Ident(),
  slug: Type.String(),
  content: Type.String(),
  entity_id: Ident(),
  /** The state now, not when the activity was written. */
  entity_data: Type.Object({
    request_status: Type.Optional(Type.String()),
    is_followed: Type.Optional(Type.Boolean()),
  }),
  sender_id: Ident(),
  avatar: Nullable(Type.String()),
  first_name: Type.String(),
  last_name: Type.String(),
  is_read: Type.Boolean(),
  created_at: Type.String(),
  /** "REQUEST_ACCEPTED" on the activity that tells a sender their request was accepted. */
  code: Type.Optional(ActivityCode),
});
export type ActivityRecord = Static<typeof ActivityRecord>;

export const ActivityPage = Type.Object({
  activities: Type.Array(ActivityRecord),
  total_activities: Type.Integer({ minimum: 0 }),
  unread_count: Type.Integer({ minimum: 0 }),
});
export type ActivityPage = Static<typeof ActivityPage>;
