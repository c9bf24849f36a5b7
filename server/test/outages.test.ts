/*
 * Cuts the service off from Redis, PostgreSQL, the SQLite write lock or disk space, and checks
 * what callers and the log get to see. Redis and PostgreSQL sit behind relays that are cut and
 * restored, and the full disk is a FileWriter handed in. Without Redis sign-ups, logins and chat
 * go on; without the database requests get 503 with a wait, and without space uploads get 507 and
 * leave no file. Tests of a group share one TestEnv and its log, so log counts depend on test
 * order. The last group restarts the service over planted files.
 */
import { mkdir, readdir, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { diskWriter, SWEEP_GRACE_MS, type FileWriter } from '../src/files/index.ts';
import { NO_SPACE, UNAVAILABLE } from '../src/domain/faults.ts';
import { CLOSE } from '../src/chat/hub.ts';
import { form, multipart, signUp, TEST_PASSWORD, TestEnv, uniqueEmail } from './support/harness.ts';
import { connect, conversationUrl, matchedPair, openConversation, type ChatClient } from './support/chat.ts';
import { makeMember } from './support/members.ts';
import { cuttableProxy, type CuttableProxy } from './support/proxy.ts';
import { redisAvailable, redisUrl } from './support/redis.ts';
import { memberWithPassword, signedInStaff, verificationForm } from './support/staff.ts';

/**
 * Asked with a top-level await because describe.skipIf and the relay below need the answer while
 * the tests are being collected, before any hook runs.
 */
const haveRedis = await redisAvailable();
const pgUrl = process.env.TEST_PG_URL;

type Answer = { statusCode: number; headers: Record<string, unknown>; json(): unknown };

const linesWith = (t: TestEnv, text: string) => t.logs.filter((line) => line.includes(text)).length;

/**
 * The bytes are a JPEG although the name and type say PNG. The upload is still expected to answer
 * 200, so what the client declares must not decide whether the photo is taken.
 */
const photoForm = async () =>
  form([
    {
      name: 'file',
      filename: 'my-avatar.png',
      type: 'image/png',
      bytes: await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c33' } })
        .jpeg()
        .toBuffer(),
    },
  ]);

/**
 * A missing retry-after header fails as well: Number(undefined) is NaN, which is not greater than
 * 0.
 */
function expectUnavailable(response: Answer): void {
  expect(response.statusCode).toBe(503);
  expect(response.json()).toEqual({ message: UNAVAILABLE });
  expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
}

// Redis behind a relay this file cuts and restores.
const redisRelay = haveRedis ? await cuttableProxy(redisUrl, 6379) : undefined;

describe.skipIf(!haveRedis)('while Redis is away', () => {
  // Vitest runs the body of a skipped describe to collect its tests, so the relay may be undefined
  // here. That is why the URL below falls back and the calls on proxy are optional.
  const proxy = redisRelay;
  const PER_ADDRESS = 3;
  const t = new TestEnv('sqlite', { REDIS_URL: proxy?.url ?? redisUrl, RATE_LIMIT_PER_ADDRESS: String(PER_ADDRESS) });
  const clients: ChatClient[] = [];

  beforeAll(() => t.start());
  // The relay is restored before the service stops, so that a test failing in mid-outage does not
  // leave it shutting down without Redis. The relay itself closes last, as the service connects
  // through it until then.
  afterAll(async () => {
    for (const client of clients) client.close();
    await proxy?.restore();
    await t.stop();
    await proxy?.close();
  });

  const cut = () => proxy?.cut();
  const restore = () => proxy?.restore();

  // Name, request and expected status. The requests are functions, so a row runs when its test
  // does, during the outage, and can be run again after it. Emails are made per call with
  // uniqueEmail, so that repeats do not count against one address.
  const requests: [string, () => Promise<Answer>, number][] = [
    [
      'sign-up',
      () =>
        t.inject({
          method: 'POST',
          url: '/auth/create_account/user',
          payload: {
            first_name: 'R',
            last_name: 'L',
            email: uniqueEmail(),
            password: TEST_PASSWORD,
            confirm_password: TEST_PASSWORD,
          },
        }),
      201,
    ],
    [
      'a wrong login',
      () =>
        t.inject({
          method: 'POST',
          url: '/auth/login',
          ...multipart({ username: uniqueEmail(), password: 'wrong password' }),
        }),
      404,
    ],
    [
      'a right login',
      async () => {
        const { email } = await signUp(t);
        return t.inject({
          method: 'POST',
          url: '/auth/login',
          ...multipart({ username: email, password: TEST_PASSWORD }),
        });
      },
      200,
    ],
    [
      'a verification',
      () => t.inject({ method: 'POST', url: '/auth/verify_account', query: { email: uniqueEmail(), otp: '000000' } }),
      400,
    ],
    [
      'a code re-send',
      () => t.inject({ method: 'POST', url: '/auth/resend_code', query: { email: uniqueEmail() } }),
      200,
    ],
    [
      'a reset request',
      () => t.inject({ method: 'POST', url: '/auth/forget_password', query: { email: uniqueEmail() } }),
      200,
    ],
    [
      'a reset',
      () =>
        t.inject({
          method: 'PUT',
          url: '/auth/reset_password',
          query: { email: uniqueEmail(), token: '000000' },
          payload: { new_password: TEST_PASSWORD },
        }),
      400,
    ],
    [
      'a photo upload',
      async () => {
        const member = await makeMember(t);
        const body = await photoForm();
        return t.injectForm('PUT', '/users/upload_profile_photo', member.headers, body);
      },
      200,
    ],
    [
      'a staff password change',
      async () => {
        const staff = await signedInStaff(t, 'Moderator');
        return t.inject({
          method: 'PUT',
          url: '/moderators/change_password',
          headers: staff.headers,
          payload: { old_password: TEST_PASSWORD, new_password: 'a brand new phrase' },
        });
      },
      200,
    ],
  ];

  describe('for the first time', () => {
    // Runs after the outer beforeAll, so the service has started with Redis reachable and loses it
    // only now.
    beforeAll(cut);

    it.each(requests)('answers %s as usual, with limits kept in this process', async (_name, request, status) => {
      expect((await request()).statusCode).toBe(status);
    });

    it('still holds back too many attempts', async () => {
      const email = uniqueEmail();
      const verify = () => t.inject({ method: 'POST', url: '/auth/verify_account', query: { email, otp: '000000' } });
      // With the limit at 3, attempts 1 to 3 get the 400 of a wrong code and the fourth gets 429.
      // The email is fixed outside verify so that all four count against one address.
      for (let i = 0; i < PER_ADDRESS; i += 1) expect((await verify()).statusCode).toBe(400);
      const limited = await verify();
      expect(limited.statusCode).toBe(429);
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    });

    it('is not ready, names Redis, and says so once however often it is asked', async () => {
      for (let i = 0; i < 3; i += 1) {
        const response = await t.inject({ url: '/ready' });
        expect(response.statusCode).toBe(503);
        expect(response.json()).toEqual({ status: 'not_ready', problem: 'redis unreachable', missing: ['redis'] });
      }
      expect(linesWith(t, '"msg":"not ready"')).toBe(1);
      expect((await t.inject({ url: '/health' })).statusCode).toBe(200);
    });

    it('delivers chat messages to the sockets of this process', async () => {
      const [a, b] = await matchedPair(t);
      const { client: bConversation } = await openConversation(t, b, a);
      const { client: aConversation } = await openConversation(t, a, b);
      clients.push(aConversation, bConversation);
      for (const text of ['first while away', 'second while away', 'third while away']) {
        // The wait is set up before the send, so the page cannot arrive ahead of it.
        const seen = bConversation.pageWith(text);
        aConversation.send(text);
        await seen;
      }
    });

    it('says so once for the limits and once for the chat, not per request', () => {
      expect(linesWith(t, 'attempt limit store unreachable')).toBe(1);
      expect(linesWith(t, 'chat fan-out across processes interrupted')).toBe(1);
      // Pino writes errors as level 50, so this says that the outage of Redis is logged below that
      // level throughout.
      expect(linesWith(t, '"level":50')).toBe(0);
    });
  });

  describe('once back', () => {
    beforeAll(restore);

    it('says so once, counts in Redis again and is ready', async () => {
      await expect.poll(() => linesWith(t, 'attempt limit store reachable again'), { timeout: 10_000 }).toBe(1);
      await expect.poll(() => linesWith(t, 'chat fan-out across processes restored'), { timeout: 10_000 }).toBe(1);
      expect((await t.inject({ url: '/ready' })).json()).toEqual({ status: 'ready' });
      for (const [, request, status] of requests.slice(0, 3)) expect((await request()).statusCode).toBe(status);
      expect(linesWith(t, 'attempt limit store unreachable')).toBe(1);
    });
  });
});

describe.runIf(pgUrl)('while PostgreSQL is away', () => {
  // Stays undefined until reachDatabase is called with the real URL; returning the relay's URL
  // from there puts the relay between service and database. afterAll uses optional calls because a
  // failed start may leave it unset.
  let proxy: CuttableProxy | undefined;
  const t = new TestEnv(
    'postgres',
    {},
    {
      reachDatabase: async (url) => {
        proxy = await cuttableProxy(url, 5432);
        return proxy.url;
      },
    },
  );
  const clients: ChatClient[] = [];
  beforeAll(() => t.start());
  afterAll(async () => {
    for (const client of clients) client.close();
    await proxy?.restore();
    await t.stop();
    await proxy?.close();
  });

  it('answers 503 with a wait, refuses chat sockets the same way, and recovers once it is back', async () => {
    // Pair, password and open socket all need the database, so they are prepared before the cut.
    const [a, b] = await matchedPair(t);
    const member = await memberWithPassword(t);
    const { client: open } = await openConversation(t, a, b);
    clients.push(open);
    await proxy?.cut();

    const requests: (() => Promise<Answer>)[] = [
      () =>
        t.inject({
          method: 'POST',
          url: '/auth/login',
          ...multipart({ username: member.email, password: TEST_PASSWORD }),
        }),
      () => t.inject({ method: 'POST', url: '/posts/make_post', query: { text: 'hello' }, headers: a.headers }),
      () => t.inject({ url: `/users/get_users/${b.id}`, headers: a.headers }),
    ];
    for (const request of requests) expectUnavailable(await request());
    // Turns the outcome around: a connection that succeeds gives undefined, so the status check
    // below fails, and a refused one gives the error with its status and body.
    const refused = await connect(await conversationUrl(t, b, a.id)).then(
      () => undefined,
      (error: { status?: number; body?: string }) => error,
    );
    expect(refused?.status).toBe(503);
    expect(JSON.parse(refused?.body ?? '{}')).toEqual({ message: UNAVAILABLE });
    // An open socket whose next frame cannot be served is told to come back.
    open.send('while the database is away');
    expect(await open.waitClosed()).toEqual({ code: CLOSE.tryAgainLater, reason: UNAVAILABLE });

    const ready = await t.inject({ url: '/ready' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ status: 'not_ready', problem: 'database unreachable', missing: ['database'] });
    expect(linesWith(t, '"level":50')).toBe(0);

    await proxy?.restore();
    expect((await requests[1]!()).statusCode).toBe(201);
    expect((await t.inject({ url: '/ready' })).statusCode).toBe(200);
  });
});

describe('while another process holds the SQLite write lock past the busy wait', () => {
  const t = new TestEnv('sqlite');
  beforeAll(() => t.start());
  afterAll(() => t.stop());

  it('answers a write 503 with a wait', async () => {
    const member = await makeMember(t);
    const file = t.config.database.kind === 'sqlite' ? t.config.database.file : '';
    const other = new SQLite(file);
    // BEGIN IMMEDIATE takes the write lock at once. A plain BEGIN would take it only with the
    // first write, and the post would go through.
    other.prepare('begin immediate').run();
    try {
      expectUnavailable(
        await t.inject({ method: 'POST', url: '/posts/make_post', query: { text: 'hello' }, headers: member.headers }),
      );
    } finally {
      other.prepare('rollback').run();
      other.close();
    }
    expect(
      (await t.inject({ method: 'POST', url: '/posts/make_post', query: { text: 'hello' }, headers: member.headers }))
        .statusCode,
    ).toBe(201);
  });
});

/** A disk that fills up on the n-th file written from now on, after taking half of it. */
class FillingDisk implements FileWriter {
  /**
   * Counts down with each write and fails the one that brings it to 0. After fillAt(2) the first
   * write leaves 1 and passes, the second leaves 0 and fails, and the third leaves -1 and passes.
   * Starting from 0, writes go straight to -1, so the disk is not full until fillAt is called.
   */
  private left = 0;
  private code = 'ENOSPC';

  fillAt(n: number, code: 'ENOSPC' | 'EDQUOT'): void {
    this.left = n;
    this.code = code;
  }

  async writeFile(file: string, bytes: Buffer): Promise<void> {
    this.left -= 1;
    if (this.left !== 0) return diskWriter.writeFile(file, bytes);
    // Half the bytes really reach the disk, rounded down (1001 bytes leave 500), so the code under
    // test has a partial file to clear away.
    await writeFile(file, bytes.subarray(0, bytes.length >> 1));
    // The code property is set as on Node's own file system errors, so a caller can tell a full
    // disk from other failures.
    throw Object.assign(new Error(`${this.code}: no space left on device, write`), { code: this.code });
  }

  rename(from: string, to: string): Promise<void> {
    return diskWriter.rename(from, to);
  }
}

describe('on a full disk', () => {
  const disk = new FillingDisk();
  const t = new TestEnv('sqlite', {}, { files: disk });
  beforeAll(() => t.start());
  afterAll(() => t.stop());

  // A folder not yet created reads as empty, so the comparison before and after also works before
  // the first stored photo.
  const filesIn = (...parts: string[]) => readdir(path.join(t.config.dataDir, ...parts)).catch(() => []);

  // A profile photo is written as its blurred rendition, then itself; a verification as two photos.
  it.each([
    ['the rendition', 1, 'ENOSPC'],
    ['the photo itself', 2, 'EDQUOT'],
  ] as const)('a profile photo upload failing at %s answers 507 and leaves no file', async (_at, n, code) => {
    const member = await makeMember(t);
    const before = await filesIn('photos');
    // Armed after the member is made and right before the upload, so that the upload's own writes
    // are the ones counted. With n = 2 the rendition is already complete when the photo fails, and
    // it has to go as well.
    disk.fillAt(n, code);
    const body = await photoForm();
    const response = await t.injectForm('PUT', '/users/upload_profile_photo', member.headers, body);
    expect(response.statusCode).toBe(507);
    expect(response.json()).toEqual({ message: NO_SPACE });
    expect(await filesIn('photos')).toEqual(before);
    expect((await t.app.services.repos.users.findById(member.id))?.avatar).toBe(member.user.avatar);
  });

  it.each([
    ['the face photo', 1],
    ['the identity photo', 2],
  ])('a verification request failing at %s answers 507 and leaves no file', async (_at, n) => {
    const member = await makeMember(t);
    const before = await filesIn('private', 'verifications');
    disk.fillAt(n, 'ENOSPC');
    const parts = await verificationForm();
    const response = await t.injectForm('POST', '/verifications/request_verification', member.headers, parts);
    expect(response.statusCode).toBe(507);
    expect(response.json()).toEqual({ message: NO_SPACE });
    expect(await filesIn('private', 'verifications')).toEqual(before);
    expect(await t.app.services.repos.verifications.latestFor(member.id)).toBeUndefined();
    // Nothing is held against a second try once there is room again.
    const again = await t.injectForm('POST', '/verifications/request_verification', member.headers, parts);
    // No reset of the disk is needed: left is 0 after the failure and goes on below it, so later
    // writes pass.
    expect(again.statusCode).toBe(201);
  });
});

describe('the start-time sweep', () => {
  const t = new TestEnv('sqlite');
  beforeAll(() => t.start());
  afterAll(() => t.stop());

  it('removes old half-written and unreferenced files of both photo folders, and keeps young ones and those in use', async () => {
    const member = await makeMember(t);
    const parts = await verificationForm();
    const sent = await t.injectForm('POST', '/verifications/request_verification', member.headers, parts);
    expect(sent.statusCode).toBe(201);
    const privateDir = path.join(t.config.dataDir, 'private', 'verifications');
    const publicDir = path.join(t.config.dataDir, 'photos');
    const kept = await readdir(privateDir);
    expect(kept).toHaveLength(2);
    await mkdir(publicDir, { recursive: true });
    // One minute past the grace period, so that age does not spare these files.
    const old = new Date(Date.now() - SWEEP_GRACE_MS - 60_000);
    const stray = async (dir: string, name: string, age?: Date) => {
      await writeFile(path.join(dir, name), Buffer.alloc(0));
      if (age) await utimes(path.join(dir, name), age, age);
    };
    await stray(privateDir, '0190a0b0-c0d0-7e0f-8000-000000000001.jpg', old);
    await stray(privateDir, `.upload-${'a'.repeat(32)}.tmp`, old);
    await stray(publicDir, `.upload-${'b'.repeat(32)}.tmp`, old);
    await stray(publicDir, `.upload-${'c'.repeat(32)}.tmp`);
    // Old enough to go, yet expected to stay: its name is neither that of a half-written upload
    // nor that of a photo.
    await stray(publicDir, 'notes.txt', old);
    await t.restart();
    expect((await readdir(privateDir)).sort()).toEqual([...kept].sort());
    expect((await readdir(publicDir)).sort()).toEqual([`.upload-${'c'.repeat(32)}.tmp`, 'notes.txt']);
  });
});
