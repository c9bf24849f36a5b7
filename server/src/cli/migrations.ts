import type { DatabaseSettings } from '../config.ts';
import { migrateDown, migrateToLatest, openDatabase, pendingMigrations } from '../db/index.ts';

export type Output = { out: (line: string) => void; err: (line: string) => void };

const USAGE = 'Usage: npm run migrate [-- up | down | status]';

/**
 * `up` (the default) applies every pending migration, `down` undoes the newest applied one,
 * `status` lists what is pending. Returns the exit code.
 */
export async function migrateCommand(args: string[], settings: DatabaseSettings, io: Output): Promise<number> {
  const [action = 'up', ...extra] = args;
  if (!['up', 'down', 'status'].includes(action) || extra.length > 0) {
    io.err(USAGE);
    return 2;
  }
  const db = await openDatabase(settings, (error) => io.err(`Database connection lost: ${error.message}`));
  try {
    if (action === 'status') {
      const pending = await pendingMigrations(db);
      io.out(pending.length === 0 ? 'Schema is up to date.' : `Pending: ${pending.join(', ')}`);
      return 0;
    }
    const steps = action === 'up' ? await migrateToLatest(db) : await migrateDown(db);
    if (steps.length === 0) io.out(action === 'up' ? 'Schema is up to date.' : 'No migration to undo.');
    for (const step of steps) io.out(`${step.direction === 'Up' ? 'Applied' : 'Undone'}: ${step.name}`);
    return 0;
  } finally {
    await db.destroy();
  }
}
