import type { FastifyBaseLogger } from 'fastify';
import { WebSocket, type RawData } from 'ws';
import type { ConversationRef, PageSnapshot } from '../domain/chat.ts';
import { TOO_MANY_SOCKETS } from '@tav/contract/chat';
import type { ChatEvent } from './bus.ts';
import { isDatabaseAway, UNAVAILABLE } from '../domain/faults.ts';

/** Close codes of the chat socket beside the standard ones. */
export const CLOSE = {
  goingAway: 1001,
  policy: 1008,
  internal: 1011,
  /** A dependency is away for a moment; the app reconnects as after any other close. */
  tryAgainLater: 1013,
  unauthenticated: 4401,
  forbidden: 4403,
  /** The account opened more sockets than it may hold; the oldest gives way. */
  replaced: 4409,
} as const;

export type ChannelKind =
  { kind: 'conversation'; ref: ConversationRef; limit: number } | { kind: 'list'; page: number; limit: number };

type ChannelBase = {
  readonly socket: WebSocket;
  readonly memberId: string;
  /** The client address the socket came from. */
  readonly address: string;
  readonly token: string;
  /** When the token stops being valid (ms since the epoch). */
  readonly expiresAt: number;
  alive: boolean;
  pendingFrames: number;
  chain: Promise<void>;
  refreshing: boolean;
  refreshAgain: boolean;
};

/** One open chat socket of one member. */
export type Channel<K extends ChannelKind = ChannelKind> = ChannelBase & K;

export type HubSettings = {
  heartbeatMs: number;
  /** Bytes a connection may have waiting to go out; beyond that the consumer is too slow and is dropped. */
  maxQueuedBytes: number;
  /** Inbound frames a connection may have waiting to be handled. */
  maxPendingFrames: number;
  /** Open sockets one account may hold (a phone and a few browser tabs); a new one closes the oldest. */
  maxSocketsPerMember: number;
  /** Open sockets one client address may hold; beyond that new ones are refused (`CHAT_SOCKETS_PER_ADDRESS`). */
  maxSocketsPerAddress: number;
};

export const DEFAULT_HUB_SETTINGS: HubSettings = {
  heartbeatMs: 30_000,
  maxQueuedBytes: 1024 * 1024,
  maxPendingFrames: 64,
  maxSocketsPerMember: 10,
  maxSocketsPerAddress: 100,
};

/**
 * The reads of one event, shared by the channels it refreshes: page 1 of a conversation is read
 * once, as large as the largest of those channels shows it, and each takes its own start of it.
 */
export type SharedReads = {
  size: number;
  pages: Map<string, Promise<PageSnapshot>>;
  lists: Map<string, Promise<string>>;
};

/** Produces the frame a channel should show now (a fresh page 1 or a fresh chat list). */
export type Refresher = (channel: Channel, shared?: SharedReads) => Promise<string>;

const sharedFor = (channels: Iterable<Channel>): SharedReads => {
  let size = 1;
  for (const channel of channels) if (channel.kind === 'conversation') size = Math.max(size, channel.limit);
  return { size, pages: new Map(), lists: new Map() };
};

export function frameText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

/**
 * The chat sockets this process holds, indexed for fan-out, with bounded queues both ways,
 * heartbeats, and the bookkeeping a graceful shutdown needs.
 */
export class ChatHub {
  private readonly conversations = new Map<string, Set<Channel>>();
  private readonly lists = new Map<string, Set<Channel>>();
  /** Each member's sockets, oldest first. */
  private readonly byMember = new Map<string, Set<Channel>>();
  private readonly perAddress = new Map<string, number>();
  private readonly all = new Set<Channel>();
  private readonly inflight = new Set<Promise<unknown>>();
  private heartbeat: NodeJS.Timeout | undefined;
  closing = false;

  constructor(
    private readonly settings: HubSettings,
    private readonly refresher: Refresher,
    private readonly clock: () => Date,
    private readonly log: FastifyBaseLogger,
  ) {
    this.heartbeat = setInterval(() => this.beat(), settings.heartbeatMs);
    this.heartbeat.unref();
  }

  get size(): number {
    return this.all.size;
  }

  /** Whether the address may open one more socket. */
  admits(address: string): boolean {
    return (this.perAddress.get(address) ?? 0) < this.settings.maxSocketsPerAddress;
  }

  /** The member's open sockets, oldest first. */
  channelsOf(memberId: string): Channel[] {
    return [...(this.byMember.get(memberId) ?? [])];
  }

  add<K extends ChannelKind>(
    init: K & Pick<ChannelBase, 'socket' | 'memberId' | 'address' | 'token' | 'expiresAt'>,
  ): Channel<K> {
    const channel: Channel<K> = {
      ...init,
      alive: true,
      pendingFrames: 0,
      chain: Promise.resolve(),
      refreshing: false,
      refreshAgain: false,
    };
    this.all.add(channel);
    const [index, key] =
      channel.kind === 'conversation' ? [this.conversations, channel.ref.id] : [this.lists, channel.memberId];
    let set = index.get(key);
    if (!set) index.set(key, (set = new Set()));
    set.add(channel);
    let own = this.byMember.get(channel.memberId);
    if (!own) this.byMember.set(channel.memberId, (own = new Set()));
    own.add(channel);
    this.perAddress.set(channel.address, (this.perAddress.get(channel.address) ?? 0) + 1);
    if (own.size > this.settings.maxSocketsPerMember) {
      const [oldest] = own;
      if (oldest) this.drop(oldest);
    }
    channel.socket.on('pong', () => {
      channel.alive = true;
    });
    channel.socket.once('close', () => this.remove(channel));
    return channel;
  }

