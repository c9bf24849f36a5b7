import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type Migration,
  type MigrationProvider,
  type MigrationResultSet,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
} from 'kysely';
import type pg from 'pg';
import * as m001 from './migrations/001_accounts.ts';
import * as m010 from './migrations/010_feedbacks.ts';
import * as m020 from './migrations/020_social.ts';
import * as m025 from './migrations/025_registration_codes.ts';
import * as m035 from './migrations/035_code_failures.ts';
import * as m040 from './migrations/040_chat.ts';
import * as m050 from './migrations/050_staff.ts';
import * as m060 from './migrations/060_activity_counts.ts';
import * as m070 from './migrations/070_match_showings.ts';
import * as m080 from './migrations/080_sign_ups.ts';
import * as m085 from './migrations/085_message_client_ids.ts';
import * as m092 from './migrations/092_blocks.ts';
import * as m095 from './migrations/095_reports.ts';
import * as m097 from './migrations/097_account_removal.ts';
import * as m098 from './migrations/098_photos_private.ts';
import * as m099 from './migrations/099_ended_sessions.ts';
import * as m100 from './migrations/100_pending_mails.ts';
import type { Database } from './schema.ts';
import type { DatabaseSettings } from '../config.ts';
import { drivers } from './drivers.ts';

/**
 * How SQLite makes a commit durable. "normal": a commit survives a crash or kill of the service;
 * an operating-system crash or power cut may undo the last few (the file never corrupts). "full":
 * every commit is synced to disk first, which blocks the whole process for each write.
 */
// New migrations are added here in order; names are what the migration table records.
const migrations: Record<string, Migration> = {
  '001_accounts': m001,
  '010_feedbacks': m010,
  '020_social': m020,
  '025_registration_codes': m025,
  '035_code_failures': m035,
  '040_chat': m040,
  '050_staff': m050,
  '060_activity_counts': m060,
  '070_match_showings': m070,
  '080_sign_ups': m080,
  '085_message_client_ids': m085,
  '092_blocks': m092,
  '095_reports': m095,
  '097_account_removal': m097,
  '098_photos_private': m098,
  '099_ended_sessions': m099,
  '100_pending_mails': m100,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

const STATEMENT_CACHE_SIZE = 500;

/**
 * Preparing a statement costs more than running most of ours, and the same few hundred texts come
 * back all the time, so prepared statements are cached by their SQL text (least recently used leave).
 * A statement still being iterated is busy and cannot be shared; such a text gets a fresh one.
 */
function withStatementCache(sqlite: SQLite.Database, onWrite: () => void, onClose: () => void): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      onClose();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text) {
      const cached = cache.get(text);
      cache.delete(text);
      const statement = cached && !cached.busy ? cached : sqlite.prepare(text);
      cache.set(text, statement);
      if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      if (!statement.reader) onWrite();
      return statement;
    },
  };
}

// SQLite's own: the thread that commits past this many log pages moves them into the file.
const CHECKPOINT_PAGES = 1_000;
// A store that has written this much is busy enough for a checkpointing thread of its own.
const BACKGROUND_AFTER_WRITES = 1_000;
const CHECKPOINT_EVERY_MS = 100;
// With that thread running, the service's thread checkpoints only if it falls this far behind.
const BACKSTOP_PAGES = 10_000;

/**
 * Checkpoints on a thread of their own once the store is busy, with the service's own thread as
 * the fallback: should that thread fail to start or stop, SQLite's usual checkpoints come back.
 */
