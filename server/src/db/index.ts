import type { Kysely, Transaction } from 'kysely';
import { oneTimeCodesRepository } from './codes.ts';
import { registrationCodesRepository, signUpsRepository } from './registration-codes.ts';
import { feedbacksRepository } from './feedbacks.ts';
import type { DatabaseSettings } from '../config.ts';
import { migrateToLatest, openDatabase, openRelaxedWriter, othersCommitted, pendingMigrations } from './connect.ts';
import { endedSessionsRepository } from './sessions.ts';
import type { Database } from './schema.ts';
import type { PendingMailStore, Repositories } from '../domain/ports.ts';
import { pendingMailStore } from './pending-mails.ts';
import { ChangeWatch, TransactionChanges, type Change } from './changes.ts';
import { usersRepository } from './users.ts';
import { accountDataRepository } from './account-data.ts';
import { activitiesRepository } from './activities.ts';
import { blocksRepository } from './blocks.ts';
import { chatRepository } from './chat.ts';
import { watchPeers, type Peers, type PeerTimings } from './peers.ts';
import { conversationsRepository, marriageRequestsRepository, matchesRepository } from './requests.ts';
import { reportsRepository } from './reports.ts';
import { staffRepository } from './staff.ts';
import { verificationsRepository } from './verifications.ts';
import {
  commentsRepository,
  followsRepository,
  likesRepository,
  postsRepository,
  repliesRepository,
} from './social.ts';

function repositoriesFor(
  db: Kysely<Database> | Transaction<Database>,
  now: () => Date,
  watch: ChangeWatch,
): Repositories {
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
    staff: staffRepository(db, now),
    verifications: verificationsRepository(db, now),
    chat: chatRepository(db, now),
    reports: reportsRepository(db, now),
    accountData: accountDataRepository(db, now),
    async transaction(work) {
      if (db.isTransaction) return work(repositoriesFor(db, now, watch));
      const changes = new TransactionChanges(watch);
      const result = await db.transaction().execute((tx) => work(repositoriesFor(tx.withPlugin(changes), now, watch)));
      // Readers on other connections, here and in other processes, may have cached what they saw before the commit.
      await watch.committed(changes.changes);
      return result;
    },
  };
}

/** Whether the database responds and its schema is current; `problem` says what is wrong. */
export type Readiness = { ready: true } | { ready: false; problem: string; unreachable?: boolean; cause?: unknown };

/** The feed writes one statement of impressions at a time. */
const IMPRESSION_CONNECTIONS = 1;

/**
 * What the feed's storage runs on: the main connections, where impressions are written when not
 * on connections of their own, and what tells whether someone else may have written meanwhile.
 */
export type FeedDatabase = { db: Kysely<Database>; impressions?: Kysely<Database>; othersCommitted?: () => number };

export type DataStore = {
  repos: Repositories;
  changes: ChangeWatch;
  feed: FeedDatabase;
  /** Mail waiting to be sent, for the mail queue without Redis. */
  pendingMails: PendingMailStore;
  readiness(): Promise<Readiness>;
  close(): Promise<void>;
};

/** Opens the database, brings its schema up to date (unless told not to) and hands out the repositories. */
export type StoreOptions = {
  migrate: boolean;
  onConnectionLost?: (error: Error) => void;
  /** Tells other service processes about a change that took effect here; never rejects. */
  forward?: (change: Change) => Promise<void>;
  /** How service processes on PostgreSQL tell each other they are there (tests shorten it). */
  peerTimings?: Partial<PeerTimings>;
};

export async function openDataStore(
  settings: DatabaseSettings,
  now: () => Date,
  options: StoreOptions = { migrate: true },
): Promise<DataStore> {
  const watch = new ChangeWatch(options.forward);
  const base = await openDatabase(settings, options.onConnectionLost);
  const db = base.withPlugin(watch);
  let peers: Peers | undefined;
  const impressions =
    settings.kind === 'postgres'
      ? await openRelaxedWriter(settings.url, IMPRESSION_CONNECTIONS, options.onConnectionLost)
      : undefined;
  try {
    if (options.migrate) await migrateToLatest(db);
    if (settings.kind === 'postgres')
      peers = await watchPeers(settings.url, options.onConnectionLost ?? (() => undefined), options.peerTimings);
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
    return pending.length === 0
      ? { ready: true }
      : { ready: false, problem: `migrations pending: ${pending.join(', ')}` };
  };
  const close = async () => {
    await peers?.close();
    await impressions?.destroy();
    await db.destroy();
  };
  return {
    repos: repositoriesFor(db, now, watch),
    changes: watch,
    feed: { db, impressions, othersCommitted: versions },
    pendingMails: pendingMailStore(db, now),
    readiness,
    close,
  };
}

export type { Change, ChangeWatch } from './changes.ts';
export type { PeerTimings } from './peers.ts';
export { redisChangeRelay } from './change-relay.ts';
// The migrate command steps through the migrations itself.
export { migrateDown, migrateToLatest, openDatabase, pendingMigrations } from './connect.ts';
export { backupSqlite } from './backup.ts';