  /** Takes a socket out of every index at once, so a closing one no longer counts. */
  private drop(channel: Channel): void {
    this.remove(channel);
    channel.socket.close(CLOSE.replaced, TOO_MANY_SOCKETS);
  }

  private remove(channel: Channel): void {
    if (!this.all.delete(channel)) return;
    const own = this.byMember.get(channel.memberId);
    own?.delete(channel);
    if (own?.size === 0) this.byMember.delete(channel.memberId);
    const left = (this.perAddress.get(channel.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(channel.address, left);
    else this.perAddress.delete(channel.address);
    const [index, key] =
      channel.kind === 'conversation' ? [this.conversations, channel.ref.id] : [this.lists, channel.memberId];
    const set = index.get(key);
    set?.delete(channel);
    if (set?.size === 0) index.delete(key);
  }

  /** Sends one frame unless the connection is gone or too far behind; a slow consumer is cut off. */
  send(channel: Channel, text: string): void {
    const { socket } = channel;
    if (socket.readyState !== WebSocket.OPEN) return;
    if (socket.bufferedAmount + Buffer.byteLength(text) > this.settings.maxQueuedBytes) {
      this.log.warn({ member: channel.memberId, queued: socket.bufferedAmount }, 'chat socket too slow, dropped');
      socket.terminate();
      return;
    }
    socket.send(text);
  }

  /** Handles a channel's inbound work one piece at a time, in arrival order. */
  enqueue(channel: Channel, work: () => Promise<void>): void {
    if (channel.pendingFrames >= this.settings.maxPendingFrames) {
      this.log.warn({ member: channel.memberId }, 'chat socket sent too many frames at once, closed');
      channel.socket.close(CLOSE.policy, 'Too many frames');
      return;
    }
    channel.pendingFrames += 1;
    const next = channel.chain
      .then(work)
      .catch((error: unknown) => {
        if (isDatabaseAway(error)) {
          this.log.warn({ err: error }, 'chat frame failed: a dependency is away');
          channel.socket.close(CLOSE.tryAgainLater, UNAVAILABLE);
          return;
        }
        this.log.error({ err: error }, 'chat frame failed');
        channel.socket.close(CLOSE.internal, 'Internal error');
      })
      .finally(() => {
        channel.pendingFrames -= 1;
      });
    channel.chain = next;
    this.track(next);
  }

  /** Keeps work that must finish before shutdown (stored messages, pushes) in view. */
  track(work: Promise<unknown>): void {
    this.inflight.add(work);
    void work.finally(() => this.inflight.delete(work));
  }

  /** A fresh frame for the channel; refreshes asked for while one runs are folded into one more. */
  refresh(channel: Channel, shared?: SharedReads): void {
    if (channel.refreshing) {
      channel.refreshAgain = true;
      return;
    }
    channel.refreshing = true;
    const run = async () => {
      try {
        let reads = shared;
        do {
          channel.refreshAgain = false;
          if (channel.socket.readyState !== WebSocket.OPEN) return;
          this.send(channel, await this.refresher(channel, reads));
          // A repeat is for a later event, whose reads must be fresh.
          reads = undefined;
        } while (channel.refreshAgain);
      } catch (error) {
        // The next event or page request serves it again once the database is back.
        if (isDatabaseAway(error)) this.log.warn({ err: error }, 'chat refresh failed: a dependency is away');
        else this.log.error({ err: error }, 'chat refresh failed');
      } finally {
        channel.refreshing = false;
      }
    };
    this.track(run());
  }

  /** An event from the bus: refresh what this process holds of it. */
  deliver(event: ChatEvent): void {
    if (this.closing) return;
    if (event.type === 'message') {
      const channels = [...(this.conversations.get(event.conversation_id) ?? [])];
      const shared = sharedFor(channels);
      for (const channel of channels) this.refresh(channel, shared);
      // Every chat list of a member shows the same list: one read serves them all.
      for (const member of event.members)
        for (const channel of this.lists.get(member) ?? []) this.refresh(channel, shared);
    } else if (event.type === 'read') {
      // Only the sender learns of the read; the reader has just been served the page.
      const channels = [...(this.conversations.get(event.conversation_id) ?? [])].filter(
        (c) => c.memberId === event.member_id,
      );
      const shared = sharedFor(channels);
      for (const channel of channels) this.refresh(channel, shared);
    } else if (event.type === 'list') {
      const shared = sharedFor([]);
      for (const channel of this.lists.get(event.member_id) ?? []) this.refresh(channel, shared);
    }
  }

  private beat(): void {
    const now = this.clock().getTime();
    for (const channel of this.all) {
      if (now >= channel.expiresAt) {
        channel.socket.close(CLOSE.unauthenticated, 'jwt expired');
      } else if (!channel.alive) {
        // No pong since the last ping: the peer is gone without a close.
        channel.socket.terminate();
      } else {
        channel.alive = false;
        channel.socket.ping();
      }
    }
  }

  /** Closes every socket with going-away and waits (bounded) for the work already accepted. */
  async shutdown(graceMs: number): Promise<void> {
    this.closing = true;
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
    for (const channel of this.all) channel.socket.close(CLOSE.goingAway, 'Service shutting down');
    // Work may start more work (a stored message its push), so wait until nothing is left or time is up.
    const until = Date.now() + graceMs;
    while (this.inflight.size > 0 && Date.now() < until) {
      const deadline = new Promise((resolve) => setTimeout(resolve, until - Date.now()).unref());
      await Promise.race([Promise.allSettled([...this.inflight]), deadline]);
    }
    // Work finished: peers that have not replied to the close frame are cut off.
    for (const channel of this.all) channel.socket.terminate();
  }
}
