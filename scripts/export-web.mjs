#!/usr/bin/env node
// @ts-check
// Builds the web app for a service origin into a folder to ship, and checks that the written
// bundle talks to that origin (Metro's cache can keep the one of an earlier build).
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { exportWebApp } from './lib/web-build.mjs';

const USAGE =
  'usage: node scripts/export-web.mjs --origin https://api.example.org [--out web-build] [--clear]\n' +
  '       (--origin defaults to EXPO_PUBLIC_API_ORIGIN)';

async function main() {
  const { values } = parseArgs({
    options: {
      origin: { type: 'string', default: process.env.EXPO_PUBLIC_API_ORIGIN },
      out: { type: 'string', default: 'web-build' },
      clear: { type: 'boolean', default: false },
    },
  });
  const origin = values.origin?.trim().replace(/\/+$/, '');
  if (!origin) {
    console.error(`export-web: name the service origin the app talks to.\n${USAGE}`);
    return 2;
  }
  if (!/^https?:\/\/[^/?#\s]+$/.test(origin)) {
    console.error(`export-web: "${origin}" is not an origin (http:// or https://, a host and a port, no path).`);
    return 2;
  }
  const out = path.resolve(values.out);
  // The folder is replaced as a whole, so it must be an earlier export, not any folder.
  if (existsSync(out) && !existsSync(path.join(out, 'index.html')) && (await fs.readdir(out)).length > 0) {
    console.error(`export-web: ${out} exists and is not a web export; name an empty or new folder.`);
    return 2;
  }

  const partial = `${out}.partial-${process.pid}`;
  await fs.rm(partial, { recursive: true, force: true });
  try {
    await exportWebApp({ outDir: partial, origin, clear: values.clear, log: (line) => console.info(line) });
    await fs.rm(out, { recursive: true, force: true });
    await fs.rename(partial, out);
  } finally {
    await fs.rm(partial, { recursive: true, force: true });
  }
  console.info(`\nThe web app for ${origin} is in ${path.relative(process.cwd(), out) || '.'}.`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`\nexport-web failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
