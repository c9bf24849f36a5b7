/*
 * Runs the service against slow, broken and parallel input and checks how it ends each case. The
 * socket groups write HTTP by hand to a listening port, because an ordinary client would not stall
 * or trickle a body, while the other groups use injected requests, repositories or the photo store
 * directly. Each `describe` starts its own environment or temporary directory and cleans up after
 * itself; within a group, tests share the port, token or list of sent mail that `beforeAll`
 * prepared. Time limits in the assertions sit well away from the configured delays, so a pass
 * depends on behaviour and not on exact timing.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { blurredNameOf } from '../src/domain/photo-addresses.ts';
import { localPhotoStore, SWEEP_GRACE_MS } from '../src/files/index.ts';
import { serializeError } from '../src/logging.ts';
import type { MailMessage } from '../src/domain/ports.ts';
import { BODY_TOO_SLOW } from '../src/plugins/timeouts.ts';
import { bearer, describeEachDatabase, form, signUp, TestEnv, uniqueEmail } from './support/harness.ts';
import { makeMember } from './support/members.ts';

/**
 * Builds the multipart body by hand as one Buffer, since PNG bytes would be damaged by a trip
 * through a string. The boundary is random for each call, so the image data is very unlikely to
 * contain it and end the part early.
 */
function photoForm(bytes: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----tav${randomBytes(8).toString('hex')}`;
  return {
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** An uncompressed PNG of noise, just under `limit` bytes. */
async function largestPhoto(limit: number): Promise<Buffer> {
  // Three bytes a pixel, one filter byte a row, a few bytes of framing per 64 KiB block.
  const side = Math.floor(Math.sqrt((limit * 0.995) / 3));
  // Noise with compression switched off makes the file size follow from the pixel count. For a
  // limit of 3,000,000 the side is floor(sqrt(995,000)) = 997, which gives 2,982,027 pixel bytes
  // plus 997 filter bytes; the remaining 17,000 or so leave room for the framing.
  const pixels = randomBytes(side * side * 3);
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
}

describe('slow clients', () => {
  // A one-second body timeout keeps the stalled cases short. It holds for every test in this
  // group, including the large upload at its end.
  const t = new TestEnv('sqlite', { BODY_TIMEOUT_SECONDS: '1' });
  let port = 0;
  let token = '';
  beforeAll(async () => {
    await t.start();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    // Listening on port 0 lets the system pick a free port, so the real number has to be read
    // back. `address()` can also give a string or null, which the check rules out for the type
    // checker.
    port = typeof address === 'object' && address ? address.port : 0;
    token = (await makeMember(t)).token;
  });
  afterAll(() => t.stop());

  /** Sends the head and `sent` bytes of a body that promises `promised`, then nothing; answers what comes back. */
  function stall(url: string, contentType: string, promised: number, sent: string) {
    // Settles on whichever comes first: the socket closing, a socket error, or the fallback timer.
    // Later calls to `resolve` have no effect, so `closed` tells whether the server ended the
    // connection or the test gave up waiting.
    return new Promise<{ raw: string; ms: number; closed: boolean }>((resolve, reject) => {
      const started = Date.now();
      const socket = net.connect(port, '127.0.0.1');
      let raw = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (raw += chunk));
      socket.on('error', reject);
      socket.on('close', () => resolve({ raw, ms: Date.now() - started, closed: true }));
      // `Content-Length` promises more than `sent` holds, so the server goes on waiting for a body
      // that does not come.
      socket.write(
        `PUT ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: ${contentType}\r\nContent-Length: ${promised}\r\n\r\n${sent}`,
      );
      // Eight seconds is well past the four allowed below, so a connection left open shows up as
      // `closed: false` instead of hanging the test. `unref` keeps the timer from holding the
      // process open once the socket has closed.
      setTimeout(() => resolve({ raw, ms: Date.now() - started, closed: false }), 8000).unref();
    });
  }

  it.each([
    [
      'a photo upload',
      '/users/upload_profile_photo',
      'multipart/form-data; boundary=xyz',
      1024 * 1024,
      '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    ],
    ['a JSON body', '/users/update_user', 'application/json', 64 * 1024, '{"bio": "'],
  ])(
    'cut off %s that stalls with 408 and a JSON message, and close the connection',
    async (_case, url, type, promised, sent) => {
      const { raw, ms, closed } = await stall(url, type, promised, sent);
      expect(raw).toMatch(/^HTTP\/1\.1 408 /);
      // The body starts four characters after the start of the blank line, past `\r\n\r\n`.
      // Parsing the rest whole works as long as the answer is a single unchunked JSON text.
      expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({ message: BODY_TOO_SLOW });
      expect(closed).toBe(true);
      // The lower bound shows that the deadline ended the request and not an immediate refusal;
      // 900 instead of 1,000 leaves slack for timer rounding. The upper bound leaves room for a
      // busy machine.
      expect(ms).toBeGreaterThanOrEqual(900);
      expect(ms).toBeLessThan(4000);
      // Whoever was reading the body when it was cut off ends quietly: nothing is logged as a fault.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Log lines are JSON with pino's numeric levels, where 40 is a warning and higher numbers
      // are worse. The filter covers everything this environment has logged so far, so a warning
      // from an earlier case would fail here too.
      const faults = t.logs.filter((line) => (JSON.parse(line) as { level: number }).level >= 40);
      expect(faults).toEqual([]);
    },
  );

  it('answers broken HTTP with a JSON 400 before any route', async () => {
    // Resolves only when the socket closes, so the test also requires the server to hang up after
    // its answer; if it did not, the test would run into its timeout.
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1');
      let data = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (data += chunk));
      socket.on('error', reject);
      socket.on('close', () => resolve(data));
      socket.write('NOT HTTP AT ALL\r\n\r\n');
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400 /);
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({ message: expect.any(String) });
  });

  it('still takes the largest allowed photo', async () => {
    const bytes = await largestPhoto(t.config.maxPhotoBytes);
    // Checks the fixture before using it: too small a picture would not exercise the limit, and
    // one byte too many would be refused for its size.
    expect(bytes.length).toBeGreaterThan(t.config.maxPhotoBytes * 0.95);
    expect(bytes.length).toBeLessThanOrEqual(t.config.maxPhotoBytes);
    const { payload, headers } = photoForm(bytes);
    // Goes through the real port instead of `inject`, so the megabytes cross a socket while the
    // short body timeout of this group is in force.
    const response = await fetch(`http://127.0.0.1:${port}/users/upload_profile_photo`, {
      method: 'PUT',
      headers: { ...headers, authorization: `Bearer ${token}` },
      body: new Uint8Array(payload),
    });
    expect(response.status).toBe(200);
  });
});

