// Records of the comments panel and the rules that decide where a reply goes.
import type { MemberId } from '@/data/member';

export type CommentRecord = {
  id: MemberId;
  user_id?: MemberId;
  avatar: string;
  first_name: string;
  last_name: string;
  text: string;
  created_at: string;
  is_liked: boolean;
  like_count: number;
  reply_count: number;
};

export type ReplyRecord = Omit<CommentRecord, 'created_at' | 'reply_count'>;

type Loose = Record<string, unknown>;

const isRecord = (value: unknown): value is Loose => value !== null && typeof value === 'object' && !Array.isArray(value);
const isId = (value: unknown): value is MemberId =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
export const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The entries under `key` that carry an id; anything malformed is left out rather than drawn. */
export function entriesOf(answer: unknown, key: string): (Loose & { id: MemberId })[] {
  const list = isRecord(answer) ? answer[key] : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is Loose & { id: MemberId } => isRecord(entry) && isId(entry.id));
}

function authorOf(entry: Loose & { id: MemberId }) {
  return {
    id: entry.id,
    user_id: isId(entry.user_id) ? entry.user_id : undefined,
    avatar: textOf(entry.avatar),
    first_name: textOf(entry.first_name),
    last_name: textOf(entry.last_name),
    text: textOf(entry.text),
    is_liked: entry.is_liked === true,
    like_count: countOf(entry.like_count),
  };
}

export function commentsOf(answer: unknown): CommentRecord[] {
  return entriesOf(answer, 'comments').map((entry) => ({
    ...authorOf(entry),
    created_at: textOf(entry.created_at),
    reply_count: countOf(entry.reply_count),
  }));
}

export function repliesOf(answer: unknown): ReplyRecord[] {
  return entriesOf(answer, 'replies').map(authorOf);
}

export type ReplyTargets = { comment: CommentRecord | null; reply: ReplyRecord | null };

export const NO_TARGET: ReplyTargets = { comment: null, reply: null };

/** "Reply" on a comment answers that comment. */
export const replyToComment = (comment: CommentRecord): ReplyTargets => ({ comment, reply: null });

/** "Reply" on a reply names its author but is sent to the parent comment. */
export const replyToReply = (parent: CommentRecord, reply: ReplyRecord): ReplyTargets => ({ comment: parent, reply });

export function inputPlaceholder({ comment, reply }: ReplyTargets): string {
  if (reply) return `Reply to ${reply.first_name}`;
  if (comment) return `Reply to ${comment.first_name}`;
  return 'Comment';
}

/** Where "Send" goes: a new comment on the post, or a reply under the target comment. */
export function sendDestination({ comment }: ReplyTargets): { kind: 'comment' } | { kind: 'reply'; commentId: MemberId } {
  return comment ? { kind: 'reply', commentId: comment.id } : { kind: 'comment' };
}

export const viewRepliesLabel = (count: number) => `${count} - View replies`;
