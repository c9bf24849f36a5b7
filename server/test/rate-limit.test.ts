/*
 * Checks over HTTP how the service holds back clients that try too often: attempt limits per
 * address and per client, an overall request limit, a cap on mails and a daily cap on wrong codes.
 * The larger suites run once per counting store, in memory and, if a Redis server is reachable, in
 * Redis; further suites spread requests over two processes that share Redis. Settings lower
 * several limits so that a short loop reaches them, and the tests move t.clock instead of waiting.
 * Counts can outlive a test, so tests take new email addresses and client IPs unless a repeated
 * one is the point.
 */
import { randomInt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { TOO_MANY_WRONG_CODES } from '../src/domain/accounts.ts';
import {
  describeEachDatabase,
  login,
  multipart,
  register,
  signUp,
  TEST_PASSWORD,
  TestEnv,
  uniqueEmail,
  withSecondProcess,
} from './support/harness.ts';
import { redisAvailable, redisUrl } from './support/redis.ts';

/** Every refusal says when to come back: a whole number of seconds within the window. */
function expectRetryAfter(response: { headers: Record<string, unknown> }, atMostSeconds: number): void {
  // A missing header becomes NaN here, so the integer check also fails when there is no header at
  // all.
  const value = Number(response.headers['retry-after']);
  expect(Number.isInteger(value)).toBe(true);
  expect(value).toBeGreaterThan(0);
  expect(value).toBeLessThanOrEqual(atMostSeconds);
}

/**
 * The limit per client must stay above the limit per address. Otherwise a test that makes several
 * tries from one IP would be stopped by the client's count before the address's count is reached.
 */
const PER_ADDRESS = 3;
const PER_IP = 6;

// Several service processes share their counts through Redis; the same rules hold there.
const haveRedis = await redisAvailable();
/**
 * Each entry is a label and the settings it adds. Without a reachable Redis the second entry drops
 * out, and the suites run in memory only instead of failing.
 */
const STORES: [string, Record<string, string>][] = [
  ['in memory', {}],
  ...(haveRedis ? [['in Redis', { REDIS_URL: redisUrl }] as [string, Record<string, string>]] : []),
];
// Redis outlives a test run and is shared by both databases' runs: each counts for clients of its own.
const clientBlock = () => {
  // Picks one of 62,500 blocks. For example, 12345 gives 49 with remainder 95, so the block is
  // 10.49.95. Both parts stay within 0 to 249, which keeps the addresses valid.
  const base = randomInt(0, 250 * 250);
  return `10.${Math.floor(base / 250)}.${base % 250}`;
};

for (const [store, storeSettings] of STORES) {
  describeEachDatabase(
    `attempt limits ${store}`,
    (t) => {
      // Each action leaves the email and the client IP open, so one test can vary the first and
      // hold the second, or the other way round.
      const attempts: [
        string,
        (
          email: string,
          ip: string,
        ) => Promise<{ statusCode: number; headers: Record<string, unknown>; json(): unknown }>,
      ][] = [
        [
          'login',
          (email, ip) =>
            t.inject({
              method: 'POST',
              url: '/auth/login',
              remoteAddress: ip,
              payload: { username: email, password: 'wrong password' },
            }),
        ],
        [
          'verification',
          (email, ip) =>
            t.inject({
              method: 'POST',
              url: '/auth/verify_account',
              remoteAddress: ip,
              query: { email, otp: '000000' },
            }),
        ],
        [
          'reset request',
          (email, ip) =>
            t.inject({ method: 'POST', url: '/auth/forget_password', remoteAddress: ip, query: { email } }),
        ],
        [
          'reset',
          (email, ip) =>
            t.inject({
              method: 'PUT',
              url: '/auth/reset_password',
              remoteAddress: ip,
              query: { email, token: '000000' },
              payload: { new_password: TEST_PASSWORD },
            }),
        ],
        [
          'code re-send',
          (email, ip) => t.inject({ method: 'POST', url: '/auth/resend_code', remoteAddress: ip, query: { email } }),
        ],
        [
          'registration',
          (email, ip) =>
            t.inject({
              method: 'POST',
              url: '/auth/create_account/user',
              remoteAddress: ip,
              payload: {
                first_name: 'R',
                last_name: 'L',
                email,
                password: TEST_PASSWORD,
                confirm_password: TEST_PASSWORD,
              },
            }),
        ],
      ];
      // Shared by the tests of the suite, so no IP is handed out twice in it. The counter becomes
      // the last part of an IPv4 address, which leaves room for 255 calls.
      let ipCounter = 0;
      const block = clientBlock();
      const freshIp = () => `${block}.${++ipCounter}`;

      // Login and code entry are limited per address only for clients that tried it themselves: see below.
      const heldBackPerClient = ['login', 'verification', 'reset'];
      describe.each(attempts.filter(([name]) => !heldBackPerClient.includes(name)))('%s', (_name, attempt) => {
        it('is limited per address, whatever the client', async () => {
          const email = uniqueEmail();
          for (let i = 0; i < PER_ADDRESS; i += 1) expect((await attempt(email, freshIp())).statusCode).not.toBe(429);
          // Upper case on purpose: addresses have to be counted without regard to case, or a
          // different spelling would start a new count.
          const limited = await attempt(email.toUpperCase(), freshIp());
          expect(limited.statusCode).toBe(429);
          expect(limited.json()).toEqual({ message: expect.any(String) });
          expectRetryAfter(limited, 60);
          // Another address still gets through, so it is the address that is limited and not the
          // action as a whole.
          expect((await attempt(uniqueEmail(), freshIp())).statusCode).not.toBe(429);
        });
      });

      describe.each(attempts)('%s', (_name, attempt) => {
        it('is limited per client, whatever the address', async () => {
          const ip = freshIp();
          // A new address each time keeps every address at one try, so only the client's count can
          // refuse: six pass and the seventh gets 429.
          for (let i = 0; i < PER_IP; i += 1) expect((await attempt(uniqueEmail(), ip)).statusCode).not.toBe(429);
          expect((await attempt(uniqueEmail(), ip)).statusCode).toBe(429);
        });
      });

      // Differs from the real code in every case, even when that happens to be 000000.
      const otherCode = (code: string) => (code === '000000' ? '111111' : '000000');
      type Attempt = (ip: string) => Promise<{ statusCode: number; headers: Record<string, unknown> }>;
      /** An address of the kind the action takes, a wrong try and the owner's right one. */
      type Target = { wrong: Attempt; right: Attempt; wrongStatus: number };
      // Binds the address and the code first and takes the IP later, so the same try can be
      // repeated from different clients. The two helpers below work the same way.
      const verify = (email: string, otp: string) => (ip: string) =>
        t.inject({
          method: 'POST',
          url: '/auth/verify_account',
          remoteAddress: ip,
          query: { email, otp },
          payload: { password: TEST_PASSWORD },
        });
      const reset = (email: string, token: string) => (ip: string) =>
        t.inject({
          method: 'PUT',
          url: '/auth/reset_password',
          remoteAddress: ip,
          query: { email, token },
          payload: { new_password: 'another fine passphrase' },
        });
      const logIn = (email: string, password: string) => (ip: string) =>
        t.inject({
          method: 'POST',
          url: '/auth/login',
          remoteAddress: ip,
          ...multipart({ username: email, password }),
        });

      describe.each([
        [
          'login',
          async (): Promise<Target> => {
            const { email } = await signUp(t);
            // A wrong password is answered with 404 but a wrong code with 400, so each target
            // carries the status that shows a try was let through.
            return { wrong: logIn(email, 'wrong password'), right: logIn(email, TEST_PASSWORD), wrongStatus: 404 };
          },
        ],
        [
          'verification',
          async (): Promise<Target> => {
            const email = uniqueEmail();
            // The account stays unverified, because the right try is the verification itself.
            await register(t, email);
            const code = await t.latestCode(email);
            return { wrong: verify(email, otherCode(code)), right: verify(email, code), wrongStatus: 400 };
          },
        ],
        [
          'reset',
          async (): Promise<Target> => {
            const { email } = await signUp(t);
            // Comes from an IP of its own, so the request uses up nothing of the clients under
            // test.
            await t.inject({
              method: 'POST',
              url: '/auth/forget_password',
              remoteAddress: freshIp(),
              query: { email },
            });
            const code = await t.latestCode(email);
            return { wrong: reset(email, otherCode(code)), right: reset(email, code), wrongStatus: 400 };
          },
        ],
      ] as const)('%s', (_name, target) => {
        it('holds back the client that failed, while a client that has not failed still gets through', async () => {
          const { wrong, right, wrongStatus } = await target();
          const stranger = freshIp();
          // Four misses get through in this test, three here and one from the second stranger.
          // That stays below the five that kill a code, so the owner's right code still works at
          // the end. A higher PER_ADDRESS would break this for the two code actions.
          for (let i = 0; i < PER_ADDRESS; i += 1) expect((await wrong(stranger)).statusCode).toBe(wrongStatus);
          const limited = await wrong(stranger);
          expect(limited.statusCode).toBe(429);
          expectRetryAfter(limited, 60);
          const other = freshIp();
          // A second stranger gets one try before the address's limit holds it back too.
          expect((await wrong(other)).statusCode).toBe(wrongStatus);
          expect((await wrong(other)).statusCode).toBe(429);
          // The address is over its limit by now, but this IP has no failure for it. Refusing here
          // would let strangers lock an owner out.
          expect((await right(freshIp())).statusCode).toBe(200);
        });
      });

      describe.each([
        ['login', (email: string) => logIn(email, 'wrong password')],
        ['verification', (email: string) => verify(email, '000000')],
        ['reset', (email: string) => reset(email, '000000')],
      ] as const)('%s', (_name, wrong) => {
        it('lets no more parallel tries through than sequential ones', async () => {
          const email = uniqueEmail();
          const ip = freshIp();
          // All six start before any is answered. If a try were counted only after it had failed,
          // they would all find the count at zero and pass. Six is no more than PER_IP, so the
          // limit per client takes no part.
          const answers = await Promise.all(Array.from({ length: PER_ADDRESS * 2 }, () => wrong(email)(ip)));
          expect(answers.filter((a) => a.statusCode !== 429)).toHaveLength(PER_ADDRESS);
        });
      });

      describe('login', () => {
        it('does not count right passwords', async () => {
          const { email } = await signUp(t);
          const ip = freshIp();
          // Five logins are two more than the address limit and one fewer than the client limit.
          // If right passwords counted, the fourth would get 429.
          for (let i = 0; i < PER_ADDRESS + 2; i += 1)
            expect((await logIn(email, TEST_PASSWORD)(ip)).statusCode).toBe(200);
        });
      });

      it('opens again after the window', async () => {
        const email = uniqueEmail();
        for (let i = 0; i < PER_ADDRESS; i += 1) await login(t, email, 'wrong password');
        expect((await login(t, email, 'wrong password')).statusCode).toBe(429);
        // Just past the window of a minute. The 404 that follows shows that the password is being
        // checked again.
        t.clock.advance(61_000);
        expect((await login(t, email, 'wrong password')).statusCode).toBe(404);
      });
    },
    { RATE_LIMIT_PER_ADDRESS: String(PER_ADDRESS), RATE_LIMIT_PER_IP: String(PER_IP), ...storeSettings },
  );
}

describe.skipIf(!haveRedis)('attempt limits across service processes', () => {
  const t = new TestEnv('sqlite', {
    RATE_LIMIT_PER_ADDRESS: String(PER_ADDRESS),
    RATE_LIMIT_PER_IP: String(PER_IP),
    REDIS_URL: redisUrl,
  });
  const block = clientBlock();
  const second = withSecondProcess(t);

  it('count the tries made through every process together', async () => {
    const email = uniqueEmail();
    const apps = [t.app, second()];
    // Even numbers go to the first process and odd ones to the second. Each try has its own IP, so
    // only the address can be what is limited.
    const ask = (i: number) =>
      apps[i % 2]!.inject({
        method: 'POST',
        url: '/auth/forget_password',
        remoteAddress: `${block}.${i + 1}`,
        query: { email },
      });
    // Tries 0 and 2 go to the first process and try 1 to the second, so neither has seen three by
    // itself. Try 3 is refused by the second and try 4 by the first, which only a common count
    // explains.
    for (let i = 0; i < PER_ADDRESS; i += 1) expect((await ask(i)).statusCode).not.toBe(429);
    expect((await ask(PER_ADDRESS)).statusCode).toBe(429);
    expect((await ask(PER_ADDRESS + 1)).statusCode).toBe(429);
  });

  it("hold back a client's code tries made through every process together", async () => {
    const email = uniqueEmail();
    const apps = [t.app, second()];
    const verify = (i: number, ip: string) =>
      apps[i % 2]!.inject({
        method: 'POST',
        url: '/auth/verify_account',
        remoteAddress: ip,
        query: { email, otp: '000000' },
      });
    // Code entry is held back per client that failed, so one IP makes all these tries. Its last
    // part, 200, is clear of the 1 to 5 used by the test above, which matters because counts in
    // Redis stay.
    for (let i = 0; i < PER_ADDRESS; i += 1) expect((await verify(i, `${block}.200`)).statusCode).toBe(400);
    expect((await verify(PER_ADDRESS, `${block}.200`)).statusCode).toBe(429);
    expect((await verify(PER_ADDRESS + 1, `${block}.200`)).statusCode).toBe(429);
  });

  it('let no more parallel logins through, spread over the processes, than sequential ones', async () => {
    const email = uniqueEmail();
    const apps = [t.app, second()];
    // Each process gets three of the six at the same time. With separate counts all six would
    // pass, since three is the limit of each; only three passing shows that overlapping tries are
    // counted together.
    const answers = await Promise.all(
      Array.from({ length: PER_ADDRESS * 2 }, (_, i) =>
        apps[i % 2]!.inject({
          method: 'POST',
          url: '/auth/login',
          remoteAddress: `${block}.100`,
          payload: { username: email, password: 'wrong password' },
        }),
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
      // Requests for a missing file count as well: three are answered with 404 and the fourth is
      // refused.
      for (let i = 0; i < 4; i += 1)
        answers.push(await t.inject({ url: '/files/photos/none.jpg', remoteAddress: '10.9.9.9' }));
      expect(answers.map((a) => a.statusCode)).toEqual([404, 404, 404, 429]);
      // The limit is told once it is reached, not on every answer.
      expect(answers.map((a) => a.headers['x-ratelimit-limit'])).toEqual([undefined, undefined, undefined, '3']);
      // A different route is refused too, since the count belongs to the client and not to the
      // URL.
      const limited = await t.inject({ url: '/auth/user_profile', remoteAddress: '10.9.9.9' });
      expect(limited.statusCode).toBe(429);
      expect(limited.json()).toEqual({ message: expect.any(String) });
      expectRetryAfter(limited, 60);
    });
  },
  { RATE_LIMIT_GLOBAL_PER_IP: '3' },
);

/**
 * In seconds, to compare with the Retry-After header. The clock takes milliseconds, hence DAY *
 * 1000 further down.
 */
const DAY = 24 * 60 * 60;
const MINUTE_MS = 60_000;
const WRONG_PER_CLIENT = 6;
/**
 * Mails are told apart by their subject alone, so these texts must equal the service's own word
 * for word. After a change on one side the tests would find no mails.
 */
const SUBJECTS = {
  code: 'Your TAV verification code',
  reset: 'Your TAV password reset code',
  notice: 'Your TAV account',
};

for (const [store, storeSettings] of STORES) {
  describeEachDatabase(
    `mails and wrong codes a stranger can cause ${store}`,
    (t) => {
      const block = clientBlock();
      // One block has 255 addresses for the whole suite. A row of the first test alone takes 32 of
      // them, one per request, so many more rows would run out.
      let ipCounter = 0;
      // A stranger with many client addresses: no per-client limit slows them.
      const freshIp = () => `${block}.${++ipCounter}`;
      const mailsOf = async (email: string, kind: keyof typeof SUBJECTS) =>
        (await t.mails(email)).filter((m) => m.subject === SUBJECTS[kind]);
      // The default is worked out on each call, so leaving out ip means a new client every time.
      // Tests pass an ip where one client has to make several tries.
      const resend = (email: string, ip = freshIp()) =>
        t.inject({ method: 'POST', url: '/auth/resend_code', remoteAddress: ip, query: { email } });
      const requestReset = (email: string, ip = freshIp()) =>
        t.inject({ method: 'POST', url: '/auth/forget_password', remoteAddress: ip, query: { email } });
      const signUpAgain = (email: string, ip = freshIp()) =>
        t.inject({
          method: 'POST',
          url: '/auth/create_account/user',
          remoteAddress: ip,
          payload: {
            first_name: 'S',
            last_name: 'T',
            email,
            password: 'a stranger passphrase',
            confirm_password: 'a stranger passphrase',
          },
        });
      const verify = (email: string, otp: string, ip = freshIp(), password = TEST_PASSWORD) =>
        t.inject({
          method: 'POST',
          url: '/auth/verify_account',
          remoteAddress: ip,
          query: { email, otp },
          payload: { password },
        });
      const reset = (email: string, token: string, ip = freshIp()) =>
        t.inject({
          method: 'PUT',
          url: '/auth/reset_password',
          remoteAddress: ip,
          query: { email, token },
          payload: { new_password: 'another fine passphrase' },
        });
      const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');
      // An address that has signed up but not entered its code; verified below has entered it.
      // Signing up again mails a code to the first and a notice to the second.
      const pending = async () => {
        const email = uniqueEmail();
        await register(t, email);
        return email;
      };
      const verified = async () => (await signUp(t)).email;

      describe.each([
        ['a new sign-up code', 'code', pending, resend],
        ['a sign-up of a pending address', 'code', pending, signUpAgain],
        ['a reset code', 'reset', verified, requestReset],
        ['a notice that a verified address was signed up again', 'notice', verified, signUpAgain],
      ] as const)('%s', (_name, kind, address, ask) => {
        it('goes out at most 5 times an hour and 10 times a day, and every request is answered alike', async () => {
          const email = await address();
          const answers: { statusCode: number; body: string }[] = [];
          // Moves the clock on, sends the requests and answers the number of mails of this kind so
          // far, not just the new ones. For a pending address that includes the code mailed at its
          // registration.
          const mailedBy = async (minutes: number, requests: number) => {
            t.clock.advance(minutes * MINUTE_MS);
            for (let i = 0; i < requests; i += 1) answers.push(await ask(email));
            return (await mailsOf(email, kind)).length;
          };
          // At minute 0 the hourly cap stops at 5. At minute 61 the hour is clear and 5 more go
          // out, 10 in all. At minute 122 the hour is clear again, but the day is full. The last
          // step adds 1,319 minutes and reaches minute 1,441: the first five are over a day old,
          // those of minute 61 are not, so five more bring 15.
          expect(await mailedBy(0, 8)).toBe(5);
          expect(await mailedBy(61, 8)).toBe(10);
          expect(await mailedBy(61, 8)).toBe(10);
          // A day after the first ones, those have left the window.
          expect(await mailedBy(24 * 60 - 122 + 1, 8)).toBe(15);
          // The first answer belongs to a request under the cap. With all others equal to it,
          // nobody can tell from status or body whether a mail went out.
          const [first] = answers;
          expect(first?.statusCode).toBeLessThan(300);
          for (const answer of answers)
            expect({ status: answer.statusCode, body: answer.body }).toEqual({
              status: first?.statusCode,
              body: first?.body,
            });
        });
      });

      it('counts every stretch of an hour, not hours from the first mail', async () => {
        const email = await verified();
        await requestReset(email);
        // The cap counts when the mail is sent, after the answer.
        await t.app.services.background.idle();
        // At minute 59 the first mail still counts, so only four of the six requests send one,
        // which makes five.
        t.clock.advance(59 * MINUTE_MS);
        for (let i = 0; i < 6; i += 1) await requestReset(email);
        expect(await mailsOf(email, 'reset')).toHaveLength(5);
        // Only the first mail has left the last hour.
        t.clock.advance(2 * MINUTE_MS);
        // At minute 61 the first mail is over an hour old but the other four are two minutes old,
        // so just one more goes out. An hour counted from the first mail would have cleared all
        // five and let five through.
        for (let i = 0; i < 6; i += 1) await requestReset(email);
        expect(await mailsOf(email, 'reset')).toHaveLength(6);
      });

      it('caps each kind of mail apart: a used-up reset cap leaves the notice', async () => {
        const email = await verified();
        for (let i = 0; i < 6; i += 1) await requestReset(email);
        expect(await mailsOf(email, 'reset')).toHaveLength(5);
        // With one cap for all kinds, the five reset mails would have blocked this notice.
        await signUpAgain(email);
        expect(await mailsOf(email, 'notice')).toHaveLength(1);
      });

      it('makes no new code over the cap, so the code last mailed still works', async () => {
        const email = await verified();
        // One at a time: parallel mail jobs could write their mails out of the order of their codes.
        for (let i = 0; i < 5; i += 1) {
          await requestReset(email);
          await t.mails(email);
        }
        // The code of the fifth and last mail. The three requests that follow are over the cap and
        // mail nothing; if they still replaced the code, the owner would hold one that no longer
        // works.
        const code = await t.latestCode(email);
        for (let i = 0; i < 3; i += 1) await requestReset(email);
        expect((await reset(email, code)).statusCode).toBe(200);
      });

      describe.each([
        ['sign-up codes', pending, resend, (email: string, code: string, ip?: string) => verify(email, code, ip)],
        ['reset codes', verified, requestReset, reset],
      ] as const)('%s', (_name, address, ask, enter) => {
        it("kill a code after five misses but never lock the owner out for a stranger's misses", async () => {
          const email = await address();
          await ask(email);
          // Kept to be tried again after the misses and to be compared with its successor.
          const attacked = await t.latestCode(email);
          // Far more misses than any client may make, spread over many clients.
          for (let i = 0; i < 4 * WRONG_PER_CLIENT; i += 1)
            expect((await enter(email, wrongCode(attacked))).statusCode).toBe(400);
          // Five misses were enough to kill the code: even the right one is refused now.
          expect((await enter(email, attacked)).statusCode).toBe(400);
          // The owner asks for a new code and uses it, from a client of their own, at once.
          const owner = freshIp();
          // The owner asks and enters from one IP that has no miss, and the new code does not
          // inherit the misses of the old one.
          await ask(email, owner);
          const fresh = await t.latestCode(email);
          expect(fresh).not.toBe(attacked);
          expect((await enter(email, fresh, owner)).statusCode).toBe(200);
        });
      });

      it('holds back a client after its wrong codes for any addresses, for a day, while other clients go on', async () => {
        const stranger = freshIp();
        // A new address each time, so only the client's own count of wrong codes grows.
        for (let i = 0; i < WRONG_PER_CLIENT; i += 1)
          expect((await reset(uniqueEmail(), '123456', stranger)).statusCode).toBe(400);
        // Unknown and known addresses are refused alike, so the cap tells nobody an account exists.
        for (const email of [uniqueEmail(), await verified()]) {
          const refused = await reset(email, '123456', stranger);
          expect(refused.statusCode).toBe(429);
          expect(refused.json()).toEqual({ message: TOO_MANY_WRONG_CODES });
          expectRetryAfter(refused, DAY);
          // Nearly the whole day is left, which shows that the daily cap refused. A limit with a
          // window of a minute could not give such a wait.
          expect(Number(refused.headers['retry-after'])).toBeGreaterThan(DAY - 60);
        }
        // Both kinds of code share one count per client: the misses were made on reset, and
        // verification is refused as well.
        expect((await verify(uniqueEmail(), '123456', stranger)).statusCode).toBe(429);
        expect((await reset(uniqueEmail(), '123456')).statusCode).toBe(400);
        t.clock.advance(DAY * 1000);
        expect((await reset(uniqueEmail(), '123456', stranger)).statusCode).toBe(400);
      });

      it('does not count a right code against the client', async () => {
        const client = freshIp();
        const email = await pending();
        // Five misses, one short of the cap. If the right code counted, it would be the sixth and
        // the next wrong one would get 429. Instead that wrong one is the sixth, and the one after
        // it is refused.
        for (let i = 0; i < WRONG_PER_CLIENT - 1; i += 1) await verify(uniqueEmail(), '123456', client);
        expect((await verify(email, await t.latestCode(email), client)).statusCode).toBe(200);
        expect((await verify(uniqueEmail(), '123456', client)).statusCode).toBe(400);
        expect((await verify(uniqueEmail(), '123456', client)).statusCode).toBe(429);
      });

      it('lets no more parallel wrong codes through than sequential ones', async () => {
        const client = freshIp();
        // Twelve tries at once, each for another address, so the client's cap alone decides. As
        // with logins, a try has to be counted before its outcome is known.
        const answers = await Promise.all(
          Array.from({ length: WRONG_PER_CLIENT * 2 }, () => reset(uniqueEmail(), '123456', client)),
        );
        expect(answers.filter((a) => a.statusCode !== 429)).toHaveLength(WRONG_PER_CLIENT);
      });
    },
    { WRONG_CODES_PER_CLIENT_DAY: String(WRONG_PER_CLIENT), ...storeSettings },
  );
}

describe.skipIf(!haveRedis)('mail cap across service processes', () => {
  const t = new TestEnv('sqlite', { REDIS_URL: redisUrl });
  const block = clientBlock();
  const second = withSecondProcess(t);

  it('counts the mails caused through every process together', async () => {
    const apps = [t.app, second()];
    const { email: owner } = await signUp(t);
    // Four requests go through each process, each from its own IP. Counted apart, neither process
    // would reach five and all eight mails would go out.
    for (let i = 0; i < 8; i += 1)
      await apps[i % 2]!.inject({
        method: 'POST',
        url: '/auth/forget_password',
        remoteAddress: `${block}.${20 + i}`,
        query: { email: owner },
      });
    // Mails are sent after the answer, so the jobs of the second process have to finish before the
    // mails are counted.
    await second().services.background.idle();
    expect((await t.mails(owner)).filter((m) => m.subject === SUBJECTS.reset)).toHaveLength(5);
  });
});
