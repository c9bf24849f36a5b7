// The Redis of the cross-process tests: TEST_REDIS_URL, or one on this machine.
import net from 'node:net';

export const redisUrl = process.env.TEST_REDIS_URL ?? 'redis://127.0.0.1:6379';

function reachable(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    // Generous: test files start side by side and a busy machine can be slow to connect; a Redis
    // that is there must never be taken for absent (in CI that fails the file).
    const socket = net.connect({ host: hostname, port: Number(port || 6379), timeout: 5000 });
    socket.once('connect', () => (socket.end(), resolve(true)));
    socket.once('error', () => resolve(false));
    socket.once('timeout', () => (socket.destroy(), resolve(false)));
  });
}

/** Whether Redis answers. CI starts it like PostgreSQL, so there the tests must run: its absence fails. */
export async function redisAvailable(): Promise<boolean> {
  const up = await reachable(redisUrl);
  if (!up && process.env.CI)
    throw new Error(`Redis is required in CI and is not reachable at ${new URL(redisUrl).host}`);
  return up;
}
