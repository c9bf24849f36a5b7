#!/usr/bin/env node
// @ts-check
// `npm start`: the service with demo data plus the web app built for it, on one terminal.
import path from 'node:path';

import { nativeAddonProblem } from './lib/native.mjs';
import { formatDuration, npmCommand, startProcess } from './lib/proc.mjs';
import { ensureWebBuild, repoRoot } from './lib/web-build.mjs';

/**
 * Only printed in the closing text, never passed to the service, so it has to equal the password
 * the service seeds with when DEMO_PASSWORD is unset.
 */
const DEFAULT_DEMO_PASSWORD = 'demo-password-2026';
const DEMO_ACCOUNTS = [
  ['member', 'amina@demo.tav.local'],
  ['member', 'yusuf@demo.tav.local'],
  ['moderator', 'moderator@demo.tav.local'],
  ['admin', 'admin@demo.tav.local'],
];

const env = process.env;
/**
 * With || an empty variable counts as unset: PORT='' still gives 4000.
 */
const port = env.PORT || '4000';
const webPort = env.WEB_PORT || '8081';
const host = env.HOST || '127.0.0.1';
const dataDir = env.DATA_DIR || './data';
/**
 * Trailing slashes are cut, so an origin ending in "//" loses both and paths can be appended with
 * a single slash.
 */
const apiOrigin = (env.EXPO_PUBLIC_API_ORIGIN || env.PUBLIC_ORIGIN || `http://localhost:${port}`).replace(/\/+$/, '');
const shownHost = ['127.0.0.1', '0.0.0.0', '::', '::1'].includes(host) ? 'localhost' : host;

/**
 * @param {string} name
 * @returns {(line: string) => void}
 */
const prefixed = (name) => (line) => process.stdout.write(`[${name}] ${line}\n`);

/** @type {Array<import('./lib/proc.mjs').Started>} */
const children = [];
let stopping = false;

/** @param {number} code */
async function shutdown(code) {
  // Stopping the children fires their exit handlers, which check this flag too. It is set before
  // the first await, so the first caller's exit code wins and later calls do nothing.
  if (stopping) return;
  stopping = true;
  await Promise.all(children.map((child) => child.stop()));
  process.exit(code);
}

process.on('SIGINT', () => {
  process.stdout.write('\nStopping...\n');
  // 128 plus the signal number, as shells report it: SIGINT is 2, so 130; SIGTERM is 15, so 143.
  void shutdown(130);
});
process.on('SIGTERM', () => void shutdown(143));

// The service would die on it with a stack trace; say what mends it instead.
const addonProblem = await nativeAddonProblem();
if (addonProblem) {
  console.error(`npm start cannot start the service: ${addonProblem}`);
  process.exit(1);
}

const [npm, npmArgs] = npmCommand(['run', '-s', 'service']);
/**
 * The resolved values come after the spread of env, so the service gets the same port, host and
 * data folder that are printed below.
 */
const service = startProcess(npm, npmArgs, {
  cwd: repoRoot,
  env: { ...env, PORT: port, HOST: host, DATA_DIR: dataDir, SEED_DEMO: '1' },
  onLine: prefixed('service'),
});
children.push(service);
service.exited.then(({ code, signal }) => {
  if (stopping) return;
  console.error(`The service stopped (${code ?? signal}); stopping everything.`);
  void shutdown(code ?? 1);
});

async function main() {
  const started = Date.now();
  // The wait begins before the build, as the service may print this line while the build is still
  // running.
  const listening = service.waitForLine(/TAV service listening on /, 120_000);
  process.stdout.write(`Preparing the web app for ${apiOrigin} ...\n`);
  const build = await ensureWebBuild({ origin: apiOrigin, log: prefixed('web build') });
  process.stdout.write(
    build.reused
      ? `Reusing the web build in ${path.relative(repoRoot, build.dir)} (sources unchanged).\n`
      : `Web app built in ${formatDuration(Date.now() - started)}.\n`,
  );
  await listening;

  const web = startProcess(
    process.execPath,
    [path.join(repoRoot, 'scripts', 'serve-web.mjs'), '--dir', build.dir, '--port', webPort, '--host', host],
    {
      cwd: repoRoot,
      onLine: prefixed('web'),
    },
  );
  children.push(web);
  web.exited.then(({ code, signal }) => {
    if (stopping) return;
    console.error(`The web server stopped (${code ?? signal}); stopping everything.`);
    // A signal leaves code null and a normal exit leaves 0; || turns both into 1, since the web
    // server ending by itself is a failure here.
    void shutdown(code || 1);
  });
  // This text must match what serve-web.mjs prints once its port is bound.
  await web.waitForLine(/TAV web app served on /, 15_000);

  const password = env.DEMO_PASSWORD ? 'the value of DEMO_PASSWORD' : `"${DEFAULT_DEMO_PASSWORD}"`;
  const lines = [
    '',
    'TAV is running.',
    `  App (web):  http://${shownHost}:${webPort}`,
    `  Service:    http://${shownHost}:${port}   (the app calls ${apiOrigin}; data in ${dataDir})`,
    '',
    `Demo accounts, all with the password ${password} (seeded into an empty database only):`,
    ...DEMO_ACCOUNTS.map(([role, email]) => `  ${(role ?? '').padEnd(10)} ${email}`),
    '',
    'Press Ctrl-C to stop.',
    '',
  ];
  process.stdout.write(lines.join('\n'));
}

main().catch((error) => {
  console.error(`npm start failed: ${error instanceof Error ? error.message : String(error)}`);
  // Goes through shutdown so that a service already running is stopped too.
  void shutdown(1);
});
