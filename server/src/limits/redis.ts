import { createHash, randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import {
  addressKey,
  AttemptLimiter,
  TOO_MANY_ATTEMPTS,
  type Limiter,
  type RateLimitSettings,
} from '../domain/rate-limit.ts';
import { rateLimited } from '../domain/errors.ts';

type Log = { warn(details: object, message: string): void; info(details: object, message: string): void };

/** Past this an attempt stops waiting for Redis and is counted in memory instead. */
const COMMAND_WAIT_MS = 1000;

// The same windows as in memory: each starts at its first attempt, by the service's clock
// (ARGV[1]), and lives in Redis twice its length. Each script runs whole, so parallel tries in
// several processes cannot slip past together.
const CURRENT = `
local function current(key, now, windowMs)
  local start = tonumber(redis.call('HGET', key, 's'))
  if not start or now - start >= windowMs then
    redis.call('HSET', key, 's', now, 'n', 0)
    redis.call('PEXPIRE', key, windowMs * 2)
    start = now
  end
  return start
end
local now, windowMs = tonumber(ARGV[1]), tonumber(ARGV[2])
`;

const HIT = `${CURRENT}
local out = {}
for i, key in ipairs(KEYS) do
  local start = current(key, now, windowMs)
  out[2 * i - 1] = redis.call('HINCRBY', key, 'n', 1)
  out[2 * i] = start
end
return out`;

const LOGIN = `${CURRENT}
local starts, counts = {}, {}
for i, key in ipairs(KEYS) do
  starts[i] = current(key, now, windowMs)
  counts[i] = tonumber(redis.call('HGET', key, 'n'))
end
local verdict = 0
if counts[1] >= tonumber(ARGV[3]) then verdict = 1
elseif counts[2] >= tonumber(ARGV[4]) and counts[3] > 0 then verdict = 2
else for _, key in ipairs(KEYS) do redis.call('HINCRBY', key, 'n', 1) end end
return { verdict, starts[1], starts[2], starts[3] }`;

const FORGIVE = `
for _, key in ipairs(KEYS) do
  if (tonumber(redis.call('HGET', key, 'n')) or 0) > 0 then redis.call('HINCRBY', key, 'n', -1) end
end
return 0`;

// Each cap is a sorted set of event times (ARGV[1] is now, ARGV[2] names this event; each key's
// limit and window follow): all have room, and the event is added to each, or none is touched and
// the result is the milliseconds until all have room.
const TAKE = `
local now = tonumber(ARGV[1])
local wait, full = 0, false
for i, key in ipairs(KEYS) do
  local limit, windowMs = tonumber(ARGV[2 * i + 1]), tonumber(ARGV[2 * i + 2])
  redis.call('ZREMRANGEBYSCORE', key, '-inf', now - windowMs)
  local n = redis.call('ZCARD', key)
  if n >= limit then
    full = true
    local oldest = redis.call('ZRANGE', key, n - limit, n - limit, 'WITHSCORES')
    wait = math.max(wait, tonumber(oldest[2]) + windowMs - now)
  end
end
if full then return wait end
for i, key in ipairs(KEYS) do
  redis.call('ZADD', key, now, ARGV[2])
  redis.call('PEXPIRE', key, tonumber(ARGV[2 * i + 2]))
end
return 0`;

const GIVE_BACK = `
for _, key in ipairs(KEYS) do redis.call('ZPOPMAX', key) end
return 0`;

/** Attempt limits shared by every service process on one Redis: N processes allow the guesses of one. */
export async function redisLimiter(
  url: string,
  service: string,
  settings: RateLimitSettings,
  now: () => Date,
  log: Log,
): Promise<Limiter & { reachable(): Promise<boolean> }> {
  // Processes on one database are one service; another service on the same Redis counts apart.
  const PREFIX = `tav:attempts:${createHash('sha256').update(service).digest('base64url').slice(0, 16)}`;
  // No offline queue: while Redis is away an attempt is counted in memory at once rather than queued.
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 5000,
    commandTimeout: COMMAND_WAIT_MS,
  });
  // While Redis is away each process limits on its own: N processes then allow N times the
  // guesses, which beats refusing every login, or letting every guess through.
  const local = new AttemptLimiter(settings, now);
  // One line when Redis goes away and one when it is back, not one per reconnect attempt or
  // attempt; reported without the URL, which may hold a password.
  let away = false;
  const wentAway = (error: unknown) => {
    if (away) return;
    away = true;
    log.warn(
      { reason: error instanceof Error ? error.message : String(error) },
      'attempt limit store unreachable; limits are kept in this process meanwhile',
    );
  };
  redis.on('error', wentAway);
  try {
    await redis.connect();
  } catch (error) {
    redis.disconnect();
    throw new Error('Could not reach Redis at REDIS_URL', { cause: error });
  }
  const cameBack = () => {
    if (!away) return;
    away = false;
    log.info({}, 'attempt limit store reachable again');
  };
  // Back after a reconnect, or after a command that took too long on a connection that stayed up.
  redis.on('ready', cameBack);
  const windowMs = settings.windowSeconds * 1000;
  /** The script's result, or undefined when Redis did not give one (the caller counts in memory). */
  const run = async <T = number[]>(
    script: string,
    keys: string[],
    args: (string | number)[],
  ): Promise<T | undefined> => {
    if (redis.status !== 'ready') {
      wentAway(new Error(`connection ${redis.status}`));
      return undefined;
    }
    try {
      const answer = (await redis.eval(script, keys.length, ...keys, ...args)) as T;
      cameBack();
      return answer;
    } catch (error) {
      wentAway(error);
      return undefined;
    }
  };
  const secondsLeft = (start: number, at: number) => (start + windowMs - at) / 1000;

  const beginAttempt: Limiter['beginAttempt'] = async (action, address, ip) => {
    const at = now().getTime();
    const who = addressKey(address);
    const keys = [
      `${PREFIX}:${action}:ip:${ip}`,
      `${PREFIX}:${action}:addr:${who}`,
      `${PREFIX}:${action}:pair:${who}:${ip}`,
    ];
    const answer = await run(LOGIN, keys, [at, windowMs, settings.perIp, settings.perAddress]);
    if (!answer) return local.beginAttempt(action, address, ip);
    const [verdict, client = at, account = at, pair = at] = answer;
    if (verdict === 1) throw rateLimited(TOO_MANY_ATTEMPTS, secondsLeft(client, at));
    if (verdict === 2) throw rateLimited(TOO_MANY_ATTEMPTS, Math.min(secondsLeft(account, at), secondsLeft(pair, at)));
    return async () => {
      // Should Redis be away by now, the right code or password still counts as a try: safe, if strict.
      await run(FORGIVE, keys.slice(1), []);
    };
  };

  return {
    async hit(action, address, ip) {
      const at = now().getTime();
      const limits: [string, number][] = [[`${PREFIX}:${action}:ip:${ip}`, settings.perIp]];
      if (address) limits.push([`${PREFIX}:${action}:addr:${addressKey(address)}`, settings.perAddress]);
      const answer = await run(
        HIT,
        limits.map(([key]) => key),
        [at, windowMs],
      );
      if (!answer) return local.hit(action, address, ip);
      let wait = 0;
      limits.forEach(([, limit], i) => {
        if ((answer[2 * i] ?? 0) > limit) wait = Math.max(wait, secondsLeft(answer[2 * i + 1] ?? at, at));
      });
      if (wait > 0) throw rateLimited(TOO_MANY_ATTEMPTS, wait);
    },
    beginLogin: (address, ip) => beginAttempt('login', address, ip),
    beginAttempt,
    async take(caps) {
      const at = now().getTime();
      const keys = caps.map(({ key }) => `${PREFIX}:cap:${key}`);
      const bounds = caps.flatMap(({ limit, windowMs }) => [limit, windowMs]);
      const answer = await run<number>(TAKE, keys, [at, randomUUID(), ...bounds]);
      if (answer === undefined) return local.take(caps);
      return answer / 1000;
    },
    async giveBack(keys) {
      if (keys.length > 0)
        await run(
          GIVE_BACK,
          keys.map((key) => `${PREFIX}:cap:${key}`),
          [],
        );
    },
    /** Whether Redis responds now (within the command wait). */
    reachable: async () =>
      redis.status === 'ready' &&
      (await redis.ping().then(
        () => true,
        () => false,
      )),
    async close() {
      // Already gone: stop trying to reconnect, there is nothing left to close.
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
