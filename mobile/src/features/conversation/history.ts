import {
  CONVERSATION_PAGE_SIZE,
  loadAfterCommand,
  loadCommand,
  type ConversationFrame,
  type HistoryPage,
  type MessageEntry,
  type MessageId,
} from '@/chat/frames';

/** How the conversation is making sure it holds every message after a (re)connect. */
export type CatchUp =
  | { by: 'none' }
  /** Asking for what is newer than `cursor`, page after page. */
  | { by: 'after'; cursor: MessageId }
  /** Nothing held, or the service did not know the cursor: waiting for page 1. */
  | { by: 'page1' };

export type ConversationState = {
  /** Oldest first, as shown. */
  messages: readonly MessageEntry[];
  /** The oldest page taken in; the next older one is this plus one. */
  page: number;
  /** An older page has been asked for and not received yet. */
  olderOutstanding: boolean;
  /** A page came back short: there is nothing older to ask for. */
  noOlder: boolean;
  /** What the service last said about writing; undefined until a page says it. */
  canChat: boolean | undefined;
  /** The newest own message the other member has read. */
  seenUpTo: MessageId | null;
  catchUp: CatchUp;
};

export const initialConversation: ConversationState = {
  messages: [],
  page: 1,
  olderOutstanding: false,
  noOlder: false,
  canChat: undefined,
  seenUpTo: null,
  catchUp: { by: 'none' },
};

// Unreadable times go to the newest end rather than breaking the order of the rest.
function timeKey(entry: MessageEntry): number {
  const ms = Date.parse(entry.created_at);
  return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
}

function unknownTo(list: readonly MessageEntry[], incoming: readonly MessageEntry[]): MessageEntry[] {
  const known = new Set<MessageId>(list.map((entry) => entry.id));
  const added: MessageEntry[] = [];
  for (const entry of incoming) {
    if (known.has(entry.id)) continue;
    known.add(entry.id);
    added.push(entry);
  }
  return added;
}

/**
 * Newer messages (page 1, a catch-up page, a confirmed send): adds the entries not yet shown and
 * sorts everything by `created_at`, oldest first. Ties keep their order, the ones already shown
 * before the added ones; known entries stay as they were.
 */
export function syncMessages(
  list: readonly MessageEntry[],
  incomingOldestFirst: readonly MessageEntry[],
): readonly MessageEntry[] {
  const added = unknownTo(list, incomingOldestFirst);
  // Unchanged lists keep their identity, so nothing re-renders or scrolls for a page with no news.
  if (added.length === 0) return list;
  return [...list, ...added]
    .map((entry, index) => ({ entry, index, key: timeKey(entry) }))
    .sort((a, b) => a.key - b.key || a.index - b.index)
    .map(({ entry }) => entry);
}

/** An older page: its entries not yet shown go in front, oldest first. */
export function prependOlder(
  list: readonly MessageEntry[],
  incomingOldestFirst: readonly MessageEntry[],
): readonly MessageEntry[] {
  const added = unknownTo(list, incomingOldestFirst);
  return added.length === 0 ? list : [...added, ...list];
}

function changed(before: ConversationState, next: ConversationState): ConversationState {
  const keys = Object.keys(next) as (keyof ConversationState)[];
  return keys.every((key) => next[key] === before[key]) ? before : next;
}

/** Folds one history page (newest first on the wire) into the conversation. */
export function takeHistoryPage(
  state: ConversationState,
  frame: HistoryPage,
  pageSize: number = CONVERSATION_PAGE_SIZE,
): ConversationState {
  const incoming = frame.messages.slice().reverse();
  const canChat = frame.can_chat ?? state.canChat;
  const short = frame.messages.length < pageSize;
  if (frame.page === 1 || frame.page === undefined) {
    return changed(state, {
      ...state,
      messages: syncMessages(state.messages, incoming),
      canChat,
      seenUpTo: frame.seen_up_to,
      // A short first page is the whole conversation.
      noOlder: state.noOlder || (short && state.page === 1),
      catchUp: state.catchUp.by === 'page1' ? { by: 'none' } : state.catchUp,
    });
  }
  return changed(state, {
    ...state,
    messages: prependOlder(state.messages, incoming),
    page: Math.max(state.page, frame.page),
    olderOutstanding: false,
    noOlder: state.noOlder || short,
    canChat,
  });
}

