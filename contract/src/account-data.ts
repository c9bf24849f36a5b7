/*
 * Schemas for deleting an account and for exporting its data. Each exported schema is a runtime
 * value with a static type of the same name derived from it, so a changed field changes the check
 * and the type together. AccountExport holds the own record once and the rest as flat lists tied
 * together by ids: a reply carries comment_id, a comment post_id, and nothing here requires the
 * row an id points to to be in the document. Followers and followings have fields for another
 * member's name and photo; requests, matches, messages, blocks and reports give the other member's
 * id alone.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Ident, Nullable } from './common.ts';
import { PASSWORD_MAX } from './limits.ts';
import { OwnRecord } from './member.ts';

/** Exports a member may ask for per hour. */
export const EXPORTS_PER_HOUR = 5;
/**
 * One fixed name with no member id or time in it, so two exports cannot be told apart by name.
 */
export const EXPORT_FILE_NAME = 'tav-export.json';

/** The password proves it is the member, not someone holding their unlocked phone. */
export const DeleteAccountBody = Type.Object({ password: Type.Optional(Type.String({ maxLength: PASSWORD_MAX * 4 })) });
/**
 * `{}` fits this type, so code that receives it must handle an absent password. The length bound
 * lives only in the schema; the compiler does not enforce it.
 */
export type DeleteAccountBody = Static<typeof DeleteAccountBody>;

// Another member appears in an export by name and photo only: never contact data or birth date.
const OtherMember = Type.Object({
  id: Ident(),
  first_name: Type.String(),
  last_name: Type.String(),
  avatar: Nullable(Type.String()),
  since: Type.String(),
});

/** Everything the service holds about the member who asks, as one document. */
export const AccountExport = Type.Object({
  exported_at: Type.String(),
  account: Type.Composite([OwnRecord, Type.Object({ created_at: Type.String(), updated_at: Type.String() })]),
  posts: Type.Array(Type.Object({ id: Ident(), content: Type.String(), created_at: Type.String() })),
  comments: Type.Array(Type.Object({ id: Ident(), post_id: Ident(), text: Type.String(), created_at: Type.String() })),
  replies: Type.Array(
    Type.Object({ id: Ident(), comment_id: Ident(), text: Type.String(), created_at: Type.String() }),
  ),
  likes: Type.Array(Type.Object({ object_id: Ident(), object_kind: Type.String(), created_at: Type.String() })),
  followers: Type.Array(OtherMember),
  followings: Type.Array(OtherMember),
  requests_sent: Type.Array(
    Type.Object({
      id: Ident(),
      recipient_id: Ident(),
      status: Type.String(),
      created_at: Type.String(),
      updated_at: Type.String(),
    }),
  ),
  requests_received: Type.Array(
    Type.Object({
      id: Ident(),
      sender_id: Ident(),
      status: Type.String(),
      created_at: Type.String(),
      updated_at: Type.String(),
    }),
  ),
  matches: Type.Array(
    Type.Object({
      id: Ident(),
      other_member_id: Ident(),
      active: Type.Boolean(),
      created_at: Type.String(),
      ended_at: Nullable(Type.String()),
    }),
  ),
  messages: Type.Array(
    Type.Object({
      id: Ident(),
      conversation_id: Ident(),
      other_member_id: Ident(),
      content: Type.String(),
      created_at: Type.String(),
      read_at: Nullable(Type.String()),
    }),
  ),
  activities: Type.Array(
    Type.Object({
      id: Ident(),
      slug: Type.String(),
      content: Type.String(),
      sender_id: Ident(),
      entity_id: Ident(),
      is_read: Type.Boolean(),
      created_at: Type.String(),
    }),
  ),
  verification_requests: Type.Array(
    Type.Object({
      id: Ident(),
      status: Type.String(),
      id_type: Type.String(),
      created_at: Type.String(),
      updated_at: Type.String(),
      reviewed_at: Nullable(Type.String()),
    }),
  ),
  blocks: Type.Array(Type.Object({ blocked_id: Ident(), created_at: Type.String() })),
  reports: Type.Array(
    Type.Object({
      id: Ident(),
      kind: Type.String(),
      reported_id: Ident(),
      content_id: Ident(),
      reason: Type.String(),
      note: Nullable(Type.String()),
      status: Type.String(),
      created_at: Type.String(),
      resolved_at: Nullable(Type.String()),
    }),
  ),
  feedbacks: Type.Array(
    Type.Object({ id: Ident(), subject: Type.String(), body: Type.String(), created_at: Type.String() }),
  ),
});
/**
 * Ids and times are plain strings here, so the compiler does not notice a comment id put where a
 * post id belongs. A nullable field such as read_at must be present as null, and an empty list as
 * [], not left out.
 */
export type AccountExport = Static<typeof AccountExport>;
