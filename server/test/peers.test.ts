/*
 * Checks watchPeers against a scratch PostgreSQL database, with each Peers object standing for one
 * service process. Being alone is read from othersCommitted, which changes from call to call as
 * long as others may be there. Short timings keep the waits brief, and until and everAlone poll
 * that state. What a test started is closed after it, so that the next begins with no other
 * process about.
 */
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { APPLICATION, watchPeers, type Peers } from '../src/db/peers.ts';
import { createScratchDatabase, type ScratchDatabase } from './support/scratch-database.ts';

const pgUrl = process.env.TEST_PG_URL;
const TIMINGS = { beatMs: 20, quietMs: 150, retryMs: 30 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Alone: the number stays the same from one call to the next. */
const alone = (peers: Peers) => peers.othersCommitted() === peers.othersCommitted();
async function until(condition: () => boolean, ms = 3_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await sleep(5);
  }
}
/** Whether `peers` counted as alone at some point during `ms`, looked at every few milliseconds. */
async function everAlone(peers: Peers, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (alone(peers)) return true;
    await sleep(3);
  }
  return false;
}

describe.runIf(pgUrl)('service processes telling each other they are there', () => {
  let database: ScratchDatabase;
  const open: Peers[] = [];
  const start = async (onError: (error: Error) => void = () => undefined) => {
    const peers = await watchPeers(database.url, onError, TIMINGS);
    open.push(peers);
    return peers;
  };
  beforeAll(async () => {
    database = await createScratchDatabase(pgUrl ?? '', 'tav_peers');
  });
  afterEach(async () => {
    // splice(0) empties the list, so the next test starts with none. A process closed within its
    // test is closed here a second time.
    await Promise.all(open.splice(0).map((p) => p.close()));
  });
  afterAll(() => database.drop());

  it('counts a lone process as alone only once it has listened for the quiet time', async () => {
    const started = Date.now();
    const peers = await start();
    // Not alone at first: another process might be there without having been heard yet.
    expect(alone(peers)).toBe(false);
    await until(() => alone(peers));
    expect(Date.now() - started).toBeGreaterThanOrEqual(TIMINGS.quietMs);
  });

  it('counts neither of two processes as alone, and the one left alone again once the other stops', async () => {
    const first = await start();
    await until(() => alone(first));
    const second = await start();
    // The newcomer spoke before it was handed out, so the first hears it at once.
    await until(() => !alone(first), 500);
    // Three quiet times of 150 ms: long enough for a process that misses the other's beats to
    // count itself alone.
    expect(await everAlone(first, 3 * TIMINGS.quietMs)).toBe(false);
    expect(await everAlone(second, 3 * TIMINGS.quietMs)).toBe(false);
    await second.close();
    await until(() => alone(first));
  });

  it('stops counting as alone when its listening connection is lost, until it listens again', async () => {
    const errors: Error[] = [];
    const peers = await start((error) => errors.push(error));
    await until(() => alone(peers));
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      const { rowCount } = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and application_name = $1',
        [APPLICATION],
      );
      // Exactly one connection bears the name, which relies on afterEach having closed those of
      // the earlier tests.
      expect(rowCount).toBe(1);
    } finally {
      await admin.end();
    }
    await until(() => !alone(peers), 1_000);
    // The loss is reported to onError and does not end the watch, which has to connect again by
    // itself.
    expect(errors.length).toBeGreaterThan(0);
    await until(() => alone(peers));
  });
});
