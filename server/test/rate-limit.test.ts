import { randomInt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CODE_FAILURES_PER_WINDOW, TOO_MANY_WRONG_CODES } from '../src/domain/accounts.ts';
import { describeEachDatabase, login, multipart, register, signUp, TEST_PASSWORD, TestEnv, uniqueEmail, withSecondProcess } from './support/harness.ts';
import { redisAvailable, redisUrl } from './support/redis.ts';

/** Every refusal says when to come back: a whole number of seconds within the window. */
function expectRetryAfter(response: { headers: Record<string, unknown> }, atMostSeconds: number): void {
  const value = Number(response.headers['retry-after']);
  expect(Number.isInteger(value)).toBe(true);
  expect(value).toBeGreaterThan(0);
  expect(value).toBeLessThanOrEqual(atMostSeconds);
}

const PER_ADDRESS = 3;
const PER_IP = 6;

// Several service processes share their counts through Redis; the same rules hold there.
const haveRedis = await redisAvailable();
const STORES: [string, Record<string, string>][] = [['in memory', {}], ...(haveRedis ? [['in Redis', { REDIS_URL: redisUrl }] as [string, Record<string, string>]] : [])];
// Redis outlives a test run and is shared by both databases' runs: each counts for clients of its own.
const clientBlock = () => {
  const base = randomInt(0, 250 * 250);
  return `10.${Math.floor(base / 250)}.${base % 250}`;
};

