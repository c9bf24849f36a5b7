// A throwaway PostgreSQL database for one test app or bench run, dropped again when it is done.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export type ScratchDatabase = { url: string; drop: () => Promise<void> };

async function command(serverUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** Creates an empty database named `prefix` plus a random suffix on the server `serverUrl` points at. */
export async function createScratchDatabase(serverUrl: string, prefix: string): Promise<ScratchDatabase> {
  // The name is ours alone (a fixed prefix and hex digits), so it is safe to put in the statement.
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await command(serverUrl, `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => command(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
