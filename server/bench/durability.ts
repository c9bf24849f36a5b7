// On-demand durability check (never part of the test run): npm run -w server durability
// Runs the real service as a child process under write load, kills it with SIGKILL at a random
// moment, starts it again on the same data, and checks that every write it acknowledged is there
// and that no member's photo record points at a missing file. SQLite always; PostgreSQL too when
// BENCH_PG_URL is set (a role that may create databases). KILLS rounds per database (default 10).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, utimes } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { blurredNameOf } from '../src/domain/photo-addresses.ts';
import { openDatabase } from '../src/db/connect.ts';
import { benchDatabase } from './support.ts';

const KILLS = Number(process.env.KILLS ?? 10);
const WORKERS = Number(process.env.WORKERS ?? 24);
/**
 * The child's working directory: `src/main.ts` and the `tsx` import both resolve from here,
 * wherever the check is started.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * What the service answered with success, gathered over all rounds, so each check also looks again
 * at writes from before earlier kills. A like is keyed "member:post", so liking the same post
 * twice counts once. Photos are only counted for the log, since the check goes by the avatars in
 * the database.
 */
type Acked = { posts: Set<string>; comments: Set<string>; likes: Set<string>; photos: number };
/**
 * `posts` holds acknowledged ids only and is shared by all writers, who pick the targets of
 * comments and likes from it.
 */
type Member = { id: string; token: string; posts: string[] };

/**
 * Listening on port 0 lets the system choose a port. The promise resolves only once the probe has
 * closed, so the service can bind that port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/**
 * Node runs directly, with no shell or wrapper between, so a signal sent to the child hits the
 * service itself. `env` is spread last and wins over inherited variables; only stderr is passed
 * through.
 */
function startService(env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return child;
}

/**
 * Up to 300 tries with 100 ms between them, so about 30 s plus the requests' own time. Only a 404
 * for the absent photo counts as up; a refused connection or another status means another try.
 */
async function waitUntilUp(origin: string): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    try {
      const response = await fetch(`${origin}/files/photos/none.jpg`);
      if (response.status === 404) return;
    } catch {
      // Not listening yet: try again shortly.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the service did not come up');
}

/**
 * The multipart body is built by hand. The boundary in the returned type must be the one in the
 * body, and the closing one ends in two more dashes.
 */
function photoForm(bytes: Buffer): { body: Uint8Array<ArrayBuffer>; type: string } {
  const boundary = `----tav${randomBytes(8).toString('hex')}`;
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body: new Uint8Array(body), type: `multipart/form-data; boundary=${boundary}` };
}

/** One writer: posts, comments on acknowledged posts, likes and photo uploads, until told to stop. */
async function writer(
  origin: string,
  members: Member[],
  acked: Acked,
  photo: Buffer,
  stop: { now: boolean },
  seed: number,
): Promise<void> {
  // Seeds are multiples of 10, so each run of ten steps holds five posts, three comments, one like
  // and one photo. From 1,000,000 the first n is 1,000,001, kind 1: a post.
  let n = seed;
  while (!stop.now) {
    n += 1;
    const member = members[n % members.length] as Member;
    const auth = { authorization: `Bearer ${member.token}` };
    const kind = n % 10;
    try {
      // A member with no acknowledged post yet writes one whatever the kind, which gives later
      // comments and likes a target.
      if (kind < 5 || member.posts.length === 0) {
        const response = await fetch(`${origin}/posts/make_post?text=${encodeURIComponent(`post ${seed}.${n}`)}`, {
          method: 'POST',
          headers: auth,
        });
        // Recorded only after the whole reply has been read: if the kill cuts the body off,
        // `json()` throws and the post is not counted as acknowledged.
        if (response.status === 201) {
          const { id } = (await response.json()) as { id: string };
          acked.posts.add(id);
          member.posts.push(id);
        }
      } else if (kind < 8) {
        const postId = member.posts[n % member.posts.length] as string;
        const response = await fetch(
          `${origin}/comments/make_comment/${postId}?text=${encodeURIComponent(`comment ${n}`)}`,
          { method: 'POST', headers: auth },
        );
        if (response.status === 201) acked.comments.add(((await response.json()) as { id: string }).id);
      } else if (kind === 8) {
        const other = members[(n + 1) % members.length] as Member;
        const postId = other.posts.at(-1);
        // The next member may have no acknowledged post yet; this step is then skipped.
        if (!postId) continue;
        const response = await fetch(`${origin}/likes/like/${postId}`, { method: 'POST', headers: auth });
        // Same "account:object" form as the keys `check` builds from the likes table; the two must
        // stay alike.
        if (response.status === 200) acked.likes.add(`${member.id}:${postId}`);
      } else {
        const form = photoForm(photo);
        const response = await fetch(`${origin}/users/upload_profile_photo`, {
          method: 'PUT',
          headers: { ...auth, 'content-type': form.type },
          body: form.body,
        });
        if (response.status === 200) acked.photos += 1;
      }
    } catch {
      // The service was killed under this request: it was never acknowledged, so nothing is owed.
      if (stop.now) return;
    }
  }
}

