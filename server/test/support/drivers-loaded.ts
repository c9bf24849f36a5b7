// Starts the service on the database its environment names, stops it, and prints which database
// drivers Node loaded meanwhile. Both are CommonJS, so each lands in the require cache once loaded.
import { createRequire } from 'node:module';
import path from 'node:path';
import { buildApp } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';

const app = await buildApp(loadConfig(process.env));
await app.close();
const files = Object.keys(createRequire(import.meta.url).cache);
const loaded = (name: string) =>
  files.some((file) => file.includes(`${path.sep}node_modules${path.sep}${name}${path.sep}`));
console.info(JSON.stringify({ sqlite: loaded('better-sqlite3'), postgres: loaded('pg') }));
