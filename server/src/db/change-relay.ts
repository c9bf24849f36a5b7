import { createHash, randomUUID } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { Redis } from 'ioredis';
import type { Change } from './changes.ts';

const plain = <K extends Change['kind']>(kind: K) => Type.Object({ kind: Type.Literal(kind) });

/** Each change as it travels. */
const ChangeRecord = Type.Union([
  Type.Object({ kind: Type.Literal('member-changed'), eligibility: Type.Boolean() }),
  plain('member-removed'),
  plain('request-changed'),
  Type.Object({ kind: Type.Literal('match-changed'), ended: Type.Boolean() }),
  Type.Object({ kind: Type.Literal('block-changed'), lifted: Type.Boolean() }),
  plain('follow-changed'),
  plain('post-changed'),
  plain('activity-changed'),
  plain('session-ended'),
]);

// Fails to compile when the record and `Change` part ways.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const _inStep: Same<Static<typeof ChangeRecord>, Change> = true;

const ChangeMessage = Type.Object({ from: Type.String(), changes: Type.Array(ChangeRecord) });

export type RelayLog = { warn(details: object, message: string): void; info(details: object, message: string): void };

/** Anything whose listeners take the changes of other processes (a `ChangeWatch`). */
export type ChangeTarget = { notify(change: Change): void };

export interface ChangeRelay {
  /** Tells the other processes about a change that took effect here. Never rejects. */
  forward(change: Change): Promise<void>;
  /** From now on, the changes of other processes are told to `target`'s listeners. */
  replayInto(target: ChangeTarget): void;
  close(): Promise<void>;
}

/** Past this a write stops waiting for Redis to take its message; the message may still go. */
const PUBLISH_WAIT_MS = 250;

/** The channel of the service processes on one database; another service on the same Redis hears nothing of it. */
export const changeChannel = (service: string) =>
  `tav:changes:${createHash('sha256').update(service).digest('base64url').slice(0, 16)}`;

const changeKey = (change: Change) => JSON.stringify(change);

/**
 * The in-memory caches of several service processes, kept consistent: every change that took effect
 * in one process (and that its caches care about) goes over one Redis channel per database, and
 * every other process tells its own caches, which drop at once.
 *
 * A write waits until Redis has taken its message, so once its response is sent every other process
 * has the message at hand before the client's next request can reach it. A remote write is sent
 * after it committed: a read here either saw it, is still running when the message moves its
 * cache's generation (its result is not cached), or cached its result before the message came and
 * loses it when it does. Only a message lost while Redis is away leaves a stale entry behind, and
 * each cache's expiry bounds that.
 */
export async function redisChangeRelay(url: string, service: string, log: RelayLog): Promise<ChangeRelay> {
  const channel = changeChannel(service);
  // Own messages come back over the channel; they were told here already.
  const self = randomUUID();
  // No offline queue: while Redis is away a publish fails at once and the write goes on.
  const options = { lazyConnect: true, enableOfflineQueue: false, maxRetriesPerRequest: 1, connectTimeout: 5000 };
  const publisher = new Redis(url, { ...options, commandTimeout: PUBLISH_WAIT_MS });
  const subscriber = new Redis(url, { ...options, enableOfflineQueue: true });

  // One line per outage, not one per reconnect attempt or failed publish; reported without the
  // URL, which may hold a password.
  type Role = 'publisher' | 'subscriber';
  const troubled = new Set<Role>();
  const trouble = (role: Role, error: unknown) => {
    if (troubled.has(role)) return;
    troubled.add(role);
    if (troubled.size > 1) return;
    log.warn(
      { role, reason: error instanceof Error ? error.message : String(error) },
      'cache invalidation across processes interrupted; caches fall back to their expiry',
    );
  };
  const recovered = (role: Role) => {
    if (!troubled.delete(role) || troubled.size > 0) return;
    log.info({}, 'cache invalidation across processes restored');
  };
  for (const [role, client] of [
    ['publisher', publisher],
    ['subscriber', subscriber],
  ] as const) {
    client.on('error', (error: Error) => trouble(role, error));
  }

  try {
    await Promise.all([publisher.connect(), subscriber.connect()]);
    await subscriber.subscribe(channel);
  } catch (error) {
    publisher.disconnect();
    subscriber.disconnect();
    throw new Error('Could not reach Redis at REDIS_URL', { cause: error });
  }
  // Back after a reconnect (the subscriber subscribes again by itself).
  publisher.on('ready', () => recovered('publisher'));
  subscriber.on('ready', () => recovered('subscriber'));

  let target: ChangeTarget | undefined;
  subscriber.on('message', (name: string, text: string) => {
    if (name !== channel || !target) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch (error) {
      log.warn({ reason: error instanceof Error ? error.message : 'unreadable' }, 'unreadable change message ignored');
      return;
    }
    if (!Value.Check(ChangeMessage, message)) {
      log.warn({}, 'malformed change message ignored');
      return;
    }
    if (message.from === self) return;
    // Told to the listeners only: a replayed change is never forwarded again.
    for (const change of message.changes) target.notify(change);
  });

  // The changes of one turn go together, and the same change told several times (a transaction's
  // statements, a burst of requests) goes once.
  let batch: Map<string, Change> | undefined;
  let sent: Promise<void> = Promise.resolve();
  const send = async (changes: Change[]) => {
    try {
      await publisher.publish(channel, JSON.stringify({ from: self, changes }));
      recovered('publisher');
    } catch (error) {
      trouble('publisher', error);
    }
  };

  return {
    forward(change) {
      if (!batch) {
        const changes = new Map<string, Change>();
        batch = changes;
        sent = new Promise<void>((resolve) => {
          queueMicrotask(() => {
            batch = undefined;
            const publishing = send([...changes.values()]);
            // While publishing is in trouble writes do not wait on it.
            if (troubled.has('publisher')) resolve();
            else void publishing.then(resolve);
          });
        });
      }
      batch.set(changeKey(change), change);
      return sent;
    },
    replayInto(into) {
      target = into;
    },
    async close() {
      await Promise.allSettled([publisher.quit(), subscriber.quit()]);
    },
  };
}
