// Everything that crosses the chat socket, in both directions. The records are the contract's.
// Inbound text is read more leniently than other answers: a bad entry is left out and a bad
// optional field takes its empty value, rather than the whole frame being refused; a frame that
// is not what its screen expects comes back as null and is ignored.
import {
  loadCommand as contractLoadCommand,
  type ChatListEntry as ContractChatListEntry,
  type HistoryPage as ContractHistoryPage,
  type MessageEntry as ContractMessage,
} from '@tav/contract/chat';

/** An identifier as read: text on the wire, also a number from a service that sends one. Only compared. */
export type MessageId = string | number;

export type MessageEntry = Omit<ContractMessage, 'id'> & { id: MessageId };

/**
 * A history page as read. `page` is undefined when the frame has no usable page number and
 * `can_chat` when the service does not say (or says it in another form).
 */
export type HistoryPage = {
  [K in keyof ContractHistoryPage]: K extends 'messages' ? MessageEntry[] : ContractHistoryPage[K] | undefined;
};

export type LatestMessage = NonNullable<ContractChatListEntry['latest_message']>;

export type ChatListEntry = Omit<ContractChatListEntry, 'target_user_id' | 'latest_message'> & {
  target_user_id: MessageId;
  latest_message: LatestMessage | undefined;
};

/** Every history page and load command asks for this many messages. */
export const CHAT_PAGE_SIZE = 3;
/** The chat list asks for at most this many conversations, on one page. */
export const CHAT_LIST_LIMIT = 100;

export function conversationPath(memberId: string, pageSize: number = CHAT_PAGE_SIZE): string {
  return `/chat/${encodeURIComponent(memberId)}?page=1&limit=${pageSize}`;
}

export const CHAT_LIST_PATH = `/chat_page?page=1&limit=${CHAT_LIST_LIMIT}`;

/** "<<<load_chat>>>:P:S" with both numbers as plain decimal integers. */
export function loadCommand(page: number, size: number = CHAT_PAGE_SIZE): string {
  if (!Number.isSafeInteger(page) || page < 1) throw new RangeError(`page must be a whole number from 1: ${page}`);
  if (!Number.isSafeInteger(size) || size < 1) throw new RangeError(`size must be a whole number from 1: ${size}`);
  return contractLoadCommand(page, size);
}

type Json = Record<string, unknown>;

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON: the caller ignores the frame.
    return undefined;
  }
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isId(value: unknown): value is MessageId {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function toMessage(value: unknown): MessageEntry | null {
  if (!isObject(value)) return null;
  const { id, content, created_at } = value;
  if (!isId(id) || typeof content !== 'string' || typeof created_at !== 'string') return null;
  return { id, content, created_at, sent_by_me: value.sent_by_me === true, time: text(value.time) };
}

function isPageNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

/** An object with a `messages` array; entries that lack an id, text or time are left out. */
export function parseHistoryPage(frame: string): HistoryPage | null {
  const value = parseJson(frame);
  if (!isObject(value) || !Array.isArray(value.messages)) return null;
  const messages = value.messages.map(toMessage).filter((entry): entry is MessageEntry => entry !== null);
  return {
    messages,
    page: isPageNumber(value.page) ? value.page : undefined,
    can_chat: typeof value.can_chat === 'boolean' ? value.can_chat : undefined,
  };
}

function toLatest(value: unknown): LatestMessage | undefined {
  if (!isObject(value) || typeof value.content !== 'string') return undefined;
  return { content: value.content, created_at: text(value.created_at) };
}

function toChatListEntry(value: unknown): ChatListEntry | null {
  if (!isObject(value) || !isId(value.target_user_id)) return null;
  const unread = value.unread_count;
  return {
    target_user_id: value.target_user_id,
    first_name: text(value.first_name),
    last_name: text(value.last_name),
    avatar: text(value.avatar),
    can_chat: value.can_chat === true,
    latest_message: toLatest(value.latest_message),
    unread_count: typeof unread === 'number' && Number.isFinite(unread) && unread > 0 ? Math.floor(unread) : 0,
  };
}

/** A JSON array of conversations; elements without the other member's id are left out. */
export function parseChatList(frame: string): ChatListEntry[] | null {
  const value = parseJson(frame);
  if (!Array.isArray(value)) return null;
  return value.map(toChatListEntry).filter((entry): entry is ChatListEntry => entry !== null);
}