describe('a form refused before its body has arrived', () => {
  // One try per member and window, and the default body deadline, so only the refusal can end the request.
  const t = new TestEnv('sqlite', { RATE_LIMIT_PER_ADDRESS: '1' });
  let port = 0;
  beforeAll(async () => {
    await t.start();
    port = Number(new URL(await t.origin()).port);
  });
  afterAll(() => t.stop());

  /** Promises a large body and trickles it; answers the answer's head and how long the socket stayed open after it. */
  function trickle(method: string, url: string, token: string) {
    // Unlike `stall`, this client keeps sending, so the connection is never idle for long. It
    // measures from the first byte of the answer to the close, which is the time the server goes
    // on putting up with the unwanted body.
    return new Promise<{ head: string; openAfterAnswerMs: number }>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1');
      let raw = '';
      let answeredAt = 0;
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        raw += chunk;
        // `||=` keeps the time of the first chunk; later chunks of the same answer do not move it.
        answeredAt ||= Date.now();
      });
      // Ignoring these two codes is enough, because a socket's `close` event follows its error and
      // `finish` then resolves the promise.
      socket.on('error', (error: NodeJS.ErrnoException) => {
        // The service may cut the socket while a trickled byte is on its way.
        if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
      });
      // One byte every 100 ms would need about 29 hours for the promised 1 MiB, so the body cannot
      // complete during the test. The `writable` check stops the writes once the socket's sending
      // side has ended.
      const drip = setInterval(() => socket.writable && socket.write('x'), 100);
      // May run twice, from the timer and from `close`; clearing the interval again and resolving
      // again do nothing. With no answer at all the time is `Infinity`, which fails the bound
      // instead of looking like a quick close.
      const finish = () => {
        clearInterval(drip);
        resolve({
          head: raw.slice(0, raw.indexOf('\r\n\r\n')),
          openAfterAnswerMs: answeredAt ? Date.now() - answeredAt : Infinity,
        });
      };
      socket.on('close', finish);
      // A server that answers but leaves the socket open is cut off here after six seconds, which
      // gives a measured time far above the 2,000 ms allowed.
      setTimeout(() => (socket.destroy(), finish()), 6000).unref();
      socket.write(
        `${method} ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=xyz\r\nContent-Length: ${1024 * 1024}\r\n\r\n--xyz\r\n`,
      );
    });
  }

  it.each([
    ['a photo upload', 'PUT', '/users/upload_profile_photo'],
    ['a verification request', 'POST', '/verifications/request_verification'],
  ] as const)(
    'answers 429 to %s over the limit and closes the connection of a client still trickling its body',
    async (_case, method, url) => {
      // A new member for each case starts with an unused budget, so the upload case cannot use up
      // the try of the verification case.
      const { token } = await makeMember(t);
      // The first try uses up the window's budget; the body it sends does not matter.
      const { payload, headers } = form([{ name: 'nothing', value: 'x' }]);
      const first = await t.inject({ method, url, payload, headers: { ...headers, ...bearer(token) } });
      // Any other status will do, even a refusal of the odd form. It shows that the limit was not
      // reached before the trickled request, which is then the second try.
      expect(first.statusCode).not.toBe(429);
      const { head, openAfterAnswerMs } = await trickle(method, url, token);
      expect(head).toMatch(/^HTTP\/1\.1 429 /);
      expect(head.toLowerCase()).toContain('connection: close');
      expect(openAfterAnswerMs).toBeLessThan(2000);
    },
  );
});

