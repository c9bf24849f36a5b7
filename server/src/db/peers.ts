import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import { drivers } from './drivers.ts';

/** Every service process on the database speaks on this channel, and hears every other. */
const CHANNEL = 'tav_service_processes';
/** How the listening connection shows in pg_stat_activity. */
export const APPLICATION = 'tav service peers';

export type PeerTimings = {
  /** How often a process says it is there. */
  beatMs: number;
  /** How long a process must have heard nobody else, while listening, to count as the only one. */
  quietMs: number;
  /** The wait before listening again after the listening connection was lost. */
  retryMs: number;
};

const TIMINGS: PeerTimings = { beatMs: 1_000, quietMs: 3_000, retryMs: 1_000 };

export type Peers = {
  /**
   * A number that stays the same only while this process is the only service process on the
   * database: then nobody else can have written, and what it remembers of its own writes holds.
   * With others there, or while that is not known, it changes on every call.
   */
  othersCommitted: () => number;
  close: () => Promise<void>;
};

/**
 * PostgreSQL has no cheap way to tell that no other connection wrote. Each service process says it
 * is there every `beatMs` over LISTEN/NOTIFY on a connection of its own, and counts as alone once
 * it has listened for `quietMs` without a word from another. A process that starts speaks at once,
 * before it serves, so those already there stop counting as alone within a notice's delay; it
 * counts as alone itself only after `quietMs`, by when it has heard every other's beat.
 */
export async function watchPeers(
  url: string,
  onError: (error: Error) => void,
  timings: Partial<PeerTimings> = {},
  now: () => number = Date.now,
): Promise<Peers> {
  const { beatMs, quietMs, retryMs } = { ...TIMINGS, ...timings };
  const pg = await drivers.postgres();
  const token = randomBytes(9).toString('base64url');
  let client: pg.Client | undefined;
  let listeningSince: number | undefined;
  let heard = Number.NEGATIVE_INFINITY;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let calls = 0;

  const beat = () => {
    client?.query('select pg_notify($1, $2)', [CHANNEL, token]).catch(() => undefined);
  };
  const timer = setInterval(beat, beatMs);
  timer.unref();

  const lost = (error: Error, from: pg.Client) => {
    if (client !== from) return;
    client = undefined;
    listeningSince = undefined;
    from.end().catch(() => undefined);
    if (closed) return;
    onError(error);
    retry = setTimeout(() => void listen().catch(() => undefined), retryMs);
    retry.unref();
  };

  const listen = async () => {
    const next = new pg.Client({ connectionString: url, application_name: APPLICATION });
    next.on('error', (error) => lost(error, next));
    next.on('end', () => lost(new Error('peer notices connection ended'), next));
    next.on('notification', (notice) => {
      if (notice.channel === CHANNEL && notice.payload !== token) heard = now();
    });
    client = next;
    try {
      await next.connect();
      await next.query(`listen ${CHANNEL}`);
      await next.query('select pg_notify($1, $2)', [CHANNEL, token]);
      if (client === next) listeningSince = now();
    } catch (error) {
      lost(error instanceof Error ? error : new Error(String(error)), next);
    }
  };

  // Without a listening connection the process never counts as alone, which is always safe.
  await listen();
  return {
    othersCommitted() {
      const at = now();
      if (listeningSince !== undefined && at - listeningSince >= quietMs && at - heard >= quietMs) return 0;
      calls += 1;
      return calls;
    },
    async close() {
      closed = true;
      clearInterval(timer);
      clearTimeout(retry);
      const last = client;
      client = undefined;
      listeningSince = undefined;
      await last?.end().catch(() => undefined);
    },
  };
}