for (const [store, storeSettings] of STORES) {
describeEachDatabase(
  `attempt limits ${store}`,
  (t) => {
    const attempts: [string, (email: string, ip: string) => Promise<{ statusCode: number; headers: Record<string, unknown>; json(): unknown }>][] = [
      ['login', (email, ip) => t.inject({ method: 'POST', url: '/auth/login', remoteAddress: ip, payload: { username: email, password: 'wrong password' } })],
      ['verification', (email, ip) => t.inject({ method: 'POST', url: '/auth/verify_account', remoteAddress: ip, query: { email, otp: '000000' } })],
      ['reset request', (email, ip) => t.inject({ method: 'POST', url: '/auth/forget_password', remoteAddress: ip, query: { email } })],
      ['reset', (email, ip) => t.inject({ method: 'PUT', url: '/auth/reset_password', remoteAddress: ip, query: { email, token: '000000' }, payload: { new_password: TEST_PASSWORD } })],
      ['code re-send', (email, ip) => t.inject({ method: 'POST', url: '/auth/resend_code', remoteAddress: ip, query: { email } })],
      ['registration', (email, ip) => t.inject({ method: 'POST', url: '/auth/create_account/user', remoteAddress: ip, payload: { first_name: 'R', last_name: 'L', email, password: TEST_PASSWORD, confirm_password: TEST_PASSWORD } })],
    ];
    let ipCounter = 0;
    const block = clientBlock();
    const freshIp = () => `${block}.${++ipCounter}`;

    // Login is limited per address only for clients that tried it themselves: see below.
    describe.each(attempts.filter(([name]) => name !== 'login'))('%s', (_name, attempt) => {
      it('is limited per address, whatever the client', async () => {
        const email = uniqueEmail();
        for (let i = 0; i < PER_ADDRESS; i += 1) expect((await attempt(email, freshIp())).statusCode).not.toBe(429);
        const limited = await attempt(email.toUpperCase(), freshIp());
        expect(limited.statusCode).toBe(429);
        expect(limited.json()).toEqual({ message: expect.any(String) });
        expectRetryAfter(limited, 60);
        expect((await attempt(uniqueEmail(), freshIp())).statusCode).not.toBe(429);
      });
    });

    describe.each(attempts)('%s', (_name, attempt) => {

      it('is limited per client, whatever the address', async () => {
        const ip = freshIp();
        for (let i = 0; i < PER_IP; i += 1) expect((await attempt(uniqueEmail(), ip)).statusCode).not.toBe(429);
        expect((await attempt(uniqueEmail(), ip)).statusCode).toBe(429);
      });
    });

    describe('login', () => {
      const wrong = (email: string, ip: string) =>
        t.inject({ method: 'POST', url: '/auth/login', remoteAddress: ip, ...multipart({ username: email, password: 'wrong password' }) });

      it('holds back the client that failed, while a client that has not failed still gets through', async () => {
        const { email } = await signUp(t);
        const stranger = freshIp();
        for (let i = 0; i < PER_ADDRESS; i += 1) expect((await wrong(email, stranger)).statusCode).toBe(404);
        const limited = await wrong(email, stranger);
        expect(limited.statusCode).toBe(429);
        expectRetryAfter(limited, 60);
        const owner = await t.inject({ method: 'POST', url: '/auth/login', remoteAddress: freshIp(), ...multipart({ username: email, password: TEST_PASSWORD }) });
        expect(owner.statusCode).toBe(200);
        // A second stranger gets one try before the address's limit holds it back too.
        const other = freshIp();
        expect((await wrong(email, other)).statusCode).toBe(404);
        expect((await wrong(email, other)).statusCode).toBe(429);
      });

      it('does not count right passwords', async () => {
        const { email } = await signUp(t);
        const ip = freshIp();
        for (let i = 0; i < PER_ADDRESS + 2; i += 1) {
          const ok = await t.inject({ method: 'POST', url: '/auth/login', remoteAddress: ip, ...multipart({ username: email, password: TEST_PASSWORD }) });
          expect(ok.statusCode).toBe(200);
        }
      });

      it('lets no more parallel tries through than sequential ones', async () => {
        const email = uniqueEmail();
        const ip = freshIp();
        const answers = await Promise.all(Array.from({ length: PER_ADDRESS * 2 }, () => wrong(email, ip)));
        expect(answers.filter((a) => a.statusCode !== 429)).toHaveLength(PER_ADDRESS);
      });
    });

    it('opens again after the window', async () => {
      const email = uniqueEmail();
      for (let i = 0; i < PER_ADDRESS; i += 1) await login(t, email, 'wrong password');
      expect((await login(t, email, 'wrong password')).statusCode).toBe(429);
      t.clock.advance(61_000);
      expect((await login(t, email, 'wrong password')).statusCode).toBe(404);
    });
  },
  { RATE_LIMIT_PER_ADDRESS: String(PER_ADDRESS), RATE_LIMIT_PER_IP: String(PER_IP), ...storeSettings },
);
}

describe.skipIf(!haveRedis)('attempt limits across service processes', () => {
  const t = new TestEnv('sqlite', { RATE_LIMIT_PER_ADDRESS: String(PER_ADDRESS), RATE_LIMIT_PER_IP: String(PER_IP), REDIS_URL: redisUrl });
  const block = clientBlock();
  const second = withSecondProcess(t);

  it('count the tries made through every process together', async () => {
    const email = uniqueEmail();
    const apps = [t.app, second()];
    const verify = (i: number) => apps[i % 2]!.inject({ method: 'POST', url: '/auth/verify_account', remoteAddress: `${block}.${i + 1}`, query: { email, otp: '000000' } });
    for (let i = 0; i < PER_ADDRESS; i += 1) expect((await verify(i)).statusCode).not.toBe(429);
    expect((await verify(PER_ADDRESS)).statusCode).toBe(429);
    expect((await verify(PER_ADDRESS + 1)).statusCode).toBe(429);
  });

  it('let no more parallel logins through, spread over the processes, than sequential ones', async () => {
    const email = uniqueEmail();
    const apps = [t.app, second()];
    const answers = await Promise.all(
      Array.from({ length: PER_ADDRESS * 2 }, (_, i) =>
        apps[i % 2]!.inject({ method: 'POST', url: '/auth/login', remoteAddress: `${block}.100`, payload: { username: email, password: 'wrong password' } }),
      ),
    );
    expect(answers.filter((a) => a.statusCode !== 429)).toHaveLength(PER_ADDRESS);
  });
});

