import { stderr, stdout } from 'node:process';
import { ConfigError, launchDir, loadDatabaseSettings } from '../config.ts';
import { migrateCommand } from './migrations.ts';

async function run(): Promise<number> {
  return migrateCommand(process.argv.slice(2), loadDatabaseSettings(process.env, launchDir()), {
    out: (line) => stdout.write(`${line}\n`),
    err: (line) => stderr.write(`${line}\n`),
  });
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // A failed migration names itself; its cause (the database's own words) follows.
    console.error(error instanceof ConfigError ? error.message : error);
    process.exit(1);
  },
);
