// Records of the comments panel and the rules that decide where a reply goes.
import type { MemberId } from '@/data/member';
import type { Answer, EntryOf } from '@/service/api';

type CommentEntry = EntryOf<Answer<'fetchPostCommentsById'>, 'comments'>;
type ReplyEntry = EntryOf<Answer<'fetchRepliesByCommentId'>, 'replies'>;

/** A comment as the catalogue hands it over. */
export type CommentRecord = CommentEntry;
/** A reply as the catalogue hands it over. */
export type ReplyRecord = ReplyEntry;

export type ReplyTargets = { comment: CommentRecord | null; reply: ReplyRecord | null };

export const NO_TARGET: ReplyTargets = { comment: null, reply: null };

/** "Reply" on a comment answers that comment. */
export const replyToComment = (comment: CommentRecord): ReplyTargets => ({ comment, reply: null });

/** "Reply" on a reply names its author but is sent to the parent comment. */
export const replyToReply = (parent: CommentRecord, reply: ReplyRecord): ReplyTargets => ({ comment: parent, reply });

export function inputPlaceholder({ comment, reply }: ReplyTargets): string {
  if (reply) return `Reply to ${reply.first_name ?? ''}`;
  if (comment) return `Reply to ${comment.first_name ?? ''}`;
  return 'Comment';
}

/** Where "Send" goes: a new comment on the post, or a reply under the target comment. */
export function sendDestination({
  comment,
}: ReplyTargets): { kind: 'comment' } | { kind: 'reply'; commentId: MemberId } {
  return comment ? { kind: 'reply', commentId: comment.id } : { kind: 'comment' };
}

export const viewRepliesLabel = (count: number) => `${count} - View replies`;