/**
 * Compares the acknowledged writes with the database and the photo directory, over a connection of
 * its own while the restarted service is running.
 */
async function check(
  kind: 'sqlite' | 'postgres',
  database: { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string },
  dataDir: string,
  acked: Acked,
) {
  const db = await openDatabase(database);
  try {
    // Returns how many of the ids are not in the table. Batches of 500 bound the parameters of one
    // query: 1,200 ids take three queries, of 500, 500 and 200.
    const present = async (table: 'posts' | 'comments', ids: Set<string>) => {
      const found = new Set<string>();
      const all = [...ids];
      for (let i = 0; i < all.length; i += 500) {
        const rows = await db
          .selectFrom(table)
          .select('id')
          .where('id', 'in', all.slice(i, i + 500))
          .execute();
        for (const row of rows) found.add(row.id);
      }
      return all.filter((id) => !found.has(id)).length;
    };
    const likeRows = await db.selectFrom('likes').select(['account_id', 'object_id']).execute();
    const likes = new Set(likeRows.map((r) => `${r.account_id}:${r.object_id}`));
    const avatars = await db.selectFrom('users').select('avatar').where('avatar', 'like', '/files/photos/%').execute();
    // Cutting off the address prefix leaves the bare file name, to compare with the directory
    // listing.
    const named = new Set(avatars.map((a) => (a.avatar ?? '').slice('/files/photos/'.length)));
    // Counted before the blurred names join `named`; afterwards, a photo without a blurred
    // rendition would count as a missing file.
    const missingFiles = [...named].filter((name) => !existsSync(path.join(dataDir, 'photos', name))).length;
    // A live avatar's blurred rendition belongs to it, made with the upload or when the photo turned private.
    for (const name of [...named]) named.add(blurredNameOf(name));
    // Files of uploads cut off by the kill; the start-up sweep takes them once they are old enough.
    const strayFiles = (await readdir(path.join(dataDir, 'photos'))).filter((name) => !named.has(name)).length;
    return {
      kind,
      lostPosts: await present('posts', acked.posts),
      lostComments: await present('comments', acked.comments),
      lostLikes: [...acked.likes].filter((l) => !likes.has(l)).length,
      missingFiles,
      strayFiles,
    };
  } finally {
    await db.destroy();
  }
}

