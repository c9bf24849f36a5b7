import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Migration, type MigrationProvider, type MigrationResultSet, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import * as m001 from './migrations/001_accounts.ts';
import * as m010 from './migrations/010_feedbacks.ts';
import * as m020 from './migrations/020_social.ts';
import * as m025 from './migrations/025_registration_codes.ts';
import * as m035 from './migrations/035_code_failures.ts';
import * as m040 from './migrations/040_chat.ts';
import * as m050 from './migrations/050_staff.ts';
import type { Database } from './schema.ts';

export type DatabaseSettings = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

// New migrations are added here in order; names are what the migration table records.
const migrations: Record<string, Migration> = {
  '001_accounts': m001,
  '010_feedbacks': m010,
  '020_social': m020,
  '025_registration_codes': m025,
  '035_code_failures': m035,
  '040_chat': m040,
  '050_staff': m050,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

const STATEMENT_CACHE_SIZE = 500;

/**
 * Preparing a statement costs more than running most of ours, and the same few hundred texts come
 * back all the time, so prepared statements are kept by their SQL text (least recently used leave).
 * A statement still being iterated is busy and cannot be shared; such a text gets a fresh one.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text) {
      const cached = cache.get(text);
      cache.delete(text);
      const statement = cached && !cached.busy ? cached : sqlite.prepare(text);
      cache.set(text, statement);
      if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      return statement;
    },
  };
}

/**
 * `onConnectionLost` hears of pooled connections the database closed while idle (a restart, an
 * administrator, a dropped network); the pool replaces them on the next query.
 */
export function openDatabase(settings: DatabaseSettings, onConnectionLost: (error: Error) => void = () => undefined): Kysely<Database> {
  if (settings.kind === 'postgres') {
    const pool = new pg.Pool({ connectionString: settings.url, max: 10 });
    // Without a listener the pool throws such an error out of the process.
    pool.on('error', onConnectionLost);
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  mkdirSync(path.dirname(settings.file), { recursive: true });
  const sqlite = new SQLite(settings.file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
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

/** Applies every migration not yet recorded; answers those it applied. */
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