describe('mail from the queue', () => {
  let app: FastifyInstance;
  let dataDir = '';
  const sent: MailMessage[] = [];
  // Long enough to tell the two behaviours apart: a request that waited for its mail would take at
  // least about 400 ms, while the tests allow 200.
  const MAIL_DELAY_MS = 400;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'tav-test-'));
    // A mail server that takes its time, as a real one across the network can.
    const mailer = {
      // The message is recorded after the delay, so `sent` holds finished deliveries only. Tests
      // have to await `background.idle()` before they read it.
      async send(message: MailMessage) {
        await new Promise((resolve) => setTimeout(resolve, MAIL_DELAY_MS));
        sent.push(message);
      },
      async close() {},
    };
    // A scrypt log N of 10 means N = 1,024, which keeps password hashing cheap enough not to blur
    // the timings below.
    app = await buildApp(loadConfig({ DATA_DIR: dataDir, PASSWORD_SCRYPT_LOG_N: '10', LOG_LEVEL: 'silent' }), {
      mailer,
    });
  });
  afterAll(async () => {
    // The app closes first, so that it no longer uses the directory when that is deleted.
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const timed = async (run: () => Promise<{ statusCode: number }>) => {
    const started = performance.now();
    const response = await run();
    return { status: response.statusCode, ms: performance.now() - started };
  };

  it('answers a reset request before the mail server does, for known and unknown addresses alike', async () => {
    const email = uniqueEmail();
    await app.inject({
      method: 'POST',
      url: '/auth/create_account/user',
      payload: {
        first_name: 'A',
        last_name: 'B',
        email,
        password: 'a fine passphrase',
        confirm_password: 'a fine passphrase',
      },
    });
    await app.services.background.idle();
    // Takes the six-digit code from the newest mail. Without the `idle()` above, the delivery
    // would still be pending and the list empty.
    const otp = sent.at(-1)?.text.match(/\b(\d{6})\b/)?.[1] ?? '';
    expect((await app.inject({ method: 'POST', url: '/auth/verify_account', query: { email, otp } })).statusCode).toBe(
      200,
    );

    // The known address is asked first and the unknown one second. A mail to the unknown address
    // would therefore be expected last in `sent`, and the check after `idle()` finds the known
    // owner's reset mail there.
    const known = await timed(() => app.inject({ method: 'POST', url: '/auth/forget_password', query: { email } }));
    const unknown = await timed(() =>
      app.inject({ method: 'POST', url: '/auth/forget_password', query: { email: uniqueEmail() } }),
    );
    expect([known.status, unknown.status]).toEqual([200, 200]);
    expect(known.ms).toBeLessThan(MAIL_DELAY_MS / 2);
    expect(unknown.ms).toBeLessThan(MAIL_DELAY_MS / 2);
    await app.services.background.idle();
    expect(sent.at(-1)).toMatchObject({ to: email, subject: expect.stringMatching(/reset/i) });

    // The notice to an owner who is already verified leaves the same way.
    const again = await timed(() =>
      app.inject({
        method: 'POST',
        url: '/auth/create_account/user',
        payload: {
          first_name: 'C',
          last_name: 'D',
          email,
          password: 'another passphrase',
          confirm_password: 'another passphrase',
        },
      }),
    );
    // The same status as a first sign-up, so the answer does not give away that the address
    // already has an account.
    expect(again.status).toBe(201);
    expect(again.ms).toBeLessThan(MAIL_DELAY_MS / 2);
  });
});

