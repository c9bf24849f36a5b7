#!/usr/bin/env node
// @ts-check
// `npm test`: every check the repository has, in order, stopping at the first failure.
// `npm test -- e2e server` runs only the named steps.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import {
  failedFromJestShape,
  failedFromPlaywright,
  flakyFromPlaywright,
  printFailures,
  readFailures,
} from './lib/failures.mjs';
import { nativeAddonProblem } from './lib/native.mjs';
import { formatDuration, npmCommand, run } from './lib/proc.mjs';
import { repoRoot } from './lib/web-build.mjs';

const mobileDir = path.join(repoRoot, 'mobile');
const inCI = Boolean(process.env.CI);
// JSON reports of the test runners, read for the digest of failures after the summary.
const reports = await fs.mkdtemp(path.join(os.tmpdir(), 'tav-reports-'));
const report = {
  server: path.join(reports, 'server.json'),
  serverAgain: path.join(reports, 'server-again.json'),
  mobile: path.join(reports, 'mobile.json'),
  e2e: path.join(reports, 'e2e.json'),
};

/**
 * @typedef {object} Step
 * @property {string} name
 * @property {string} title
 * @property {() => Promise<number>} run
 * @property {() => Promise<void>} [digest] prints which tests failed
 */

/**
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} [env]
 */
const npm = (args, env) => {
  const [command, commandArgs] = npmCommand(args);
  return run(command, commandArgs, { cwd: repoRoot, env: env ?? process.env });
};

/**
 * Runs a command and keeps what it prints.
 * @param {string} command
 * @param {string[]} args
 * @returns {Promise<{ code: number, output: string }>}
 */
