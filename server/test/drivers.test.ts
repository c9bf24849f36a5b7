/*
 * Runs a small support script in a fresh Node process for each kind of database and reads from its
 * JSON output which drivers that process loaded.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { DATABASES } from './support/harness.ts';
import { createScratchDatabase } from './support/scratch-database.ts';

const run = promisify(execFile);
const script = fileURLToPath(new URL('./support/drivers-loaded.ts', import.meta.url));

describe('the database drivers', () => {
  // A process of its own: this one has loaded both drivers for its fixtures.
  it.each(DATABASES)(
    'on %s, only its own driver is loaded',
    async (kind) => {
      // Created before the try, so the finally block can rely on the folder and, for Postgres, on
      // the scratch database.
      const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tav-drivers-'));
      const scratch =
        kind === 'postgres' ? await createScratchDatabase(process.env.TEST_PG_URL ?? '', 'tav_test') : undefined;
      try {
        // On SQLite there is no scratch database, so DATABASE_URL is undefined, and Node leaves
        // undefined entries out of a child's environment.
        const env = { PATH: process.env.PATH, DATA_DIR: dataDir, LOG_LEVEL: 'silent', DATABASE_URL: scratch?.url };
        const { stdout } = await run(process.execPath, ['--import', 'tsx', script], { env, timeout: 30_000 });
        expect(JSON.parse(stdout)).toEqual({ sqlite: kind === 'sqlite', postgres: kind === 'postgres' });
      } finally {
        // By now the child has ended or been stopped by its timeout.
        await scratch?.drop();
        await rm(dataDir, { recursive: true, force: true });
      }
    },
    40_000,
  );
});
