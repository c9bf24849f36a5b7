/*
 * Defines the TypeBox schemas for social request input and for the records sent back. Small pieces
 * are built first and reused: the public profile is merged into candidates, member lists and full
 * profiles, and the author fields are spread into posts, comments and replies. A change to a
 * shared piece therefore changes each answer built from it.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import { PROFILE_FIELDS } from '../db/types.ts';

// Answer schemas double as an allow-list: a field not named here never leaves the service.

export const Message = Type.Object({ message: Type.String() });
export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
/**
 * Optional, so a request without `text` passes this check and its handler gets undefined.
 */
export const TextQuery = Type.Object({ text: Type.Optional(Type.String()) });
/**
 * A missing page becomes 1 when the validator applies defaults; 0 and 100001 are refused.
 */
export const PageQuery = Type.Object({ page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }) });

/**
 * Allows null as a value, but the key itself must be present, unlike with Type.Optional.
 */
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * Built from PROFILE_FIELDS, so a field added to that list becomes public here unless the filter
 * excludes it, as it does phone_number.
 */
const publicFields = Object.fromEntries(
  PROFILE_FIELDS.filter((f) => f !== 'phone_number').map((f) => [f, Type.Optional(Type.String())]),
);

/**
 * The spread comes last, so a profile field with the same name as one above would replace its
 * schema.
 */
export const PublicRecord = Type.Object({
  id: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  avatar: Nullable(Type.String()),
  has_bluetick: Type.Boolean(),
  bio: Nullable(Type.String()),
  status: Type.String(),
  ...publicFields,
});

/**
 * With no request or match the keys are still required: the nullable ones carry null instead of
 * being left out.
 */
export const MatchData = Type.Object({
  request_exists: Type.Boolean(),
  request_status: Nullable(Type.String()),
  sent_by_me: Type.Boolean(),
  request_id: Nullable(Type.String()),
  match_id: Nullable(Type.String()),
});

/**
 * A plain object, not a schema, so that it can be both wrapped in Type.Object and spread beside
 * `data`.
 */
const Counters = {
  number_of_posts: Type.Integer(),
  number_of_followers: Type.Integer(),
  number_of_followings: Type.Integer(),
  is_followed: Type.Boolean(),
  match_data: MatchData,
};

/**
 * Composite merges the members into one flat object schema instead of an intersection.
 */
export const Candidate = Type.Composite([PublicRecord, Type.Object({ request_exists: Type.Boolean() })]);

// The counters travel both inside `data` and beside it, so either reading of the record finds them.
export const FullProfile = Type.Object({ data: Type.Composite([PublicRecord, Type.Object(Counters)]), ...Counters });

export const MemberList = Type.Object({
  users: Type.Array(Type.Composite([PublicRecord, Type.Object({ is_followed: Type.Boolean() })])),
  total_users: Type.Integer(),
  page: Type.Integer(),
});

/**
 * Spread into each record, so author fields sit beside the content, not in a nested object.
 */
const Author = { user_id: Type.String(), first_name: Type.String(), last_name: Type.String(), avatar: Nullable(Type.String()) };

export const PostRecord = Type.Object({
  id: Type.String(),
  content: Type.String(),
  created_at: Type.String(),
  is_liked: Type.Boolean(),
  like_count: Type.Integer(),
  comment_count: Type.Integer(),
  ...Author,
});

export const CommentRecord = Type.Object({
  id: Type.String(),
  post_id: Type.String(),
  text: Type.String(),
  created_at: Type.String(),
  is_liked: Type.Boolean(),
  like_count: Type.Integer(),
  reply_count: Type.Integer(),
  ...Author,
});

export const ReplyRecord = Type.Object({
  id: Type.String(),
  comment_id: Type.String(),
  text: Type.String(),
  created_at: Type.String(),
  is_liked: Type.Boolean(),
  like_count: Type.Integer(),
  ...Author,
});

/**
 * Both `entity_data` fields are optional, so an empty object is valid, but `entity_data` itself
 * must be there.
 */
export const ActivityRecord = Type.Object({
  id: Type.String(),
  slug: Type.String(),
  content: Type.String(),
  entity_id: Type.String(),
  entity_data: Type.Object({ request_status: Type.Optional(Type.String()), is_followed: Type.Optional(Type.Boolean()) }),
  sender_id: Type.String(),
  avatar: Nullable(Type.String()),
  first_name: Type.String(),
  last_name: Type.String(),
  is_read: Type.Boolean(),
  created_at: Type.String(),
});

export const RequestRecord = Type.Object({
  id: Type.String(),
  sender_id: Type.String(),
  recipient_id: Type.String(),
  status: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
});

export const ConversationRecord = Type.Object({
  id: Type.String(),
  match_id: Type.String(),
  member_ids: Type.Array(Type.String()),
  can_chat: Type.Boolean(),
  created_at: Type.String(),
});
