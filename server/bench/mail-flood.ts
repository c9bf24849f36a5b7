// On-demand check (never part of the test run): npx tsx bench/mail-flood.ts
// How many mails can a stranger make one address receive? A hostile loop asks for a new sign-up
// code for a pending address, a reset code for a verified one and a new sign-up of the verified
// one (which mails a notice), each from a fresh client address every time so that no per-client
// limit slows it, as fast as the per-address limits let it, on a clock moved a minute at a time.
// Prints the mails each address received in the first hour and in the whole day.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { MailMessage } from '../src/domain/ports.ts';

const MINUTES = Number(process.env.BENCH_MINUTES ?? 24 * 60);
/** Requests of each kind a minute: more than the per-address limit lets through. */
const PER_MINUTE = 15;
const PASSWORD = 'a long enough passphrase';

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tav-flood-'));
  let offset = 0;
  const clock = () => new Date(Date.now() + offset);
  const received = new Map<string, { hour: number; day: number }>();
  const mailer = {
    async send(message: MailMessage) {
      const count = received.get(message.to) ?? { hour: 0, day: 0 };
      if (offset < 60 * 60 * 1000) count.hour += 1;
      count.day += 1;
      received.set(message.to, count);
    },
    async close() {},
  };
  const app = await buildApp(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', PASSWORD_SCRYPT_LOG_N: '10' }), {
    clock,
    mailer,
  });
  try {
    const pending = 'pending@example.test';
    const verified = 'verified@example.test';
    const { repos } = app.services;
    await repos.users.insert({ email: pending, password_hash: 'x', role: 'User', first_name: 'P', last_name: 'A' });
    await repos.users.insert({
      email: verified,
      password_hash: 'x',
      role: 'User',
      first_name: 'V',
      last_name: 'A',
      verified: true,
    });
    let client = 0;
    const ip = () => {
      client += 1;
      return `10.${(client >> 16) & 255}.${(client >> 8) & 255}.${client & 255}`;
    };
    const loops = [
      () => app.inject({ method: 'POST', url: '/auth/resend_code', query: { email: pending }, remoteAddress: ip() }),
      () =>
        app.inject({ method: 'POST', url: '/auth/forget_password', query: { email: verified }, remoteAddress: ip() }),
      () =>
        app.inject({
          method: 'POST',
          url: '/auth/create_account/user',
          remoteAddress: ip(),
          payload: { first_name: 'S', last_name: 'T', email: verified, password: PASSWORD, confirm_password: PASSWORD },
        }),
    ];
    const statuses = new Map<number, number>();
    for (let minute = 0; minute < MINUTES; minute += 1) {
      for (let i = 0; i < PER_MINUTE; i += 1) {
        for (const send of loops) {
          const { statusCode } = await send();
          statuses.set(statusCode, (statuses.get(statusCode) ?? 0) + 1);
        }
      }
      await app.services.background.idle();
      offset += 60_000;
    }
    console.info(
      `${MINUTES} minutes, ${PER_MINUTE} requests of each kind a minute; answers: ${JSON.stringify(Object.fromEntries(statuses))}`,
    );
    for (const [label, to] of [
      ['sign-up codes (resend) to a pending address', pending],
      ['reset codes and notices to a verified address', verified],
    ] as const) {
      const count = received.get(to) ?? { hour: 0, day: 0 };
      console.info(`${label}: ${count.hour} in the first hour, ${count.day} in ${(MINUTES / 60).toFixed(1)} hours`);
    }
  } finally {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
