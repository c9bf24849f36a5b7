// Everything that passes over the chat socket, in one place so the app and the service share one contract.
import { Type, type Static } from '@sinclair/typebox';
import { Ident, Nullable } from './common.ts';

export const MessageEntry = Type.Object({
  id: Ident(),
  content: Type.String(),
  created_at: Type.String({ description: 'ISO 8601 date-time' }),
  sent_by_me: Type.Boolean(),
  /** Display time formed by the service; the app shows it unchanged. */
  time: Type.String(),
  /** The sender's own id for the message; only on the viewer's own messages that were sent with one. */
  client_id: Type.Optional(Type.String()),
});
export type MessageEntry = Static<typeof MessageEntry>;

/** One page of a conversation, newest message first. */
export const HistoryPage = Type.Object({
  messages: Type.Array(MessageEntry),
  page: Type.Integer({ minimum: 1 }),
  can_chat: Type.Boolean(),
  /** The viewer's newest message that the other member has read; null while none is. */
  seen_up_to: Type.Optional(Nullable(Ident())),
});
export type HistoryPage = Static<typeof HistoryPage>;

export const ChatListEntry = Type.Object({
  target_user_id: Ident(),
  first_name: Type.String(),
  last_name: Type.String(),
  /** Empty when the member has no photo. */
  avatar: Type.String(),
  can_chat: Type.Boolean(),
  /** Absent while the conversation has no message yet. */
  latest_message: Type.Optional(
    Type.Object({ content: Type.String(), created_at: Type.String({ description: 'ISO 8601 date-time' }) }),
  ),
  unread_count: Type.Integer({ minimum: 0 }),
});
export type ChatListEntry = Static<typeof ChatListEntry>;

export const ChatList = Type.Array(ChatListEntry);
export type ChatList = Static<typeof ChatList>;

/** Longest chat message the service stores, in code points (an emoji of one code point counts once). */
export const MESSAGE_MAX_LENGTH = 2000;

/** Why a message sent with a client id was not stored. */
export const RefusalReason = Type.Union([
  Type.Literal('empty'),
  Type.Literal('too_long'),
  Type.Literal('bad_text'),
  Type.Literal('cannot_chat'),
  Type.Literal('rate_limited'),
]);
export type RefusalReason = Static<typeof RefusalReason>;

/** What the member is told for each refusal; the app shows it as it is. */
/** Why a socket was closed with 4409: the account opened more chat sockets than it may hold. */
export const TOO_MANY_SOCKETS = 'The chat is open in too many other places. Reload to chat here.';

export const REFUSAL_TEXTS: Record<RefusalReason, string> = {
  empty: 'Messages cannot be empty.',
  too_long: 'Messages can have at most 2,000 characters.',
  bad_text: 'The message contains characters that cannot be sent.',
  cannot_chat: 'You cannot chat with this member anymore.',
  rate_limited: 'You are sending messages too fast. Please wait a moment and try again.',
};

/** The reply to "<<<send>>>": the message as stored, also when a retry finds it stored already. */
export const SentFrame = Type.Object({
  type: Type.Literal('sent'),
  client_id: Type.String(),
  message: MessageEntry,
});
export type SentFrame = Static<typeof SentFrame>;

/** The reply to "<<<send>>>" when nothing was stored. */
export const RefusedFrame = Type.Object({
  type: Type.Literal('refused'),
  client_id: Type.String(),
  reason: RefusalReason,
  message: Type.String(),
});
export type RefusedFrame = Static<typeof RefusedFrame>;

/** The reply to "<<<load_after>>>": newer messages, oldest first. */
export const AfterFrame = Type.Object({
  type: Type.Literal('after'),
  after: Ident(),
  messages: Type.Array(MessageEntry),
  /** There are newer messages beyond these. */
  more: Type.Boolean(),
  /** The id is no message of this conversation: start again from page 1. */
  unknown: Type.Optional(Type.Literal(true)),
});
export type AfterFrame = Static<typeof AfterFrame>;

