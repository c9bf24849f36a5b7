import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { Redis } from 'ioredis';

/**
 * What changed, told to every service process: a new message in a conversation (both members'
 * open conversations and chat lists refresh), one member's chat list (read marks changed), or
 * the other member read `member_id`'s messages in a conversation (that member's open
 * conversations refresh). A process that does not know a kind logs it and ignores it.
 */
export const ChatEvent = Type.Union([
  Type.Object({
    type: Type.Literal('message'),
    conversation_id: Type.String(),
    members: Type.Tuple([Type.String(), Type.String()]),
  }),
  Type.Object({ type: Type.Literal('list'), member_id: Type.String() }),
  Type.Object({ type: Type.Literal('read'), conversation_id: Type.String(), member_id: Type.String() }),
  // The member's account changed in a way that may end their chat (a suspension, a deletion, a logout):
  // every process checks that member's sockets again.
  Type.Object({ type: Type.Literal('end'), member_id: Type.String() }),
]);
export type ChatEvent = Static<typeof ChatEvent>;

export interface ChatBus {
  publish(event: ChatEvent): Promise<void>;
  close(): Promise<void>;
}

export type Deliver = (event: ChatEvent) => void;

/** One process: events go straight to its own connections, after the current work finishes. */
export function localBus(deliver: Deliver): ChatBus {
  return {
    async publish(event) {
      setImmediate(() => deliver(event));
    },
    async close() {},
  };
}

const CHANNEL = 'tav:chat';

export type BusLog = { warn(details: object, message: string): void; info(details: object, message: string): void };

/**
 * Several processes: every event goes through one Redis channel, also back to its own publisher,
 * so each process delivers exactly once to the connections it holds. While Redis is away events
 * go straight to this process's own connections; other processes' members see them at their
 * next page-1 request.
 */
export async function redisBus(url: string, deliver: Deliver, log: BusLog): Promise<ChatBus> {
  // No offline queue: while Redis is away a publish fails at once instead of piling up in memory.
  const options = { lazyConnect: true, enableOfflineQueue: false, maxRetriesPerRequest: 1, connectTimeout: 5000 };
  const publisher = new Redis(url, options);
  const subscriber = new Redis(url, { ...options, enableOfflineQueue: true });
  // One line when Redis goes away and one when it is back, not one per reconnect attempt or
  // message; reported without the URL, which may hold a password.
  let away = false;
  const wentAway = (role: string, error: unknown) => {
    if (away) return;
    away = true;
    log.warn(
      { role, reason: error instanceof Error ? error.message : String(error) },
      'chat fan-out across processes interrupted; delivering to this process only',
    );
  };
  const cameBack = () => {
    if (!away || publisher.status !== 'ready' || subscriber.status !== 'ready') return;
    away = false;
    log.info({}, 'chat fan-out across processes restored');
  };
  for (const [role, client] of [
    ['publisher', publisher],
    ['subscriber', subscriber],
  ] as const) {
    client.on('error', (error: Error) => wentAway(role, error));
  }
  try {
    await Promise.all([publisher.connect(), subscriber.connect()]);
    await subscriber.subscribe(CHANNEL);
  } catch (error) {
    publisher.disconnect();
    subscriber.disconnect();
    throw new Error('Could not reach Redis at REDIS_URL', { cause: error });
  }
  // The subscriber subscribes again by itself after a reconnect.
  publisher.on('ready', cameBack);
  subscriber.on('ready', cameBack);
  subscriber.on('message', (channel: string, text: string) => {
    if (channel !== CHANNEL) return;
    let event: unknown;
    try {
      event = JSON.parse(text);
    } catch (error) {
      log.warn({ reason: error instanceof Error ? error.message : 'unreadable' }, 'unreadable chat event ignored');
      return;
    }
    if (Value.Check(ChatEvent, event)) deliver(event);
    else log.warn({}, 'malformed chat event ignored');
  });
  return {
    async publish(event) {
      // Without the subscriber the event would not come back here: this process tells its own.
      const hearsBack = subscriber.status === 'ready';
      if (!hearsBack) {
        wentAway('subscriber', new Error(`connection ${subscriber.status}`));
        setImmediate(() => deliver(event));
      }
      try {
        await publisher.publish(CHANNEL, JSON.stringify(event));
        cameBack();
      } catch (error) {
        wentAway('publisher', error);
        if (hearsBack) setImmediate(() => deliver(event));
      }
    },
    async close() {
      // A client still reconnecting is stopped instead.
      await Promise.allSettled([
        publisher.quit().catch(() => publisher.disconnect()),
        subscriber.quit().catch(() => subscriber.disconnect()),
      ]);
    },
  };
}