function backgroundCheckpoints(sqlite: SQLite.Database, synchronous: 'NORMAL' | 'FULL') {
  let writes = 0;
  let worker: Worker | undefined;
  let stopped = false;
  const inThread = (pages: number) => {
    if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${pages}`);
  };
  const start = () => {
    try {
      // Beside this file, as .ts from source and .js once compiled.
      worker = new Worker(new URL(`./checkpoint-worker${path.extname(import.meta.url)}`, import.meta.url), {
        workerData: { file: sqlite.name, everyMs: CHECKPOINT_EVERY_MS, synchronous },
      });
    } catch {
      return;
    }
    worker.unref();
    worker.once('message', (message) => {
      if (message === 'ready' && !stopped) inThread(BACKSTOP_PAGES);
    });
    worker.once('error', () => inThread(CHECKPOINT_PAGES));
    worker.once('exit', () => inThread(CHECKPOINT_PAGES));
  };
  return {
    wrote() {
      writes += 1;
      if (writes === BACKGROUND_AFTER_WRITES && !stopped && !sqlite.memory) start();
    },
    stop() {
      stopped = true;
      if (!worker) return;
      worker.postMessage('stop');
      // The thread may not get to close before the process ends; the log is emptied here instead
      // of by the last connection to close, as it would be without the thread.
      try {
        sqlite.pragma('wal_checkpoint(TRUNCATE)');
      } catch {
        // Busy: the next open replays what is left.
      }
    },
  };
}

const NAMED_PER_CONNECTION = 500;
const NAMES_KEPT = 2_000;
// A connection's plans are first made again this long after it opened, then at twice the age
// each time, up to this often.
const FIRST_REPLAN_MS = 1_000;
const REPLAN_AT_MOST_EVERY_MS = 60_000;

/**
 * PostgreSQL parses and plans an unnamed statement every time; a named one once per connection.
 * Statements are named by a digest of their text; a connection keeps at most a few hundred
 * (PostgreSQL cannot be told to forget one through the driver), later texts go unnamed.
 *
 * A named statement keeps the plan chosen for the table sizes of its first runs, until the
 * table is analysed again (a minute or more later). A table that grows fast from small, as
 * messages do on a fresh database under load, would meanwhile be read with a full scan and a sort
 * for every page and read mark, where an index serves a table of any size. So each connection
 * drops its plans (not its statements) now and then, soon after it opened and then less often.
 */
function withNamedStatements(pool: pg.Pool, onConnectionLost: (error: Error) => void): PostgresPool {
  type Wrapper = { connection: PostgresPoolClient; replanWhenDue: () => void };
  const wrappers = new WeakMap<pg.PoolClient, Wrapper>();
  // The same few texts come again and again: each is digested once.
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (name === undefined) {
      name = `tav_${createHash('sha1').update(text).digest('base64url')}`;
      if (names.size < NAMES_KEPT) names.set(text, name);
    }
    return name;
  };
  const wrap = (client: pg.PoolClient): Wrapper => {
    // The pool listens only while a connection is idle; one lost while handed out (between the
    // statements of a transaction) would otherwise throw out of the process. Its statements fail
    // on their own, and the pool drops it when it is given back.
    client.on('error', onConnectionLost);
    const named = new Set<string>();
    let replanAt = Date.now() + FIRST_REPLAN_MS;
    let replanEvery = FIRST_REPLAN_MS;
    const replanWhenDue = () => {
      const now = Date.now();
      if (now < replanAt) return;
      replanEvery = Math.min(replanEvery * 2, REPLAN_AT_MOST_EVERY_MS);
      replanAt = now + replanEvery;
      // Asked when the connection is handed out, outside any transaction, and queued before the
      // statements that follow; should it fail, the old plans just stay.
      void client.query('discard plans').catch(() => undefined);
    };
    const query = (text: string, values: ReadonlyArray<unknown>) => {
      const name = nameOf(text);
      if (named.size < NAMED_PER_CONNECTION) named.add(name);
      return named.has(name) ? client.query({ name, text, values: [...values] }) : client.query(text, [...values]);
    };
    // Kysely only streams through cursors, which this service never asks for.
    return {
      connection: {
        query: query as unknown as PostgresPoolClient['query'],
        release: (destroy) => client.release(destroy),
      },
      replanWhenDue,
    };
  };
  return {
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (!wrapper) wrappers.set(client, (wrapper = wrap(client)));
      wrapper.replanWhenDue();
      return wrapper.connection;
    },
  };
}

/**
 * `onConnectionLost` hears of pooled connections the database closed while idle (a restart, an
 * administrator, a dropped network); the pool replaces them on the next query.
 */
export async function openDatabase(
  settings: DatabaseSettings,
  onConnectionLost: (error: Error) => void = () => undefined,
): Promise<Kysely<Database>> {
  if (settings.kind === 'postgres') {
    const pg = await drivers.postgres();
    const pool = new pg.Pool({ connectionString: settings.url, max: 10 });
    // Without a listener the pool throws such an error out of the process.
    pool.on('error', onConnectionLost);
    return new Kysely<Database>({
      dialect: new PostgresDialect({ pool: withNamedStatements(pool, onConnectionLost) }),
    });
  }
  const SQLite = await drivers.sqlite();
  mkdirSync(path.dirname(settings.file), { recursive: true });
  const sqlite = new SQLite(settings.file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${settings.synchronous === 'full' ? 'FULL' : 'NORMAL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const checkpoints = backgroundCheckpoints(sqlite, settings.synchronous === 'full' ? 'FULL' : 'NORMAL');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite, checkpoints.wrote, checkpoints.stop) }),
  });
  const version = sqlite.prepare('pragma data_version').pluck();
  // Asking costs a read transaction of its own, and the feed asks on every call: calls within one
  // turn of the event loop share one result (this connection's own commits never change it).
  let seen: number | undefined;
  const forget = () => {
    seen = undefined;
  };
  dataVersions.set(db, () => {
    if (seen === undefined) {
      seen = version.get() as number;
      setImmediate(forget);
    }
    return seen;
  });
  return db;
}

const dataVersions = new WeakMap<Kysely<Database>, () => number>();

/**
 * PostgreSQL connections whose commits do not wait for the disk, for writes worth less than that
 * wait: a feed response waits for its impression, and the commit's flush was most of the time. A
 * crash of the database may lose the last fraction of a second of them, as SQLite's NORMAL mode
 * may lose its last commits, but never leaves one half written.
 */
export async function openRelaxedWriter(
  url: string,
  connections: number,
  onConnectionLost: (error: Error) => void = () => undefined,
): Promise<Kysely<Database>> {
  const pg = await drivers.postgres();
  const pool = new pg.Pool({ connectionString: url, max: connections });
  pool.on('error', onConnectionLost);
  // Queued before every other statement of the connection; should it fail, commits just wait.
  pool.on('connect', (client) => void client.query('set synchronous_commit = off').catch(() => undefined));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool, onConnectionLost) }) });
}

/**
 * On SQLite, a number that changes whenever another connection (another process) has committed
 * since the last look; this connection's own commits leave it. Undefined on PostgreSQL.
 */
export function othersCommitted(db: Kysely<Database>): (() => number) | undefined {
  return dataVersions.get(db);
}

export type MigrationStep = { name: string; direction: 'Up' | 'Down' };

function stepsOrThrow(outcome: MigrationResultSet, what: string): MigrationStep[] {
  const { error, results = [] } = outcome;
  const failed = results.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database ${what} failed${failed ? ` at ${failed.migrationName}` : ''}`, { cause: error });
  }
  return results.filter((r) => r.status === 'Success').map((r) => ({ name: r.migrationName, direction: r.direction }));
}

/** Applies every migration not yet recorded; returns those it applied. */
export async function migrateToLatest(db: Kysely<Database>): Promise<MigrationStep[]> {
  return stepsOrThrow(await new Migrator({ db, provider }).migrateToLatest(), 'migration');
}

/** Undoes the newest applied migration (none when nothing is applied). */
export async function migrateDown(db: Kysely<Database>): Promise<MigrationStep[]> {
  return stepsOrThrow(await new Migrator({ db, provider }).migrateDown(), 'migration rollback');
}

/** Names of the known migrations not yet applied, oldest first. */
export async function pendingMigrations(db: Kysely<Database>): Promise<string[]> {
  const known = await new Migrator({ db, provider }).getMigrations();
  return known.filter((m) => m.executedAt === undefined).map((m) => m.name);
}