export const LOAD_COMMAND_PREFIX = '<<<load_chat>>>';
export const SEND_COMMAND_PREFIX = '<<<send>>>';
export const LOAD_AFTER_COMMAND_PREFIX = '<<<load_after>>>';

/** A client's own id for a message: what makes a retry recognisable. */
export const CLIENT_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

const MESSAGE_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
const LOAD_COMMAND = /^<<<load_chat>>>:([1-9]\d{0,8}):([1-9]\d{0,8})$/;
// The text may hold anything, new lines included.
const SEND_COMMAND = /^<<<send>>>:([A-Za-z0-9_-]{8,64}):([\s\S]*)$/;
const LOAD_AFTER_COMMAND = /^<<<load_after>>>:([A-Za-z0-9_-]{1,64}):([1-9]\d{0,8})$/;

const isCount = (n: number) => Number.isSafeInteger(n) && n >= 1 && n <= 999_999_999;

/** "<<<load_chat>>>:P:S": page P of size S, decimal integers without leading zeros. */
export function loadCommand(page: number, size: number): string {
  return `${LOAD_COMMAND_PREFIX}:${page}:${size}`;
}

/** "<<<send>>>:<client id>:<text>"; the text goes as it is, colons and new lines included. */
export function sendCommand(clientId: string, text: string): string {
  // The service ignores a send with a malformed id, so it is refused here where it shows.
  if (!CLIENT_ID_PATTERN.test(clientId))
    throw new RangeError(`client id must be 8 to 64 letters, digits, "_" or "-": ${clientId}`);
  return `${SEND_COMMAND_PREFIX}:${clientId}:${text}`;
}

/** "<<<load_after>>>:<message id>:<S>": up to S messages newer than that one. */
export function loadAfterCommand(messageId: string, size: number): string {
  if (!MESSAGE_ID_PATTERN.test(messageId)) throw new RangeError(`not a message id: ${messageId}`);
  if (!isCount(size)) throw new RangeError(`size must be a whole number from 1: ${size}`);
  return `${LOAD_AFTER_COMMAND_PREFIX}:${messageId}:${size}`;
}

/**
 * What the app sent: a command, a command we cannot read, or a chat message. Text that starts
 * with none of the command prefixes is a message, as it always was.
 */
export type ClientFrame =
  | { kind: 'load'; page: number; size: number }
  | { kind: 'send'; clientId: string; text: string }
  | { kind: 'load_after'; after: string; size: number }
  | { kind: 'bad_command' }
  | { kind: 'message'; text: string };

export function parseClientFrame(text: string): ClientFrame {
  if (text.startsWith(LOAD_COMMAND_PREFIX)) {
    const match = LOAD_COMMAND.exec(text);
    return match ? { kind: 'load', page: Number(match[1]), size: Number(match[2]) } : { kind: 'bad_command' };
  }
  if (text.startsWith(SEND_COMMAND_PREFIX)) {
    const match = SEND_COMMAND.exec(text);
    return match ? { kind: 'send', clientId: match[1] ?? '', text: match[2] ?? '' } : { kind: 'bad_command' };
  }
  if (text.startsWith(LOAD_AFTER_COMMAND_PREFIX)) {
    const match = LOAD_AFTER_COMMAND.exec(text);
    return match ? { kind: 'load_after', after: match[1] ?? '', size: Number(match[2]) } : { kind: 'bad_command' };
  }
  return { kind: 'message', text };
}

/** Socket URL parts: "/ws/chat/<member id>?page=&limit=&token=" and "/ws/chat_page?page=&limit=&token=". */
export const ConversationParams = Type.Object({ memberId: Type.String({ minLength: 1, maxLength: 64 }) });
const socketQuery = (defaultLimit: number) =>
  Type.Object({
    page: Type.Integer({ minimum: 1, maximum: 999_999_999, default: 1 }),
    limit: Type.Integer({ minimum: 1, maximum: 999_999_999, default: defaultLimit }),
    token: Type.Optional(Type.String()),
  });
export const ConversationQuery = socketQuery(3);
export const ChatListQuery = socketQuery(100);
export type SocketQuery = Static<typeof ConversationQuery>;