async function run(kind: 'sqlite' | 'postgres'): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tav-durability-'));
  const database = await benchDatabase(kind, 'tav_durability');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const demoPassword = randomBytes(12).toString('base64url');
  // Every start uses this same environment. The unchanged JWT secret keeps the tokens from the
  // single login round valid after each restart, and the high rate limits let all writers work
  // from one address.
  const env: Record<string, string> = {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    JWT_SECRET: randomBytes(32).toString('base64url'),
    SEED_DEMO: '1',
    DEMO_PASSWORD: demoPassword,
    LOG_LEVEL: 'error',
    PASSWORD_SCRYPT_LOG_N: '12',
    RATE_LIMIT_PER_ADDRESS: '100000',
    RATE_LIMIT_PER_IP: '100000',
    RATE_LIMIT_GLOBAL_PER_IP: '100000000',
    ...(database.url ? { DATABASE_URL: database.url } : {}),
  };
  // Must name the same database the service opens, since the check reads it directly.
  const settings = database.url
    ? ({ kind: 'postgres', url: database.url } as const)
    : ({ kind: 'sqlite', file: path.join(dataDir, 'tav.sqlite') } as const);
  const acked: Acked = { posts: new Set(), comments: new Set(), likes: new Set(), photos: 0 };
  const photo = await sharp({ create: { width: 320, height: 320, channels: 3, background: '#2266aa' } })
    .png()
    .toBuffer();
  // Replaced after each kill, so that `finally` stops whichever process is current.
  let child = startService(env);
  try {
    await waitUntilUp(origin);
    const db = await openDatabase(settings);
    const rows = await db.selectFrom('users').select(['id', 'email']).where('role', '=', 'User').execute();
    await db.destroy();
    const members: Member[] = [];
    for (const row of rows) {
      const form = new URLSearchParams({ username: row.email.toLowerCase(), password: demoPassword });
      const response = await fetch(`${origin}/auth/login`, { method: 'POST', body: form });
      members.push({
        id: row.id,
        token: ((await response.json()) as { access_token: string }).access_token,
        posts: [],
      });
    }
    // The highest count of any round, not the sum: a write lost in round 1 is found missing again
    // in each later round, and would be added up many times.
    let worst = { lostPosts: 0, lostComments: 0, lostLikes: 0, missingFiles: 0 };
    for (let round = 1; round <= KILLS; round += 1) {
      const stop = { now: false };
      // Seeds lie 10,000 apart between writers and 1,000,000 between rounds: writer 3 of round 2
      // starts at 2,030,000.
      const writers = Array.from({ length: WORKERS }, (_, i) =>
        writer(origin, members, acked, photo, stop, round * 1_000_000 + i * 10_000),
      );
      // Between 0.5 and 2 seconds of load, so the kill lands at a different point of the work each
      // round.
      await new Promise((resolve) => setTimeout(resolve, 500 + Math.random() * 1500));
      // SIGKILL cannot be caught, so no shutdown code runs. The flag is set in the same tick,
      // before a writer can see its request fail, so that failure ends the writer.
      child.kill('SIGKILL');
      stop.now = true;
      // A child that has already exited emits no second "exit", and waiting for one would hang.
      // Otherwise the wait makes sure the old process is gone before the next one takes its port
      // and data.
      if (child.exitCode === null && child.signalCode === null)
        await new Promise((resolve) => child.once('exit', resolve));
      // Replies already received may still be recorded here; `acked` must be settled before the
      // check reads it.
      await Promise.all(writers);
      child = startService(env);
      await waitUntilUp(origin);
      const result = await check(kind, settings, dataDir, acked);
      // Stray files are left out, as a kill in the middle of an upload may leave some behind.
      worst = {
        lostPosts: Math.max(worst.lostPosts, result.lostPosts),
        lostComments: Math.max(worst.lostComments, result.lostComments),
        lostLikes: Math.max(worst.lostLikes, result.lostLikes),
        missingFiles: Math.max(worst.missingFiles, result.missingFiles),
      };
      console.info(
        `${kind} kill ${round}/${KILLS}: acknowledged ${acked.posts.size} posts, ${acked.comments.size} comments, ${acked.likes.size} likes, ${acked.photos} photos; ` +
          `lost ${result.lostPosts}/${result.lostComments}/${result.lostLikes}; avatars without a file ${result.missingFiles}; unreferenced files ${result.strayFiles}`,
      );
    }
    // One more start with every stray file aged past the sweep's grace: the sweep must take them all.
    child.kill('SIGKILL');
    if (child.exitCode === null && child.signalCode === null)
      await new Promise((resolve) => child.once('exit', resolve));
    const photoDir = path.join(dataDir, 'photos');
    const aged = new Date(Date.now() - 60 * 60 * 1000);
    // Files in use are aged too, so this start also shows whether the sweep spares photos that
    // members still point to.
    for (const name of await readdir(photoDir)) await utimes(path.join(photoDir, name), aged, aged);
    child = startService(env);
    await waitUntilUp(origin);
    const swept = await check(kind, settings, dataDir, acked);
    console.info(
      `${kind} after a start with aged files: unreferenced files ${swept.strayFiles}, avatars without a file ${swept.missingFiles}`,
    );
    // From here a stray file counts as a failure too, folded into the same figure as missing ones.
    worst.missingFiles = Math.max(worst.missingFiles, swept.missingFiles, swept.strayFiles);
    const ok = Object.values(worst).every((v) => v === 0);
    console.info(`${kind}: ${ok ? 'every acknowledged write survived' : 'WRITES LOST'} over ${KILLS} kills`);
    // Sets the exit code without exiting, so the clean-up below and the run on the other database
    // still take place.
    if (!ok) process.exitCode = 1;
  } finally {
    // The service goes first, as it is still using the database and directory removed next.
    child.kill('SIGKILL');
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

// One after the other, so the two services never compete for the machine.
await run('sqlite');
if (process.env.BENCH_PG_URL) await run('postgres');
else console.info('postgres: skipped (set BENCH_PG_URL to run it)');
