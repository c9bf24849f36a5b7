// Everything that passes over the chat socket, in one place so the app and the service share one contract.
import { Type, type Static } from '@sinclair/typebox';
import { Ident } from './common.ts';

export const MessageEntry = Type.Object({
  id: Ident(),
  content: Type.String(),
  created_at: Type.String({ description: 'ISO 8601 date-time' }),
  sent_by_me: Type.Boolean(),
  /** Display time formed by the service; the app shows it unchanged. */
  time: Type.String(),
});
export type MessageEntry = Static<typeof MessageEntry>;

/** One page of a conversation, newest message first. */
export const HistoryPage = Type.Object({
  messages: Type.Array(MessageEntry),
  page: Type.Integer({ minimum: 1 }),
  can_chat: Type.Boolean(),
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
  latest_message: Type.Optional(Type.Object({ content: Type.String(), created_at: Type.String({ description: 'ISO 8601 date-time' }) })),
  unread_count: Type.Integer({ minimum: 0 }),
});
export type ChatListEntry = Static<typeof ChatListEntry>;

export const ChatList = Type.Array(ChatListEntry);
export type ChatList = Static<typeof ChatList>;

/** Longest chat message the service stores, in code points (an emoji of one code point counts once). */
export const MESSAGE_MAX_LENGTH = 2000;

export const LOAD_COMMAND_PREFIX = '<<<load_chat>>>';

/** "<<<load_chat>>>:P:S": page P of size S, decimal integers without leading zeros. */
export function loadCommand(page: number, size: number): string {
  return `${LOAD_COMMAND_PREFIX}:${page}:${size}`;
}

const LOAD_COMMAND = /^<<<load_chat>>>:([1-9]\d{0,8}):([1-9]\d{0,8})$/;

/** What the app sent: a load command, a command we cannot read, or a chat message (any other text). */
export type ClientFrame = { kind: 'load'; page: number; size: number } | { kind: 'bad_command' } | { kind: 'message'; text: string };

export function parseClientFrame(text: string): ClientFrame {
  if (!text.startsWith(LOAD_COMMAND_PREFIX)) return { kind: 'message', text };
  const match = LOAD_COMMAND.exec(text);
  if (!match) return { kind: 'bad_command' };
  return { kind: 'load', page: Number(match[1]), size: Number(match[2]) };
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
