// Everything that crosses the chat socket, in both directions. The records are the contract's.
// Inbound text is read more leniently than other responses: a bad entry is left out and a bad
// optional field takes its empty value, rather than the whole frame being refused; a frame that
// is not what its screen expects comes back as null and is ignored.
import {
  CLIENT_ID_PATTERN,
  loadAfterCommand as contractLoadAfterCommand,
  loadCommand as contractLoadCommand,
  sendCommand as contractSendCommand,
  type RefusalReason,
  type ChatListEntry as ContractChatListEntry,
  type HistoryPage as ContractHistoryPage,
  type MessageEntry as ContractMessage,
} from '@tav/contract/chat';

/** An identifier as read: text on the wire, also a number from a service that sends one. Only compared. */
export type MessageId = string | number;

/** `client_id` only on the viewer's own messages that were sent with one. */
export type MessageEntry = Omit<ContractMessage, 'id' | 'client_id'> & { id: MessageId; client_id?: string };

/**
 * A history page as read. `page` is undefined when the frame has no usable page number and
 * `can_chat` when the service does not say (or says it in another form).
 */
export type HistoryPage = {
  messages: MessageEntry[];
  page: ContractHistoryPage['page'] | undefined;
  can_chat: ContractHistoryPage['can_chat'] | undefined;
  /** The newest own message the other member has read; null when none is or the service does not say. */
  seen_up_to: MessageId | null;
};

export type LatestMessage = NonNullable<ContractChatListEntry['latest_message']>;

export type ChatListEntry = Omit<ContractChatListEntry, 'target_user_id' | 'latest_message'> & {
  target_user_id: MessageId;
  latest_message: LatestMessage | undefined;
};

/** The page size of the original conversation screen; still the default of the helpers below. */
export const CHAT_PAGE_SIZE = 3;
/** A conversation asks for pages of this many messages: enough to fill a screen. */
export const CONVERSATION_PAGE_SIZE = 30;
/** Catching up after a reconnect asks for this many newer messages at a time (the service's cap). */
export const CATCH_UP_PAGE_SIZE = 50;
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

export function isClientId(value: unknown): value is string {
  return typeof value === 'string' && CLIENT_ID_PATTERN.test(value);
}

/** "<<<send>>>:<client id>:<text>": a message the service stores at most once per client id. */
export function sendCommand(clientId: string, message: string): string {
  return contractSendCommand(clientId, message);
}

/** "<<<load_after>>>:<message id>:<S>": the messages newer than that one, oldest first. */
export function loadAfterCommand(after: MessageId, size: number = CATCH_UP_PAGE_SIZE): string {
  return contractLoadAfterCommand(String(after), size);
}

const hex = (n: number) => Math.floor(n).toString(16).padStart(8, '0');

/** A fresh client id for one message; only has to be unlikely to repeat for this member. */
export function newClientId(): string {
  const random = globalThis.crypto?.randomUUID;
  if (typeof random === 'function') return random.call(globalThis.crypto);
  return [Date.now() % 0x1_0000_0000, ...Array.from({ length: 3 }, () => Math.random() * 0x1_0000_0000)]
    .map(hex)
    .join('-');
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
  const entry: MessageEntry = {
    id,
    content,
    created_at,
    sent_by_me: value.sent_by_me === true,
    time: text(value.time),
  };
  if (isClientId(value.client_id)) entry.client_id = value.client_id;
  return entry;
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
    seen_up_to: isId(value.seen_up_to) ? value.seen_up_to : null,
  };
}

export type { RefusalReason };
const REFUSAL_REASONS: readonly RefusalReason[] = ['empty', 'too_long', 'bad_text', 'cannot_chat', 'rate_limited'];
const isRefusalReason = (value: unknown): value is RefusalReason => REFUSAL_REASONS.some((reason) => reason === value);

/** Every frame a conversation connection reads; anything else is null and ignored. */
export type ConversationFrame =
  | { type: 'history'; page: HistoryPage }
  | { type: 'sent'; clientId: string; message: MessageEntry }
  | { type: 'refused'; clientId: string; reason: RefusalReason | 'other'; message: string }
  | { type: 'after'; after: MessageId; messages: MessageEntry[]; more: boolean; unknown: boolean };

function entries(value: unknown): MessageEntry[] {
  return Array.isArray(value) ? value.map(toMessage).filter((entry): entry is MessageEntry => entry !== null) : [];
}

export function parseConversationFrame(frame: string): ConversationFrame | null {
  const value = parseJson(frame);
  if (!isObject(value)) return null;
  if (value.type === undefined) {
    const page = parseHistoryPage(frame);
    return page ? { type: 'history', page } : null;
  }
  if (value.type === 'sent') {
    const message = toMessage(value.message);
    if (!isClientId(value.client_id) || !message) return null;
    return { type: 'sent', clientId: value.client_id, message };
  }
  if (value.type === 'refused') {
    if (!isClientId(value.client_id)) return null;
    const reason = isRefusalReason(value.reason) ? value.reason : 'other';
    return { type: 'refused', clientId: value.client_id, reason, message: text(value.message) };
  }
  if (value.type === 'after') {
    if (!isId(value.after)) return null;
    return {
      type: 'after',
      after: value.after,
      messages: entries(value.messages),
      more: value.more === true,
      unknown: value.unknown === true,
    };
  }
  return null;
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
