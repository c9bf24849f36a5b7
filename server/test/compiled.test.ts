/*
 * Compiles the contract package and the service once with the TypeScript compiler, then runs the
 * emitted JavaScript in child processes the way production does. The build in beforeAll fills one
 * scratch folder that the cases share, while each launched process gets its own data folder. One
 * case keeps the server up and talks to it over HTTP; the others run a command to its end and look
 * at its standard output.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = path.resolve(serverDir, '..');
const tsc = path.join(repoDir, 'node_modules', 'typescript', 'bin', 'tsc');

/** How production runs it: plain Node, with @tav/contract resolved to its JavaScript. */
const NODE = [process.execPath, '--conditions=compiled'] as const;

describe('the compiled service', () => {
  let dir: string;
  let dist: string;
  let env: NodeJS.ProcessEnv;
  // Each case starts on an empty data folder of its own.
  const dataDir = async () => {
    // mkdir without the recursive option fails on a name already taken, so a clash of random
    // suffixes would show up as an error and not as two cases sharing data.
    const data = path.join(dir, `data-${Math.random().toString(36).slice(2)}`);
    await mkdir(data);
    return data;
  };

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tav-compiled-'));
    dist = path.join(dir, 'dist');
    // The contract goes where its package points production at; the service into the scratch folder.
    await run(process.execPath, [tsc, '-b', path.join(repoDir, 'contract', 'tsconfig.build.json')]);
    await run(process.execPath, [tsc, '-p', path.join(serverDir, 'tsconfig.build.json'), '--outDir', dist]);
    // Packages are found from the compiled files' folder, as in the image.
    await symlink(path.join(repoDir, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    // A child given env sees only these variables, so settings of the test runner do not leak in.
    // Port 0 lets the system pick a free port, which is why the first case has to read the address
    // from the log.
    env = { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: '0' };
  }, 120_000);

  afterAll(async () => {
    // The node_modules link is removed as a link, not followed, so the repository's own packages
    // stay in place.
    await rm(dir, { recursive: true, force: true });
  });

  it('starts without a loader, serves /health and stops on SIGTERM', async () => {
    const child = spawn(NODE[0], [...NODE.slice(1), path.join(dist, 'main.js')], {
      env: { ...env, DATA_DIR: await dataDir(), LOG_LEVEL: 'info' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Output is gathered across chunks because the address line may arrive split in two; the same
    // text explains an early exit.
    let output = '';
    // Listening starts before anything is awaited, so an early exit is not missed. The code is
    // null when a signal ends the process, so expecting 0 below also proves that the service
    // handles SIGTERM itself.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      const origin = await new Promise<string>((resolve, reject) => {
        const onData = (chunk: Buffer) => {
          output += chunk.toString();
          const found = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (found?.[1]) resolve(found[1]);
        };
        child.stdout.on('data', onData);
        child.stderr.on('data', onData);
        // Turns a crash at startup into a prompt failure with its output. Once the address has
        // been found, this reject has no effect, as a promise settles once.
        void exited.then((code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      const health = await fetch(`${origin}/health`);
      expect(health.status).toBe(200);
      expect(await health.json()).toEqual({ status: 'ok' });
      // Migrations ran from their compiled files.
      expect((await fetch(`${origin}/ready`)).status).toBe(200);
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
  }, 30_000);

  it.each([
    ['migrate', [], {}, 'Applied: 001_accounts'],
    [
      'create-staff',
      ['--role', 'admin', '--email', 'ops@example.test', '--first-name', 'Ops', '--last-name', 'Admin'],
      { STAFF_PASSWORD: 'compiled-staff-password-1' },
      'Created admin account ops@example.test.',
    ],
  ])(
    'runs the %s command',
    async (name, args, extra, expected) => {
      // run rejects on a non-zero exit code or a timeout, so the check of the text is reached only
      // when the command succeeded.
      const { stdout } = await run(NODE[0], [...NODE.slice(1), path.join(dist, 'cli', `${name}.js`), ...args], {
        env: { ...env, DATA_DIR: await dataDir(), ...extra },
        timeout: 30_000,
      });
      expect(stdout).toContain(expected);
    },
    30_000,
  );
});