/** The newest message held, if any: where catching up starts. */
export function newestId(state: ConversationState): MessageId | undefined {
  return state.messages.at(-1)?.id;
}

// An id the command cannot carry (not one of this service's) is treated as no cursor at all.
function afterCommand(cursor: MessageId): string | null {
  try {
    return loadAfterCommand(cursor);
  } catch {
    return null;
  }
}

/**
 * The connection is (again) open: what was asked before is lost with the old one, and the
 * conversation catches up before it counts as current. Returns the state and the first command.
 */
export function startCatchUp(
  state: ConversationState,
  pageSize: number = CONVERSATION_PAGE_SIZE,
): [ConversationState, string] {
  const cursor = newestId(state);
  const after = cursor === undefined ? null : afterCommand(cursor);
  if (cursor === undefined || after === null)
    return [{ ...state, olderOutstanding: false, catchUp: { by: 'page1' } }, loadCommand(1, pageSize)];
  return [{ ...state, olderOutstanding: false, catchUp: { by: 'after', cursor } }, after];
}

/**
 * One frame into the conversation. Returns the new state and the command the frame calls for, if
 * any (the next catch-up page, or page 1 when the service did not know the cursor).
 */
export function takeFrame(
  state: ConversationState,
  frame: ConversationFrame,
  pageSize: number = CONVERSATION_PAGE_SIZE,
): [ConversationState, string | null] {
  switch (frame.type) {
    case 'history':
      return [takeHistoryPage(state, frame.page, pageSize), null];
    case 'sent':
      return [changed(state, { ...state, messages: syncMessages(state.messages, [frame.message]) }), null];
    case 'refused':
      return [state, null];
    case 'after': {
      const messages = syncMessages(state.messages, frame.messages);
      const catchUp = state.catchUp;
      // A reply to a catch-up requested on an earlier connection, or a repeat: only its messages count.
      if (catchUp.by !== 'after' || String(catchUp.cursor) !== String(frame.after)) {
        return [changed(state, { ...state, messages }), null];
      }
      if (frame.unknown) return [{ ...state, messages, catchUp: { by: 'page1' } }, loadCommand(1, pageSize)];
      const last = frame.messages.at(-1);
      const next = frame.more && last ? afterCommand(last.id) : null;
      if (last && next !== null) return [{ ...state, messages, catchUp: { by: 'after', cursor: last.id } }, next];
      if (frame.more) return [{ ...state, messages, catchUp: { by: 'page1' } }, loadCommand(1, pageSize)];
      return [{ ...state, messages, catchUp: { by: 'none' } }, null];
    }
  }
}

/** True once everything since the last connection is in. */
export function isCurrent(state: ConversationState): boolean {
  return state.catchUp.by === 'none';
}

/** The older page to ask for now, or null: one at a time, and only while there may be one. */
export function olderPageToLoad(state: ConversationState): number | null {
  if (state.olderOutstanding || state.noOlder || state.messages.length === 0) return null;
  return state.page + 1;
}

export function markOlderRequested(state: ConversationState): ConversationState {
  return { ...state, olderOutstanding: true };
}

/** The service's word wins; the route parameter only stands in until a page has said it. */
export function mayWrite(state: ConversationState, routeCanChat: string | undefined): boolean {
  return state.canChat ?? routeCanChat === 'true';
}

/**
 * The id of the own message that carries "Seen": the newest own message, when the newest own
 * message the other member has read is that one or a later one.
 */
export function seenMessageId(messages: readonly MessageEntry[], seenUpTo: MessageId | null): MessageId | null {
  if (seenUpTo === null) return null;
  const seenAt = messages.findIndex((entry) => entry.id === seenUpTo);
  if (seenAt < 0) return null;
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const entry = messages[i];
    if (entry?.sent_by_me) return i <= seenAt ? entry.id : null;
  }
  return null;
}
