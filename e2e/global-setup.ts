// Starts the whole system once for all tests: the service on a fresh data folder with demo data,
// and the web export built for that service's origin, served like in production.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { freePort, formatDuration, startProcess } from '../scripts/lib/proc.mjs';
import { ensureWebBuild, repoRoot } from '../scripts/lib/web-build.mjs';
import { createWebServer, listen } from '../scripts/serve-web.mjs';
import {
  readServiceState,
  SERVICE_STATE_KEY,
  serviceCommand,
  serviceEnv,
  stopProcessGroup,
  writeServiceState,
} from './support/service.js';
import { ENV_KEYS } from './support/system.js';

const HOST = '127.0.0.1';
// A stable port keeps the origin, and so the cached web build, the same from run to run.
const PREFERRED_API_PORT = 47400;

async function tail(file: string, lines: number): Promise<string> {
  const text = await fs.readFile(file, 'utf8').catch(() => '');
  return text.split('\n').slice(-lines).join('\n');
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const logDir = path.join(repoRoot, '.tmp', 'e2e');
  await fs.mkdir(logDir, { recursive: true });
  const runDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tav-e2e-'));
  const dataDir = path.join(runDir, 'data');
  const apiPort = await freePort(HOST, Number(process.env.E2E_API_PORT) || PREFERRED_API_PORT);
  const apiOrigin = `http://${HOST}:${apiPort}`;
  const demoPassword = `e2e-${randomBytes(12).toString('base64url')}`;

  const serviceLogFile = path.join(logDir, 'service.log');
  const serviceLog = createWriteStream(serviceLogFile);
  const settings = { host: HOST, port: apiPort, dataDir, demoPassword, logFile: serviceLogFile };
  const [npm, npmArgs] = serviceCommand();
  const service = startProcess(npm, npmArgs, {
    cwd: repoRoot,
    env: serviceEnv(process.env, settings),
    onLine: (line) => serviceLog.write(`${line}\n`),
  });
  // A story that stops the service and starts it again writes the new PID here.
  const stateFile = path.join(runDir, 'service.json');
  if (service.child.pid !== undefined) await writeServiceState(stateFile, { ...settings, pid: service.child.pid });
  const server = { close: async () => {} };

  const teardown = async () => {
    await server.close();
    await service.stop();
    const current = await readServiceState(stateFile).catch(() => undefined);
    if (current && current.pid !== service.child.pid) await stopProcessGroup(current.pid);
    serviceLog.end();
    if (!process.env.E2E_KEEP_DATA) await fs.rm(runDir, { recursive: true, force: true });
  };

  try {
    const listening = service.waitForLine(/TAV service listening on /, 120_000);
    // Keep the rejection from surfacing as unhandled while the build runs; it is awaited below.
    listening.catch(() => undefined);

    const started = Date.now();
    const buildLogFile = path.join(logDir, 'web-build.log');
    const buildLog = createWriteStream(buildLogFile);
    let build: { dir: string; reused: boolean };
    try {
      build = await ensureWebBuild({ origin: apiOrigin, log: (line) => buildLog.write(`${line}\n`) });
    } catch (error) {
      throw new Error(
        `${error instanceof Error ? error.message : String(error)}\n--- ${buildLogFile} ---\n${await tail(buildLogFile, 40)}`,
      );
    } finally {
      buildLog.end();
    }
    console.info(
      build.reused
        ? `e2e: reusing the web build for ${apiOrigin}`
        : `e2e: web build for ${apiOrigin} took ${formatDuration(Date.now() - started)}`,
    );

    try {
      await listening;
    } catch (error) {
      throw new Error(
        `${error instanceof Error ? error.message : String(error)}\n--- ${serviceLogFile} ---\n${await tail(serviceLogFile, 40)}`,
      );
    }

    const web = createWebServer({ root: build.dir });
    const webPort = await listen(web, 0, HOST);
    server.close = () =>
      new Promise<void>((resolve) => {
        web.close(() => resolve());
        web.closeAllConnections();
      });

    const values: Record<(typeof ENV_KEYS)[keyof typeof ENV_KEYS], string> = {
      [ENV_KEYS.baseURL]: `http://${HOST}:${webPort}`,
      [ENV_KEYS.apiOrigin]: apiOrigin,
      [ENV_KEYS.outboxDir]: path.join(dataDir, 'outbox'),
      [ENV_KEYS.demoPassword]: demoPassword,
    };
    // Workers start after this function returns and inherit these.
    Object.assign(process.env, values, { [SERVICE_STATE_KEY]: stateFile });
    return teardown;
  } catch (error) {
    await teardown();
    throw error;
  }
}
