// On-demand timing check (never part of the test run): npx tsx bench/reset-timing.ts
// Can a caller tell from the response time of a reset request, or of a registration, whether an
// address has an account? Calibrates a threshold on known and unknown addresses, then guesses
// single requests in random order and prints the medians and how many guesses were right (half
// is a coin toss). Registration hashes at the default password cost. SQLite always; PostgreSQL
// too when BENCH_PG_URL is set.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { benchDatabase, median } from './support.ts';

async function run(kind: 'sqlite' | 'postgres'): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tav-timing-'));
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    RATE_LIMIT_PER_ADDRESS: '1000000',
    RATE_LIMIT_PER_IP: '1000000',
    RATE_LIMIT_GLOBAL_PER_IP: '1000000',
  };
  const database = await benchDatabase(kind, 'tav_timing');
  if (database.url) env.DATABASE_URL = database.url;
  const app = await buildApp(loadConfig(env));
  try {
    // Each address is asked about once, as a guesser would, and all have the same length.
    const address = () => `nobody.${randomBytes(4).toString('hex')}@example.test`;
    const measure = async (
      label: string,
      rounds: { calibration: number; trials: number },
      send: (email: string) => Promise<number>,
    ) => {
      const accounts: string[] = [];
      for (let i = 0; i < rounds.calibration + rounds.trials + 20; i += 1) {
        const email = address();
        await app.services.repos.users.insert({
          email,
          password_hash: 'x',
          role: 'User',
          first_name: 'A',
          last_name: 'B',
          verified: true,
        });
        accounts.push(email);
      }
      const known = () => accounts.pop() ?? address();
      const time = async (email: string) => {
        // Requests spaced apart, as single guesses are: work queued by the previous one has finished.
        await new Promise((resolve) => setTimeout(resolve, 3));
        const started = performance.now();
        await send(email);
        return performance.now() - started;
      };
      for (let i = 0; i < 20; i += 1) await time(i % 2 ? known() : address());
      const knownTimes: number[] = [];
      const unknownTimes: number[] = [];
      for (let i = 0; i < rounds.calibration; i += 1) {
        knownTimes.push(await time(known()));
        unknownTimes.push(await time(address()));
      }
      const [k, u] = [median(knownTimes), median(unknownTimes)];
      const threshold = (k + u) / 2;
      let right = 0;
      for (let i = 0; i < rounds.trials; i += 1) {
        const isKnown = Math.random() < 0.5;
        const took = await time(isKnown ? known() : address());
        // Guess "known" when the time falls on the side of the threshold where known addresses lie.
        const guessKnown = took > threshold === k > u;
        if (guessKnown === isKnown) right += 1;
      }
      console.info(
        `${kind} ${label}: median known ${k.toFixed(3)} ms, unknown ${u.toFixed(3)} ms; ${right} of ${rounds.trials} single-request guesses right`,
      );
    };
    const expect = (status: number, response: { statusCode: number }) => {
      if (response.statusCode !== status) throw new Error(`answered ${response.statusCode}`);
      return response.statusCode;
    };
    await measure('reset request', { calibration: 200, trials: 200 }, async (email) =>
      expect(200, await app.inject({ method: 'POST', url: '/auth/forget_password', query: { email } })),
    );
    const password = 'a passphrase for timing';
    await measure('registration', { calibration: 60, trials: 100 }, async (email) =>
      expect(
        201,
        await app.inject({
          method: 'POST',
          url: '/auth/create_account/user',
          payload: { first_name: 'A', last_name: 'B', email, password, confirm_password: password },
        }),
      ),
    );
  } finally {
    await app.close();
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await run('sqlite');
if (process.env.BENCH_PG_URL) await run('postgres');
