import type { Kysely, Transaction } from 'kysely';
import { oneTimeCodesRepository } from './codes.ts';
import { registrationCodesRepository, signUpsRepository } from './registration-codes.ts';
import { feedbacksRepository } from './feedbacks.ts';
import type { DatabaseSettings } from '../config.ts';
import { migrateToLatest, openDatabase, openRelaxedWriter, othersCommitted, pendingMigrations } from './connect.ts';
import { endedSessionsRepository } from './sessions.ts';
import type { Database } from './schema.ts';
import type { Repositories } from '../domain/ports.ts';
import { TransactionWrites, WriteWatch, type Write } from './watch.ts';
import { usersRepository } from './users.ts';
import { accountDataRepository } from './account-data.ts';
import { activitiesRepository } from './activities.ts';
import { blocksRepository } from './blocks.ts';
import { chatRepository } from './chat.ts';
import { LatestShown, matchingRepository } from './matching.ts';
import { watchPeers, type Peers, type PeerTimings } from './peers.ts';
import { conversationsRepository, marriageRequestsRepository, matchesRepository } from './requests.ts';
import { reportsRepository } from './reports.ts';
import { staffRepository } from './staff.ts';
import { verificationsRepository } from './verifications.ts';
import { commentsRepository, followsRepository, likesRepository, postsRepository, repliesRepository } from './social.ts';

/** What the repositories of one store (and of its transactions) share. */
/** `impressions`: where a rotation's impressions are written, when not on the main connections. */
type Shared = { watch: WriteWatch; latestShown?: LatestShown; impressions?: Kysely<Database> };

function repositoriesFor(db: Kysely<Database> | Transaction<Database>, now: () => Date, shared: Shared): Repositories {
  const { watch } = shared;
  return {
    users: usersRepository(db, now),
    codes: oneTimeCodesRepository(db, now),
    registrationCodes: registrationCodesRepository(db, now),
    signUps: signUpsRepository(db, now),
    endedSessions: endedSessionsRepository(db, now),
    feedbacks: feedbacksRepository(db, now),
    posts: postsRepository(db, now),
    comments: commentsRepository(db, now),
    replies: repliesRepository(db, now),
    likes: likesRepository(db, now),
    follows: followsRepository(db, now),
    marriageRequests: marriageRequestsRepository(db, now),
    matches: matchesRepository(db, now),
    conversations: conversationsRepository(db, now),
    activities: activitiesRepository(db, now),
    blocks: blocksRepository(db, now),
    // Written apart only outside a transaction, which must hold every write it makes.
    matching: matchingRepository(db, now, shared.latestShown, db.isTransaction ? undefined : shared.impressions),
    staff: staffRepository(db, now),
    verifications: verificationsRepository(db, now),
    chat: chatRepository(db, now),
    reports: reportsRepository(db, now),
    accountData: accountDataRepository(db, now),
    async transaction(work) {
      if (db.isTransaction) return work(repositoriesFor(db, now, shared));
      const writes = new TransactionWrites(watch);
      const result = await db.transaction().execute((tx) => work(repositoriesFor(tx.withPlugin(writes), now, shared)));
      // Readers on other connections, here and in other processes, may have cached what they saw before the commit.
      await watch.committed(writes.writes);
      return result;
    },
  };
}

/** Whether the database answers and its schema is current; `problem` says what is wrong. */
export type Readiness = { ready: true } | { ready: false; problem: string; unreachable?: boolean; cause?: unknown };

/** The feed writes one statement of impressions at a time. */
const IMPRESSION_CONNECTIONS = 1;

export type DataStore = { repos: Repositories; watch: WriteWatch; readiness(): Promise<Readiness>; close(): Promise<void> };

/** Opens the database, brings its schema up to date (unless told not to) and hands out the repositories. */
export type StoreOptions = {
  migrate: boolean;
  onConnectionLost?: (error: Error) => void;
  /** Tells other service processes about a write that took effect here; never rejects. */
  forward?: (write: Write) => Promise<void>;
  /** How service processes on PostgreSQL tell each other they are there (tests shorten it). */
  peerTimings?: Partial<PeerTimings>;
};

export async function openDataStore(settings: DatabaseSettings, now: () => Date, options: StoreOptions = { migrate: true }): Promise<DataStore> {
  const watch = new WriteWatch(options.forward);
  const base = openDatabase(settings, options.onConnectionLost);
  const db = base.withPlugin(watch);
  let peers: Peers | undefined;
  const impressions = settings.kind === 'postgres' ? openRelaxedWriter(settings.url, IMPRESSION_CONNECTIONS, options.onConnectionLost) : undefined;
  try {
    if (options.migrate) await migrateToLatest(db);
    if (settings.kind === 'postgres') peers = await watchPeers(settings.url, options.onConnectionLost ?? (() => undefined), options.peerTimings);
  } catch (error) {
    await impressions?.destroy();
    await db.destroy();
    throw error;
  }
  const versions = othersCommitted(base) ?? peers?.othersCommitted;
  const readiness = async (): Promise<Readiness> => {
    let pending: string[];
    try {
      pending = await pendingMigrations(db);
    } catch (error) {
      return { ready: false, problem: 'database unreachable', unreachable: true, cause: error };
    }
    return pending.length === 0 ? { ready: true } : { ready: false, problem: `migrations pending: ${pending.join(', ')}` };
  };
  const close = async () => {
    await peers?.close();
    await impressions?.destroy();
    await db.destroy();
  };
  return { repos: repositoriesFor(db, now, { watch, latestShown: versions && new LatestShown(versions), impressions }), watch, readiness, close };
}

export type { Write, WriteWatch } from './watch.ts';
export type { PeerTimings } from './peers.ts';
export { redisWriteRelay } from './write-relay.ts';
// The migrate command steps through the migrations itself.
export { migrateDown, migrateToLatest, openDatabase, pendingMigrations } from './connect.ts';
