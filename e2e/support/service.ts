// The service under test as a process: how it is started, and how a story stops it by its PID
// and starts it again on the same data folder and port, as an outage and a restart would.
import { spawn } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import fs from 'node:fs/promises';

import { npmCommand } from '../../scripts/lib/proc.mjs';
import { repoRoot } from '../../scripts/lib/web-build.mjs';

/** Names the file that holds the running service's PID and settings, for the stories that stop it. */
export const SERVICE_STATE_KEY = 'TAV_E2E_SERVICE_STATE';

export type ServiceSettings = { host: string; port: number; dataDir: string; demoPassword: string; logFile: string };
export type ServiceState = ServiceSettings & { pid: number };

// Settings that would point the service at shared infrastructure instead of its own data folder.
const INHERITED_SETTINGS_TO_DROP = [
  'DATABASE_URL',
  'DATABASE_HOST',
  'SMTP_URL',
  'REDIS_URL',
  'PUSH_URL',
  'PUBLIC_ORIGIN',
  'JWT_SECRET',
  'NODE_ENV',
  'SEED_DEMO',
  'DEMO_PASSWORD',
  'PORT',
  'HOST',
  'DATA_DIR',
  'SUPPORT_EMAIL',
];

export function serviceEnv(base: NodeJS.ProcessEnv, settings: ServiceSettings): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...base };
  for (const key of INHERITED_SETTINGS_TO_DROP) delete env[key];
  return {
    ...env,
    PORT: String(settings.port),
    HOST: settings.host,
    DATA_DIR: settings.dataDir,
    SEED_DEMO: '1',
    DEMO_PASSWORD: settings.demoPassword,
    // Every browser of the run shares one client address; per-address limits still apply.
    RATE_LIMIT_PER_IP: '1000',
    // Every browser of the run shares one address and polls; the overall limit would throttle the suite.
    RATE_LIMIT_GLOBAL_PER_IP: '100000',
    // A code check counts against the shared address while it runs; stories register many members at once.
    WRONG_CODES_PER_CLIENT_DAY: '1000',
    // Stories write many messages at once, faster than a member may.
    CHAT_MESSAGE_BURST: '1000',
    CHAT_SOCKETS_PER_ADDRESS: '1000',
  };
}

export const serviceCommand = (): [string, string[]] => npmCommand(['run', '-s', 'service']);

function stateFile(): string {
  const file = process.env[SERVICE_STATE_KEY];
  if (!file) throw new Error(`${SERVICE_STATE_KEY} is not set: run the browser tests with "npm run -w e2e test"`);
  return file;
}

export async function writeServiceState(file: string, state: ServiceState): Promise<void> {
  await fs.writeFile(file, JSON.stringify(state), { mode: 0o600 });
}

export async function readServiceState(file: string = stateFile()): Promise<ServiceState> {
  return JSON.parse(await fs.readFile(file, 'utf8')) as ServiceState;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    // No such process (any more).
    return false;
  }
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is already gone.
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Stops the process group led by `pid` (npm, its shell, the service) and waits until it is gone. */
export async function stopProcessGroup(pid: number, graceMs = 5000): Promise<void> {
  signalGroup(pid, 'SIGTERM');
  const until = Date.now() + graceMs;
  while (alive(pid) && Date.now() < until) await pause(50);
  if (alive(pid)) signalGroup(pid, 'SIGKILL');
  while (alive(pid)) await pause(50);
}

async function answers(origin: string, path: string): Promise<boolean> {
  try {
    return (await fetch(`${origin}${path}`)).ok;
  } catch {
    // Nothing listens yet (or any more).
    return false;
  }
}

const originOf = (state: ServiceSettings) => `http://${state.host}:${state.port}`;

/** Stops the running service by its PID; nothing responds on its port afterwards. */
export async function stopService(): Promise<void> {
  const state = await readServiceState();
  await stopProcessGroup(state.pid);
  const until = Date.now() + 10_000;
  while (await answers(originOf(state), '/health')) {
    if (Date.now() > until) throw new Error('the service still answers after it was stopped');
    await pause(100);
  }
}

/**
 * Starts the service again on the same data folder and port, outliving the worker that starts it
 * (the global teardown stops whichever process the state file names), and waits until it is ready.
 */
export async function restartService(timeoutMs = 60_000): Promise<void> {
  const file = stateFile();
  const state = await readServiceState(file);
  const log = openSync(state.logFile, 'a');
  const [command, args] = serviceCommand();
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: serviceEnv(process.env, state),
    detached: true,
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  child.unref();
  if (child.pid === undefined) throw new Error('the service did not start');
  await writeServiceState(file, { ...state, pid: child.pid });
  const until = Date.now() + timeoutMs;
  while (!(await answers(originOf(state), '/ready'))) {
    if (Date.now() > until)
      throw new Error(`the service was not ready within ${Math.round(timeoutMs / 1000)} s; see ${state.logFile}`);
    await pause(200);
  }
}

/** For the end of a story that stopped the service: starts it again unless it is already back. */
export async function ensureServiceRunning(): Promise<void> {
  const state = await readServiceState();
  if (!(await answers(originOf(state), '/health'))) await restartService();
}
