import type { MessageEntry, MessageId } from '@/chat/frames';

/**
 * A message the member wrote that the service has not confirmed yet. Stored on the device, so it
 * survives a reload; it goes out under the same client id however often it is sent.
 */
export type OutboxEntry = {
  clientId: string;
  /** The other member of the conversation. */
  memberId: string;
  text: string;
  /** When the member wrote it, by the device's clock; places the bubble until the service confirms it. */
  createdAt: string;
  state: 'pending' | 'failed';
  /** Why it was not sent, in words for the member. */
  error?: string;
};

export type Outbox = readonly OutboxEntry[];

export const NOT_CONFIRMED = 'The message could not be delivered. Check your connection and try again.';

export function addPending(outbox: Outbox, entry: Omit<OutboxEntry, 'state' | 'error'>): Outbox {
  return [...outbox, { ...entry, state: 'pending' }];
}

function update(outbox: Outbox, clientId: string, change: (entry: OutboxEntry) => OutboxEntry | null): Outbox {
  if (!outbox.some((entry) => entry.clientId === clientId)) return outbox;
  return outbox.flatMap((entry) => {
    if (entry.clientId !== clientId) return [entry];
    const next = change(entry);
    return next ? [next] : [];
  });
}

export function markFailed(outbox: Outbox, clientId: string, error: string): Outbox {
  return update(outbox, clientId, (entry) => ({ ...entry, state: 'failed', error }));
}

export function markRetry(outbox: Outbox, clientId: string): Outbox {
  return update(outbox, clientId, ({ error: _gone, ...entry }) => ({ ...entry, state: 'pending' }));
}

export function removeEntry(outbox: Outbox, clientId: string): Outbox {
  return update(outbox, clientId, () => null);
}

/** Entries whose message the service has stored (a `sent` frame, or an own entry in a page) are done. */
export function withoutConfirmed(outbox: Outbox, messages: readonly MessageEntry[]): Outbox {
  const stored = new Set(messages.flatMap((entry) => (entry.client_id ? [entry.client_id] : [])));
  if (!outbox.some((entry) => stored.has(entry.clientId))) return outbox;
  return outbox.filter((entry) => !stored.has(entry.clientId));
}

export function forMember(outbox: Outbox, memberId: string): Outbox {
  return outbox.filter((entry) => entry.memberId === memberId);
}

/** Pending entries that went out on an open connection at least `timeoutMs` ago and are still unanswered. */
export function unconfirmed(
  outbox: Outbox,
  sentAt: ReadonlyMap<string, number>,
  now: number,
  timeoutMs: number,
): string[] {
  return outbox
    .filter((entry) => entry.state === 'pending')
    .filter((entry) => {
      const at = sentAt.get(entry.clientId);
      return at !== undefined && now - at >= timeoutMs;
    })
    .map((entry) => entry.clientId);
}

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.clientId === 'string' &&
    typeof v.memberId === 'string' &&
    typeof v.text === 'string' &&
    typeof v.createdAt === 'string' &&
    (v.state === 'pending' || v.state === 'failed') &&
    (v.error === undefined || typeof v.error === 'string')
  );
}

/** The stored outbox; an unreadable one counts as empty, an unreadable entry is left out. */
export function parseOutbox(json: string | null): Outbox {
  if (!json) return [];
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter(isEntry) : [];
  } catch {
    // A damaged value cannot be repaired; the next write replaces it.
    return [];
  }
}

export function serializeOutbox(outbox: Outbox): string | null {
  return outbox.length === 0 ? null : JSON.stringify(outbox);
}

/** One row of the list, newest first: a message the service holds, or one still in the outbox. */
export type ChatItem =
  | { kind: 'stored'; key: string; entry: MessageEntry; seen: boolean }
  | { kind: 'outbox'; key: string; entry: OutboxEntry };

// A confirmed message keeps the key its outbox bubble had, so the bubble stays and only its mark changes.
const storedKey = (entry: MessageEntry) => (entry.client_id ? `c:${entry.client_id}` : `m:${String(entry.id)}`);

/** What the list shows, newest first: the stored messages, then the unconfirmed ones after them. */
export function chatItems(messages: readonly MessageEntry[], outbox: Outbox, seenId: MessageId | null): ChatItem[] {
  const stored = new Set(messages.flatMap((entry) => (entry.client_id ? [entry.client_id] : [])));
  const waiting: ChatItem[] = outbox
    .filter((entry) => !stored.has(entry.clientId))
    .map((entry) => ({ kind: 'outbox', key: `c:${entry.clientId}`, entry }));
  const shown: ChatItem[] = messages.map((entry) => ({
    kind: 'stored',
    key: storedKey(entry),
    entry,
    seen: seenId !== null && entry.id === seenId,
  }));
  return [...shown, ...waiting].reverse();
}
