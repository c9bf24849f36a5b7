// The checks `npm start`, `npm test` and the web export make before they build or start anything:
// a bundle that talks to another service, a native addon compiled for another Node.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { mendCommand, nativeAddonProblem } from '../../scripts/lib/native.mjs';
import { bakedOriginProblem } from '../../scripts/lib/web-build.mjs';

/**
 * mkdtemp adds random characters to the prefix, so tests running side by side get separate
 * folders. Nothing here removes the folder; that falls to whoever asked for it.
 */
async function tempDir(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'tav-scripts-'));
}

/** Writes files under a fresh folder; returns the folder. */
async function tree(files: Record<string, string>): Promise<string> {
  // The caller owns the returned folder and deletes it in a finally block, so a failed expectation
  // leaves nothing behind.
  const dir = await tempDir();
  for (const [name, text] of Object.entries(files)) {
    // Keys may be nested paths such as `node_modules/fake-addon/index.js`, so the parent is made
    // first. With `recursive`, a parent that already exists is no error, which a top-level key
    // like `package.json` relies on.
    await fs.mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await fs.writeFile(path.join(dir, name), text);
  }
  return dir;
}

const WANTED = 'http://127.0.0.1:4741';
/** What the minified config module and the embedded app config look like in a real export. */
const bundle = (inlined: string, configured?: string) =>
  `const t='http://localhost:4000';function n(n){return(n||t)}const o=n("${inlined}");` +
  (configured ? `var m="{\\"extra\\":{\\"appEnv\\":\\"development\\",\\"apiOrigin\\":\\"${configured}\\"}}";` : '');

test.describe('the service origin in a web bundle', () => {
  // Each row gives the script text, the origin asked for and the exact message expected, with
  // undefined meaning the bundle is accepted. When the app config names another origin, the
  // message quotes it; without that config it can say no more than that the wanted origin is
  // absent.
  for (const { name, wanted, text, problem } of [
    { name: 'fresh', wanted: WANTED, text: bundle(WANTED, WANTED), problem: undefined },
    { name: 'fresh, no app config in it', wanted: WANTED, text: bundle(WANTED), problem: undefined },
    {
      name: 'stale from an earlier origin',
      wanted: WANTED,
      text: bundle('http://127.0.0.1:47400', 'http://127.0.0.1:47400'),
      problem: 'the web bundle was built for http://127.0.0.1:47400, not http://127.0.0.1:4741',
    },
    {
      name: 'stale while the wanted origin is the default one, which every bundle holds',
      wanted: 'http://localhost:4000',
      text: bundle('http://127.0.0.1:47400', 'http://127.0.0.1:47400'),
      problem: 'the web bundle was built for http://127.0.0.1:47400, not http://localhost:4000',
    },
    {
      name: 'holding a longer origin that starts with the wanted one',
      wanted: WANTED,
      text: bundle('http://127.0.0.1:47410'),
      problem: 'the web bundle does not contain http://127.0.0.1:4741',
    },
  ]) {
    test(`${name}: ${problem ?? 'accepted'}`, async () => {
      // The page names the wanted origin in every case: only the scripts count.
      const dir = await tree({ '_expo/static/js/web/entry-0123.js': text, 'index.html': `"${WANTED}"` });
      try {
        expect(await bakedOriginProblem(dir, wanted)).toBe(problem);
      } finally {
        await fs.rm(dir, { recursive: true, force: true });
      }
    });
  }
});

test.describe('a native addon compiled for another Node', () => {
  // The doubled backslashes survive into the written file as `\n` escapes, so loading the fake
  // addon throws an error whose message spans several lines. The two version numbers in it, 115
  // and 127, are the ones the expected patterns look for.
  const MISMATCH =
    'throw new Error("The module \'/x/build/Release/better_sqlite3.node\'\\nwas compiled against a different Node.js version using\\nNODE_MODULE_VERSION 115. This version of Node.js requires\\nNODE_MODULE_VERSION 127. Please try re-compiling or re-installing");';
  const WORKS = 'module.exports = class { close() {} };';

  for (const { name, addon, says } of [
    { name: 'one that loads', addon: WORKS, says: undefined },
    {
      name: 'one built for another Node',
      addon: MISMATCH,
      says: [/compiled for another Node \(NODE_MODULE_VERSION 115\)/, /needs 127/, /npm rebuild fake-addon\n/],
    },
    { name: 'one that fails otherwise', addon: 'throw new Error("libsqlite: bad file");', says: [/bad file/] },
    { name: 'a missing one', addon: undefined, says: [/fake-addon is not installed: run npm ci/] },
  ]) {
    test(`${name} ${says ? 'is named with what mends it' : 'passes'}`, async () => {
      // The addon is a plain JavaScript file under node_modules, so each kind of load failure can
      // be staged without compiling anything. With `addon` undefined the spread adds no file,
      // which makes the "not installed" case.
      const dir = await tree({
        'package.json': '{"name":"fixture","private":true}',
        ...(addon ? { 'node_modules/fake-addon/index.js': addon } : {}),
      });
      try {
        const problem = await nativeAddonProblem({ addon: 'fake-addon', from: dir });
        if (!says) expect(problem).toBeUndefined();
        // A case without `says` loops over nothing here; the others must match every pattern, in
        // whatever order the message puts them.
        for (const pattern of says ?? []) expect(problem).toMatch(pattern);
      } finally {
        await fs.rm(dir, { recursive: true, force: true });
      }
    });
  }

  test('the rebuild takes the headers beside the running Node, and no nodedir when there are none', async () => {
    // The two trees differ just in the header file, so the difference in the expected commands
    // comes from its presence beside `bin`.
    const withHeaders = await tree({ 'include/node/node_version.h': '', 'bin/node': '' });
    const without = await tree({ 'bin/node': '' });
    try {
      // The folder is expected in JSON quotes, which keeps a path with spaces as one word in the
      // shell.
      expect(mendCommand('better-sqlite3', path.join(withHeaders, 'bin', 'node'))).toBe(
        `npm_config_nodedir=${JSON.stringify(withHeaders)} npm rebuild better-sqlite3`,
      );
      expect(mendCommand('better-sqlite3', path.join(without, 'bin', 'node'))).toBe(
        'npm_config_nodedir= npm rebuild better-sqlite3',
      );
    } finally {
      await fs.rm(withHeaders, { recursive: true, force: true });
      await fs.rm(without, { recursive: true, force: true });
    }
  });
});
