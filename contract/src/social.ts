/*
 * Describes posts, comments and replies as TypeBox schemas, with a static type derived from each
 * record and list. The three levels link by id: a comment carries its `post_id`, a reply its
 * `comment_id`. Author and like fields are plain property maps spread into each record, so they
 * arrive flat beside the record's own fields.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Ident, Nullable } from './common.ts';

const Author = {
  user_id: Ident(),
  first_name: Type.String(),
  last_name: Type.String(),
  avatar: Nullable(Type.String()),
};
const Hearts = { is_liked: Type.Boolean(), like_count: Type.Integer() };

/**
 * `text` may be absent, and an empty string passes too.
 */
export const TextQuery = Type.Object({ text: Type.Optional(Type.String()) });

export const PostRecord = Type.Object({
  id: Ident(),
  content: Type.String(),
  created_at: Type.String(),
  ...Hearts,
  comment_count: Type.Integer(),
  ...Author,
});
export type PostRecord = Static<typeof PostRecord>;

export const CommentRecord = Type.Object({
  id: Ident(),
  post_id: Ident(),
  text: Type.String(),
  created_at: Type.String(),
  ...Hearts,
  reply_count: Type.Integer(),
  ...Author,
});
export type CommentRecord = Static<typeof CommentRecord>;

export const ReplyRecord = Type.Object({
  id: Ident(),
  comment_id: Ident(),
  text: Type.String(),
  created_at: Type.String(),
  ...Hearts,
  ...Author,
});
export type ReplyRecord = Static<typeof ReplyRecord>;

/**
 * An empty list is still sent as `posts: []`; the key itself is required.
 */
export const PostList = Type.Object({ posts: Type.Array(PostRecord) });
export type PostList = Static<typeof PostList>;
export const CommentList = Type.Object({ comments: Type.Array(CommentRecord) });
export type CommentList = Static<typeof CommentList>;
export const ReplyList = Type.Object({ replies: Type.Array(ReplyRecord) });
export type ReplyList = Static<typeof ReplyList>;