function capture(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

/** Notices printed last, where the tail of a long log still shows them. */
/** @type {Array<() => void>} */
const afterwards = [];

/** @type {Step[]} */
const steps = [
  {
    name: 'deps',
    title: 'Dependencies (npm ls --all, expo-doctor)',
    run: async () => {
      // The whole tree prints on success; only the problems are worth reading.
      const tree = await capture(...npmCommand(['ls', '--all']));
      if (tree.code !== 0) {
        const problems = tree.output.split('\n').filter((line) => /invalid|missing|extraneous|ERR!/.test(line));
        console.error(problems.join('\n') || tree.output);
        return tree.code || 1;
      }
      console.info('npm ls --all: the installed tree matches every declared range.');
      // Two of its checks ask Expo's servers; offline they warn instead of failing.
      return run(path.join(repoRoot, 'node_modules', '.bin', 'expo-doctor'), [], {
        cwd: mobileDir,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' },
      });
    },
  },
  {
    name: 'lint',
    title: 'Lint (eslint, prettier --check)',
    run: async () =>
      (await npm(['exec', '--no', '--', 'eslint', '.'])) ||
      npm(['exec', '--no', '--', 'prettier', '--check', '--log-level', 'warn', '.']),
  },
  { name: 'typecheck', title: 'Type-check (all workspaces)', run: () => npm(['run', 'typecheck']) },
  {
    name: 'server',
    title: 'Service tests (SQLite, PostgreSQL with TEST_PG_URL)',
    run: async () => {
      if (!process.env.TEST_PG_URL) {
        if (inCI) {
          console.error('TEST_PG_URL is required in CI: the service suite must also run on PostgreSQL.');
          return 1;
        }
        console.info('TEST_PG_URL is not set: PostgreSQL is skipped, the suite runs on SQLite only.');
      }
      /** @param {string} file @param {string[]} [only] */
      const vitest = (file, only = []) =>
        npm([
          'run',
          '-w',
          'server',
          'test',
          '--',
          ...only,
          '--reporter=default',
          '--reporter=json',
          `--outputFile.json=${file}`,
        ]);
      const code = await vitest(report.server);
      if (code === 0) return 0;
      // A test or two failing while the rest passes may be a race in the test or in the service:
      // their files run once more. If they pass then, the first failures are still printed at the
      // end of the log, so they are seen and mended rather than lost.
      const failed = await readFailures(report.server, failedFromJestShape);
      const files = [...new Set(failed.map((f) => f.file))];
      if (failed.length === 0 || failed.length > 3) return code;
      console.info(`\n=== Service tests: ${failed.length} failed; their files run once more ===`);
      const again = await vitest(report.serverAgain, files);
      if (again === 0)
        afterwards.push(() =>
          printFailures('Service tests that failed once and passed when run again; a race to mend', failed),
        );
      return again;
    },
    digest: async () => {
      const again = await readFailures(report.serverAgain, failedFromJestShape);
      printFailures('Failed tests', again.length > 0 ? again : await readFailures(report.server, failedFromJestShape));
    },
  },
  {
    name: 'mobile',
    title: 'App unit tests (jest)',
    run: () => npm(['run', '-w', 'mobile', 'test', '--', '--ci', '--json', `--outputFile=${report.mobile}`]),
    digest: async () => printFailures('Failed tests', await readFailures(report.mobile, failedFromJestShape)),
  },
  {
    name: 'native',
    title: 'Native JS bundles (android + ios)',
    run: async () => {
      const out = await fs.mkdtemp(path.join(os.tmpdir(), 'tav-native-'));
      try {
        const expo = path.join(repoRoot, 'node_modules', '.bin', 'expo');
        return await run(
          expo,
          ['export', '--platform', 'android', '--platform', 'ios', '--no-bytecode', '--output-dir', out],
          {
            cwd: mobileDir,
            env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
          },
        );
      } finally {
        await fs.rm(out, { recursive: true, force: true });
      }
    },
  },
  {
    name: 'e2e',
    title: 'Browser tests (Playwright, Chromium)',
    run: async () => {
      const code = await npm(['run', '-w', 'e2e', 'test'], { ...process.env, TAV_E2E_JSON_REPORT: report.e2e });
      // In CI a failed story is tried once more (see the Playwright config); one that then passed is named last.
      const flaky = await readFailures(report.e2e, flakyFromPlaywright);
      if (flaky.length > 0)
        afterwards.push(() =>
          printFailures('Browser tests that failed once and passed when tried again; a race to mend', flaky),
        );
      return code;
    },
    digest: async () => printFailures('Failed tests', await readFailures(report.e2e, failedFromPlaywright)),
  },
];

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !steps.some((step) => step.name === name));
if (unknown.length > 0) {
  console.error(`Unknown step(s): ${unknown.join(', ')}. Steps: ${steps.map((s) => s.name).join(', ')}`);
  process.exit(2);
}
const selected = wanted.length > 0 ? steps.filter((step) => wanted.includes(step.name)) : steps;

// The service suite and the browser tests run the service, which loads the SQLite addon.
if (selected.some((step) => step.name === 'server' || step.name === 'e2e')) {
  const problem = await nativeAddonProblem();
  if (problem) {
    console.error(`npm test cannot run the service: ${problem}`);
    process.exit(1);
  }
}

/** @type {Array<{ step: Step, ms: number, ok: boolean }>} */
const results = [];
const started = Date.now();

for (const step of selected) {
  console.info(`\n=== ${step.title} ===`);
  const t0 = Date.now();
  const code = await step.run();
  results.push({ step, ms: Date.now() - t0, ok: code === 0 });
  if (code !== 0) break;
}

const failed = results.find((r) => !r.ok);
console.info('\n=== Summary ===');
for (const { step, ms, ok } of results) {
  console.info(`  ${ok ? 'ok  ' : 'FAIL'}  ${step.title.padEnd(52)} ${formatDuration(ms)}`);
}
for (const step of selected.slice(results.length)) console.info(`  --    ${step.title.padEnd(52)} not run`);
console.info(`  Total: ${formatDuration(Date.now() - started)}`);
if (failed) {
  for (const notice of afterwards) notice();
  await failed.step.digest?.();
}
await fs.rm(reports, { recursive: true, force: true });
if (failed) {
  console.error(`\nFailed at: ${failed.step.title}`);
  process.exit(1);
}
console.info('\nAll checks passed.');
for (const notice of afterwards) notice();
