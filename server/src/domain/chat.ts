import { DELETED_MEMBER } from '@tav/contract';
import {
  MESSAGE_MAX_LENGTH,
  type AfterFrame,
  type ChatList,
  type ChatListEntry,
  type HistoryPage,
  type MessageEntry,
  type RefusalReason,
} from '@tav/contract/chat';
import type { Repositories, PushMessage } from './ports.ts';
import type { User } from './model.ts';
import type { ChatMessage, PairState } from './chat-model.ts';
import { inBatches } from './batches.ts';
import { forbidden } from './errors.ts';
import { shownPhoto, type PhotoLinks } from './profile.ts';

export const MAX_MESSAGE_LENGTH = MESSAGE_MAX_LENGTH;
export const MAX_PAGE_SIZE = 50;
export const MAX_LIST_SIZE = 100;
/** Push bodies stay well inside the push service's 4 KiB payload. */
export const PUSH_BODY_LENGTH = 150;

export const NOT_MATCHED = 'You can only chat with members you are matched with.';
export const MEMBERS_ONLY = 'Only members can chat.';

/** One member's side of one conversation: who reads it, with whom. */
export type ConversationRef = { id: string; viewerId: string; otherId: string };

/**
 * A page as stored, before it is told from one member's side; `can_chat` is the same for both.
 * `seen` returns, per sender, their newest message the other has read (asked once per sender).
 */
export type PageSnapshot = {
  messages: ChatMessage[];
  can_chat: boolean;
  seen: (senderId: string) => Promise<string | null>;
};

export type PostOutcome =
  /** `repeated`: the sender's client id was stored already; this is that message, stored and announced before. */
  | { stored: ChatMessage; push: PushMessage | undefined; repeated: boolean }
  | { dropped: RefusalReason }
  /** The client id belongs to the sender's message in another conversation. */
  | { ignored: 'client_id_elsewhere' };

/** Length as a reader counts characters: code points, so an emoji is one. */
export const textLength = (text: string): number => [...text].length;

export function checkMessage(text: string): 'ok' | 'empty' | 'too_long' | 'bad_text' {
  if (text.trim() === '') return 'empty';
  if (textLength(text) > MAX_MESSAGE_LENGTH) return 'too_long';
  // The REST routes refuse NUL in free text too: PostgreSQL cannot store it and SQLite would.
  return text.includes('\u0000') ? 'bad_text' : 'ok';
}

/** Page numbers start at 1; the size is capped so one command cannot ask for the whole history. */
export function pageWindow(page: number, size: number, cap: number): { limit: number; offset: number } {
  const limit = Math.min(Math.max(1, Math.floor(size)), cap);
  return { limit, offset: (Math.max(1, Math.floor(page)) - 1) * limit };
}

export function truncate(text: string, length: number): string {
  const points = [...text];
  return points.length <= length ? text : `${points.slice(0, length - 1).join('')}…`;
}

type Parts = Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'dayPeriod', string>;

// Building a formatter is costly (it loads locale data); one per time zone serves every message.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    });
    formatters.set(timeZone, format);
  }
  return format;
}

function partsOf(date: Date, timeZone: string): Parts {
  const format = formatterFor(timeZone);
  const parts: Parts = { year: '', month: '', day: '', hour: '', minute: '', dayPeriod: '' };
  for (const part of format.formatToParts(date)) if (part.type in parts) parts[part.type as keyof Parts] = part.value;
  return parts;
}

/**
 * The time shown under a message, in the service's time zone: "9:05 AM" today, "Dec 24, 9:05 AM"
 * earlier this year, "Dec 24, 2025, 9:05 AM" before that.
 */
export function messageTime(createdAt: Date, now: Date, timeZone: string): string {
  const at = partsOf(createdAt, timeZone);
  const today = partsOf(now, timeZone);
  const clock = `${at.hour}:${at.minute} ${at.dayPeriod.toUpperCase()}`;
  if (at.year === today.year && at.month === today.month && at.day === today.day) return clock;
  if (at.year === today.year) return `${at.month} ${at.day}, ${clock}`;
  return `${at.month} ${at.day}, ${at.year}, ${clock}`;
}

type Job = { run(tx: Repositories): Promise<void> };

const MAX_BATCH = 256;

/**
 * Group commit: writes that arrive while one transaction is being committed go together into the
 * next one, each batch in one transaction, and a failed batch is retried one write at a time.
 */
export function groupCommit(repos: Repositories): <T>(work: (tx: Repositories) => Promise<T>) => Promise<T> {
  const commit = inBatches<Job>(
    (jobs) =>
      repos.transaction(async (tx) => {
        for (const job of jobs) await job.run(tx);
      }),
    MAX_BATCH,
  );
  return async <T>(work: (tx: Repositories) => Promise<T>) => {
    let result: T | undefined;
    await commit({
      run: async (tx) => {
        result = await work(tx);
      },
    });
    return result as T;
  };
}

