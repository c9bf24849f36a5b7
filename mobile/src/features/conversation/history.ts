import type { HistoryPage, MessageEntry, MessageId } from '@/chat/frames';

export type ConversationState = {
  /** Oldest first, as shown. */
  messages: readonly MessageEntry[];
  /** The page of the last reply for a page other than 1. */
  page: number;
  /** What the service last said about writing; undefined until a page says it. */
  canChat: boolean | undefined;
};

export const initialConversation: ConversationState = { messages: [], page: 1, canChat: undefined };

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
 * Page 1: adds the entries not yet shown and sorts everything by `created_at`, oldest first.
 * Ties keep their order, the ones already shown before the added ones; known entries stay as they were.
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

/** Folds one history page (newest first on the wire) into the conversation. */
export function takeHistoryPage(state: ConversationState, frame: HistoryPage): ConversationState {
  const incoming = frame.messages.slice().reverse();
  const canChat = frame.can_chat ?? state.canChat;
  const next =
    frame.page === 1
      ? { messages: syncMessages(state.messages, incoming), page: state.page, canChat }
      : { messages: prependOlder(state.messages, incoming), page: frame.page ?? 1, canChat };
  const same = next.messages === state.messages && next.page === state.page && next.canChat === state.canChat;
  return same ? state : next;
}

/** The list follows the newest message only until an older page has been taken in. */
export function followsNewest(state: ConversationState): boolean {
  return state.page < 2;
}

/** The service's word wins; the route parameter only stands in until a page has said it. */
export function mayWrite(state: ConversationState, routeCanChat: string | undefined): boolean {
  return state.canChat ?? routeCanChat === 'true';
}
