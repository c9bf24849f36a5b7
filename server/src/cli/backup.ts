/*
 * Runs the backup command as its own process and exits with the code it resolves to, or with 1
 * when anything throws first.
 */
import path from 'node:path';
import { stderr, stdout } from 'node:process';
import { ConfigError, launchDir, loadDatabaseSettings } from '../config.ts';
import { backupCommand } from './backups.ts';

async function run(): Promise<number> {
  const settings = loadDatabaseSettings(process.env, launchDir());
  // An empty `DATA_DIR` falls back to `./data` as an unset one does; an absolute path ignores the
  // launch directory.
  const dataDir = path.resolve(launchDir(), process.env.DATA_DIR || './data');
  return backupCommand(process.argv.slice(2), settings, dataDir, {
    out: (line) => stdout.write(`${line}\n`),
    err: (line) => stderr.write(`${line}\n`),
  });
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof ConfigError || error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
