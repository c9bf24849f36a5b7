// @ts-check
import { spawn } from 'node:child_process';
import net from 'node:net';
import readline from 'node:readline';

/** @typedef {{ code: number | null, signal: NodeJS.Signals | null }} ExitInfo */

/**
 * @typedef {object} Started
 * @property {import('node:child_process').ChildProcess} child
 * @property {Promise<ExitInfo>} exited
 * @property {() => boolean} running
 * @property {(pattern: RegExp, timeoutMs: number) => Promise<string>} waitForLine
 * @property {(graceMs?: number) => Promise<ExitInfo>} stop
 */

/** Process groups still alive; killed when this process exits, however it exits. */
const liveGroups = new Set();
let exitHookInstalled = false;

function installExitHook() {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on('exit', () => {
    for (const pid of liveGroups) killGroup(pid, 'SIGKILL');
  });
}

/**
 * @param {number} pid
 * @param {NodeJS.Signals} signal
 */
function killGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is already gone.
  }
}

/**
 * The npm binary that runs this script, so children use the same npm version.
 * @param {string[]} args
 * @returns {[string, string[]]}
 */
export function npmCommand(args) {
  const cli = process.env.npm_execpath;
  if (cli && /npm-cli\.[cm]?js$/.test(cli)) return [process.execPath, [cli, ...args]];
  return ['npm', args];
}

/**
 * Starts a command in its own process group, so that stopping it also stops whatever it spawned
 * (npm -> sh -> tsx -> node).
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv, onLine?: (line: string, stream: 'stdout' | 'stderr') => void }} [options]
 * @returns {Started}
 */
export function startProcess(command, args, options = {}) {
  installExitHook();
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const pid = child.pid;
  if (pid !== undefined) liveGroups.add(pid);

  /** @type {Array<{ pattern: RegExp, resolve: (line: string) => void }>} */
  let waiters = [];
  /** @type {ExitInfo | undefined} */
  let exitInfo;

  /**
   * @param {import('node:stream').Readable | null} stream
   * @param {'stdout' | 'stderr'} name
   */
  const watch = (stream, name) => {
    if (!stream) return;
    readline.createInterface({ input: stream, crlfDelay: Infinity }).on('line', (line) => {
      options.onLine?.(line, name);
      const matched = waiters.filter((w) => w.pattern.test(line));
      waiters = waiters.filter((w) => !matched.includes(w));
      for (const w of matched) w.resolve(line);
    });
  };
  watch(child.stdout, 'stdout');
  watch(child.stderr, 'stderr');

  /** @type {Promise<ExitInfo>} */
  const exited = new Promise((resolve) => {
    child.on('error', (error) => {
      options.onLine?.(`failed to start ${command}: ${error.message}`, 'stderr');
      exitInfo = { code: 127, signal: null };
      resolve(exitInfo);
    });
    child.on('exit', (code, signal) => {
      exitInfo = { code, signal };
      // Grandchildren may outlive the direct child; make sure nothing of the group stays behind.
      if (pid !== undefined) {
        killGroup(pid, 'SIGTERM');
        liveGroups.delete(pid);
      }
      resolve(exitInfo);
    });
  });

  return {
    child,
    exited,
    running: () => exitInfo === undefined,
    waitForLine(pattern, timeoutMs) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          reject(new Error(`${command} did not print ${pattern} within ${Math.round(timeoutMs / 1000)} s`));
        }, timeoutMs);
        waiters.push({
          pattern,
          resolve: (line) => {
            clearTimeout(timer);
            resolve(line);
          },
        });
        exited.then((info) => {
          clearTimeout(timer);
          reject(new Error(`${command} exited (code ${info.code ?? info.signal}) before printing ${pattern}`));
        });
      });
    },
    async stop(graceMs = 5000) {
      if (exitInfo) return exitInfo;
      if (pid === undefined) return exited;
      killGroup(pid, 'SIGTERM');
      const timer = setTimeout(() => killGroup(pid, 'SIGKILL'), graceMs);
      const info = await exited;
      clearTimeout(timer);
      return info;
    },
  };
}

/**
 * Runs a command to completion with inherited output.
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv }} [options]
 * @returns {Promise<number>} the exit code (1 when killed by a signal)
 */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: options.cwd, env: options.env ?? process.env, stdio: 'inherit' });
    child.on('error', (error) => {
      console.error(`failed to start ${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

/**
 * A TCP port that is free on the host: the preferred one when it is, else one the system picks.
 * @param {string} host
 * @param {number} [preferred]
 * @returns {Promise<number>}
 */
export async function freePort(host, preferred) {
  if (preferred) {
    const port = await tryListen(host, preferred);
    if (port) return port;
  }
  const port = await tryListen(host, 0);
  if (!port) throw new Error(`no free port on ${host}`);
  return port;
}

/**
 * @param {string} host
 * @param {number} port
 * @returns {Promise<number | undefined>}
 */
function tryListen(host, port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.unref();
    server.once('error', () => resolve(undefined));
    server.listen({ host, port, exclusive: true }, () => {
      const address = server.address();
      const chosen = typeof address === 'object' && address ? address.port : undefined;
      server.close(() => resolve(chosen));
    });
  });
}

/**
 * @param {number} ms
 * @returns {string}
 */
export function formatDuration(ms) {
  const s = ms / 1000;
  if (s < 60) return `${s.toFixed(1)} s`;
  return `${Math.floor(s / 60)} min ${Math.round(s % 60)} s`;
}
