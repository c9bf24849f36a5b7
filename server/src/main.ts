/*
 * Boots the service in order: configuration, app, optional demo data, signal handlers, then
 * listening, so seeding ends before the port opens.
 */
import { buildApp } from './app.ts';
import { ConfigError, launchDir, loadConfig } from './config.ts';
import { seedDemo } from './seed/demo.ts';

async function main(): Promise<void> {
  const config = loadConfig(process.env, launchDir());
  const app = await buildApp(config);
  if (config.seedDemo) {
    const seeded = await seedDemo(app.services);
    if (seeded) app.log.info({ accounts: seeded }, 'demo data seeded');
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Once per signal: repeating the same one during a slow close no longer reaches this handler.
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
    });
  }
  await app.listen({ port: config.port, host: config.host });
  console.info(`TAV service listening on http://${config.host}:${config.port}`);
}

main().catch((error: unknown) => {
  // A ConfigError prints its message alone; other failures are printed whole, stack included.
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