export type ChatOptions = { links: PhotoLinks; timeZone: string; clock: () => Date };

export function chatService(repos: Repositories, options: ChatOptions) {
  const { links, timeZone, clock } = options;
  const commit = groupCommit(repos);

  const usable = (user: User | undefined): user is User =>
    user !== undefined && user.role === 'User' && !user.suspended;

  /** Writing needs a live match and two members in good standing; reading needs only the conversation. */
  const chatState = async (
    tx: Repositories,
    ref: ConversationRef,
  ): Promise<{ can: boolean; other: PairState['members'][number] | undefined }> => {
    const { matched, members } = await tx.chat.pairState(ref.viewerId, ref.otherId);
    const viewer = members.find((m) => m.id === ref.viewerId);
    const other = members.find((m) => m.id === ref.otherId);
    const inGoodStanding = (m: typeof viewer) => m !== undefined && m.role === 'User' && !m.suspended;
    return { can: matched && inGoodStanding(viewer) && inGoodStanding(other), other };
  };
  const canChat = async (tx: Repositories, ref: ConversationRef): Promise<boolean> => (await chatState(tx, ref)).can;

  const snapshot = async (ref: ConversationRef, page: number, size: number): Promise<PageSnapshot> => {
    const window = pageWindow(page, size, MAX_PAGE_SIZE);
    const [messages, can_chat] = await Promise.all([repos.chat.page(ref.id, window), canChat(repos, ref)]);
    const asked = new Map<string, Promise<string | null>>();
    const seen = (senderId: string) => {
      let answer = asked.get(senderId);
      if (!answer)
        asked.set(
          senderId,
          (answer =
            page === 1
              ? seenFromPageOne(ref.id, senderId, messages, window.limit)
              : repos.chat.newestRead(ref.id, senderId)),
        );
      return answer;
    };
    return { messages, can_chat, seen };
  };

  /**
   * The sender's newest read message. Page 1 holds the newest messages, so a read one of theirs
   * there is the result, and a page 1 that is not full is the whole conversation; else it is asked.
   */
  const seenFromPageOne = async (
    conversationId: string,
    senderId: string,
    messages: ChatMessage[],
    limit: number,
  ): Promise<string | null> => {
    const read = messages.find((m) => m.sender_id === senderId && m.read_at !== null);
    if (read) return read.id;
    return messages.length < limit ? null : repos.chat.newestRead(conversationId, senderId);
  };

  const entryOf = (ref: ConversationRef, m: ChatMessage, now: Date): MessageEntry => {
    const entry: MessageEntry = {
      id: m.id,
      content: m.content,
      created_at: m.created_at,
      sent_by_me: m.sender_id === ref.viewerId,
      time: messageTime(new Date(m.created_at), now, timeZone),
    };
    // Client ids are the sender's own; the other member never sees them.
    if (entry.sent_by_me && m.client_id !== null) entry.client_id = m.client_id;
    return entry;
  };

  /** The message a client id of the sender names, if it is one of this conversation. */
  const repeatOf = async (
    tx: Repositories,
    senderId: string,
    ref: ConversationRef,
    clientId: string,
  ): Promise<PostOutcome | undefined> => {
    const earlier = await tx.chat.byClientId(senderId, clientId);
    if (!earlier) return undefined;
    if (earlier.conversation_id !== ref.id) return { ignored: 'client_id_elsewhere' };
    return { stored: earlier, push: undefined, repeated: true };
  };

  return {
    canChat: (ref: ConversationRef) => canChat(repos, ref),

    /** The conversation a member may open with another; refused unless the two have one. */
    async open(viewer: User, otherId: string): Promise<ConversationRef> {
      if (viewer.role !== 'User') throw forbidden(MEMBERS_ONLY);
      if (otherId === viewer.id) throw forbidden(NOT_MATCHED);
      const [conversation, blockedByOther] = await Promise.all([
        repos.conversations.between(viewer.id, otherId),
        repos.blocks.has(otherId, viewer.id),
      ]);
      // A member who was blocked no longer has the conversation; the one who blocked keeps it to read.
      if (!conversation || blockedByOther) throw forbidden(NOT_MATCHED);
      return { id: conversation.id, viewerId: viewer.id, otherId };
    },

    /**
     * A history page; page 1 counts as read up to its newest message. The page does not wait for
     * the read mark: `marking` settles with the number of messages it marked.
     */
    async history(
      ref: ConversationRef,
      page: number,
      size: number,
      shared?: Promise<PageSnapshot>,
    ): Promise<{ frame: HistoryPage; marking: Promise<number> }> {
      const taken = await (shared ?? snapshot(ref, page, size));
      // A shared snapshot of page 1 may be larger than this page; its start is this page.
      const messages = taken.messages.slice(0, pageWindow(page, size, MAX_PAGE_SIZE).limit);
      const { can_chat } = taken;
      const seen_up_to = await taken.seen(ref.viewerId);
      const newest = messages[0];
      // Reads before the newest one are marked already, so a page without an unread message changes nothing.
      const unread = messages.some((m) => m.recipient_id === ref.viewerId && m.read_at === null);
      const marking =
        page === 1 && newest && unread
          ? commit((tx) => tx.chat.markReadUpTo(ref.id, ref.viewerId, newest))
          : Promise.resolve(0);
      const now = clock();
      return {
        frame: { messages: messages.map((m) => entryOf(ref, m, now)), page, can_chat, seen_up_to },
        marking,
      };
    },

    /** What a page holds for both members alike; one read serves both sides of a fan-out. */
    snapshot,

    /** The message as the member `ref` is told from sees it. */
    entry: (ref: ConversationRef, message: ChatMessage): MessageEntry => entryOf(ref, message, clock()),

    /** Up to `size` messages after the given one, oldest first; an id of no message here is `unknown`. */
    async after(ref: ConversationRef, messageId: string, size: number): Promise<AfterFrame> {
      const limit = pageWindow(1, size, MAX_PAGE_SIZE).limit;
      // One more than asked tells whether there are more.
      const found = await repos.chat.after(ref.id, messageId, limit + 1);
      if (!found) return { type: 'after', after: messageId, messages: [], more: false, unknown: true };
      const now = clock();
      return {
        type: 'after',
        after: messageId,
        messages: found.slice(0, limit).map((m) => entryOf(ref, m, now)),
        more: found.length > limit,
      };
    },

    /**
     * Stores a message from the viewer to the other member, if it may be written. With a client
     * id it is stored at most once: a retry, or the same message from two sockets at once, gets
     * the message stored first.
     */
    async post(sender: User, ref: ConversationRef, text: string, clientId?: string): Promise<PostOutcome> {
      const check = checkMessage(text);
      if (check !== 'ok') return { dropped: check };
      // Read outside the commit so a batch holds its transaction only for the writes.
      const { can, other: recipient } = await chatState(repos, ref);
      // A retry of a message stored before an unmatch still gets it as the reply.
      if (!can)
        return (
          (clientId !== undefined ? await repeatOf(repos, sender.id, ref, clientId) : undefined) ?? {
            dropped: 'cannot_chat',
          }
        );
      const message = {
        conversation_id: ref.id,
        sender_id: sender.id,
        recipient_id: ref.otherId,
        content: text,
        ...(clientId === undefined ? {} : { client_id: clientId }),
      };
      const outcome = await commit(async (tx): Promise<PostOutcome> => {
        const stored = await tx.chat.insertMessage(message);
        if (stored) return { stored, push: undefined, repeated: false };
        // Nothing written: the id was taken (inside this transaction too), or the match just ended.
        return (
          (clientId !== undefined ? await repeatOf(tx, sender.id, ref, clientId) : undefined) ?? {
            dropped: 'cannot_chat',
          }
        );
      });
      if (!('stored' in outcome) || outcome.repeated) return outcome;
      const { stored } = outcome;
      const to = recipient?.device_token?.trim();
      const push: PushMessage | undefined = to
        ? {
            to,
            title: `${sender.first_name} ${sender.last_name}`.trim(),
            body: truncate(text, PUSH_BODY_LENGTH),
            data: { type: 'chat_message', sender_id: sender.id },
          }
        : undefined;
      return { stored, push, repeated: false };
    },

    async list(viewerId: string, page: number, size: number): Promise<ChatList> {
      const [viewer, summaries] = await Promise.all([
        repos.users.findById(viewerId),
        repos.chat.summaries(viewerId, pageWindow(page, size, MAX_LIST_SIZE)),
      ]);
      const viewerUsable = usable(viewer);
      return summaries.map((s): ChatListEntry => {
        const entry: ChatListEntry = {
          target_user_id: s.other_id,
          first_name: s.other_gone ? DELETED_MEMBER : s.other_first_name,
          last_name: s.other_gone ? '' : s.other_last_name,
          // A private photo is the other's own to show while the two are matched, blurred after.
          avatar: s.other_gone
            ? ''
            : (shownPhoto({ avatar: s.other_avatar, photos_private: s.other_photos_private }, s.matched, links)
                .avatar ?? ''),
          can_chat: s.matched && viewerUsable && !s.other_suspended,
          unread_count: s.unread_count,
        };
        if (s.latest) entry.latest_message = s.latest;
        return entry;
      });
    },
  };
}

export type ChatService = ReturnType<typeof chatService>;
