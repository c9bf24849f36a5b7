import { existsSync } from 'node:fs';
import path from 'node:path';
import type { DatabaseSettings } from '../config.ts';
import { backupSqlite } from '../db/index.ts';
import type { Output } from './migrations.ts';

const USAGE = 'Usage: npm run -w server backup [-- TARGET_FILE]';

/** `DATA_DIR/backups/tav-2026-05-01T12-00-00Z.sqlite` for a backup made then. */
export function defaultTarget(dataDir: string, now: Date): string {
  const stamp = now
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replaceAll(':', '-');
  return path.join(dataDir, 'backups', `tav-${stamp}.sqlite`);
}

/** Backs up the SQLite database to `args[0]` or a dated file. Returns the exit code. */
export async function backupCommand(
  args: string[],
  settings: DatabaseSettings,
  dataDir: string,
  io: Output,
  now = new Date(),
): Promise<number> {
  if (args.length > 1 || args[0]?.startsWith('-')) {
    io.err(USAGE);
    return 2;
  }
  if (settings.kind === 'postgres') {
    io.err('The database is PostgreSQL: back it up with pg_dump (see the README).');
    return 2;
  }
  if (!existsSync(settings.file)) {
    io.err(`No database at ${settings.file}: check DATA_DIR.`);
    return 1;
  }
  const target = path.resolve(args[0] ?? defaultTarget(dataDir, now));
  // Never over an older backup: a mistyped target must not destroy the last good copy.
  if (existsSync(target)) {
    io.err(`${target} exists already; name a new file.`);
    return 1;
  }
  await backupSqlite(settings.file, target);
  io.out(`Backed up to ${target}`);
  return 0;
}
