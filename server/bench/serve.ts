// One service process for the load benchmark: started by run.ts with its settings in the
// environment, it tells its port over the IPC channel and serves until killed.
import Fastify from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

async function main(): Promise<void> {
  if (process.env.BENCH_BARE === '1') {
    const bare = Fastify({ logger: false });
    bare.get('/bare', async () => ({ ok: true, at: 'bare' }));
    await bare.listen({ port: 0, host: '127.0.0.1' });
    const address = bare.server.address();
    process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
    return;
  }
  const app = await buildApp(loadConfig(process.env));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error instanceof Error ? error.stack : error)}\n`);
  process.exit(1);
});
