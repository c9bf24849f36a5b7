import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { defineConfig } from '@playwright/test';

import { ENV_KEYS } from './support/system.js';

/** The system's Chromium; a browser is never downloaded. */
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not on PATH under this name; try the next one.
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const args = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
// Chromium refuses to run as root inside its sandbox.
if (process.getuid?.() === 0) args.push('--no-sandbox');

export default defineConfig({
  testDir: './tests',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  forbidOnly: true,
  // In CI a failing story is tried once more; the repository's test runner names those that needed it.
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 2 : 3,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  // The repository's test runner asks for a JSON report too, to name failures at the end of its log.
  reporter: process.env.TAV_E2E_JSON_REPORT
    ? [['list'], ['json', { outputFile: process.env.TAV_E2E_JSON_REPORT }]]
    : [['list']],
  use: {
    // Set by the global setup; workers load this file after it has run.
    baseURL: process.env[ENV_KEYS.baseURL],
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args },
    viewport: { width: 430, height: 932 },
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    // The outage stories stop the one service every other story talks to, so they run after all
    // the rest, whether those passed or not (as the run's teardown).
    { name: 'chromium', testIgnore: /outage\.spec\.ts$/, teardown: 'outage' },
    { name: 'outage', testMatch: /outage\.spec\.ts$/, fullyParallel: false },
  ],
});