describeEachDatabase('database errors in logs', (t) => {
  it('keep their code but not the values of the row', async () => {
    const email = `Private.Person.${randomBytes(3).toString('hex')}@example.test`;
    const user = { email, password_hash: 'x', role: 'User' as const, first_name: 'Secret', last_name: 'Name' };
    await t.app.services.repos.users.insert(user);
    // Turns the outcome into a value: the error if the second insert is refused, `undefined` if it
    // succeeds, which then fails the `Error` check. The first insert must go through for the
    // duplicate to meet the unique constraint.
    const failure = await t.app.services.repos.users.insert(user).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    const line = JSON.stringify(serializeError(failure as Error));
    // The address contains capitals, so both spellings are looked for in case it was lowercased on
    // its way into the database.
    expect(line).not.toContain(email.toLowerCase());
    expect(line).not.toContain(email);
    // Each database names a unique violation in its own way: PostgreSQL by SQLSTATE 23505, SQLite
    // by its extended result code. Keeping the code leaves the log line useful without the row.
    expect(line).toMatch(t.database === 'postgres' ? /"code":"23505"/ : /"code":"SQLITE_CONSTRAINT_UNIQUE"/);
  });
});

describeEachDatabase('photo replacement', (t) => {
  it('leaves exactly the current photo and its blurred rendition after parallel uploads', async () => {
    const { access_token } = await signUp(t);
    const bytes = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3366aa' } })
      .png()
      .toBuffer();
    // Twenty replacements of one member's photo overlap, so each may find a different current
    // photo to clean up after. All must succeed, whichever of them ends up in the profile.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => {
        const { payload, headers } = photoForm(bytes);
        return t.inject({
          method: 'PUT',
          url: '/users/upload_profile_photo',
          headers: { ...headers, authorization: `Bearer ${access_token}` },
          payload,
        });
      }),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(200));
    const profile = (
      await t.inject({ url: '/auth/user_profile', headers: { authorization: `Bearer ${access_token}` } })
    ).json<{ avatar: string }>();
    // Lists the whole directory, so a leftover from any of the other nineteen uploads shows up.
    // The comparison sorts both sides, because neither the winner nor the order of `readdir` is
    // known beforehand.
    const files = await readdir(path.join(t.config.dataDir, 'photos'));
    const name = path.basename(profile.avatar);
    expect(files.sort()).toEqual([name, blurredNameOf(name)].sort());
  });
});

describe('photo sweep', () => {
  it('removes old files no record names, and keeps named and recent ones', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'tav-photos-'));
    try {
      await mkdir(dir, { recursive: true });
      const store = localPhotoStore(dir);
      // The store saves these one-byte buffers without needing a real image. The three differ only
      // in what follows: `kept` is old and named, `stray` is old and unnamed, `fresh` is unnamed
      // but recent.
      const [kept, stray, fresh] = await Promise.all([1, 2, 3].map(() => store.save(Buffer.from('x'), 'jpg')));
      await writeFile(path.join(dir, 'notes.txt'), 'not a photo');
      // One minute beyond the grace period, so the two aged files are clearly past it while the
      // others keep their current modification time.
      const old = new Date(Date.now() - SWEEP_GRACE_MS - 60_000);
      for (const p of [kept, stray]) await utimes(path.join(dir, p!.name), old, old);
      // The list of names in use may hold addresses that belong to no file here, such as the
      // external one; it must neither fail the sweep nor count as a removal. Only `stray` is both
      // old and unnamed, hence the count of 1.
      const removed = await store.sweep([kept!.urlPath, 'https://elsewhere.example/x.jpg'], SWEEP_GRACE_MS, new Date());
      expect(removed).toBe(1);
      expect((await readdir(dir)).sort()).toEqual([kept!.name, fresh!.name, 'notes.txt'].sort());
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