describeEachDatabase(
  'overall request limit',
  (t) => {
    it('answers 429 with a message once a client sends too many requests', async () => {
      const answers = [];
      for (let i = 0; i < 4; i += 1) answers.push(await t.inject({ url: '/files/photos/none.jpg', remoteAddress: '10.9.9.9' }));
      expect(answers.map((a) => a.statusCode)).toEqual([404, 404, 404, 429]);
      // The limit is told once it is reached, not on every answer.
      expect(answers.map((a) => a.headers['x-ratelimit-limit'])).toEqual([undefined, undefined, undefined, '3']);
      const limited = await t.inject({ url: '/auth/user_profile', remoteAddress: '10.9.9.9' });
      expect(limited.statusCode).toBe(429);
      expect(limited.json()).toEqual({ message: expect.any(String) });
      expectRetryAfter(limited, 60);
    });
  },
  { RATE_LIMIT_GLOBAL_PER_IP: '3' },
);

describeEachDatabase('wrong-code cap', (t) => {
  const DAY = 24 * 60 * 60;
  // The address is signed up several times, so the password picks the sign-up, as the app sends it.
  const verify = (email: string, otp: string) => t.inject({ method: 'POST', url: '/auth/verify_account', query: { email, otp }, payload: { password: TEST_PASSWORD } });
  const requestReset = (email: string) => t.inject({ method: 'POST', url: '/auth/forget_password', query: { email } });
  const reset = (email: string, token: string) =>
    t.inject({ method: 'PUT', url: '/auth/reset_password', query: { email, token }, payload: { new_password: 'another fine passphrase' } });
  const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

  it('counts wrong registration codes across new codes and refuses for a day, even the right code', async () => {
    const email = uniqueEmail();
    for (let i = 0; i < CODE_FAILURES_PER_WINDOW; i += 1) {
      // A fresh code every four misses: each code alone would die after five.
      if (i % 4 === 0) await register(t, email);
      expect((await verify(email, wrongCode(await t.latestCode(email)))).statusCode).toBe(400);
    }
    await register(t, email);
    const code = await t.latestCode(email);
    const refused = await verify(email, code);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: TOO_MANY_WRONG_CODES });
    expectRetryAfter(refused, DAY);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(DAY - 60);
    t.clock.advance(DAY * 1000);
    await register(t, email);
    expect((await verify(email, await t.latestCode(email))).statusCode).toBe(200);
  });

  it('counts wrong reset codes across new codes the same way', async () => {
    const { email } = await signUp(t);
    for (let i = 0; i < CODE_FAILURES_PER_WINDOW; i += 1) {
      if (i % 4 === 0) await requestReset(email);
      expect((await reset(email, wrongCode(await t.latestCode(email)))).statusCode).toBe(400);
    }
    await requestReset(email);
    const refused = await reset(email, await t.latestCode(email));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: TOO_MANY_WRONG_CODES });
  });

  it('answers unknown addresses the same, so the cap tells nobody an account exists', async () => {
    const email = uniqueEmail();
    for (let i = 0; i < CODE_FAILURES_PER_WINDOW; i += 1) expect((await reset(email, '123456')).statusCode).toBe(400);
    const refused = await reset(email, '123456');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: TOO_MANY_WRONG_CODES });
  });

  it('forgets the misses once the right code is entered', async () => {
    const email = uniqueEmail();
    await register(t, email);
    for (let i = 0; i < 4; i += 1) await verify(email, wrongCode(await t.latestCode(email)));
    expect((await verify(email, await t.latestCode(email))).statusCode).toBe(200);
    const { count } = t.app.services.repos.codeFailures;
    expect((await count(email, DAY * 1000)).failures).toBe(0);
  });
});
