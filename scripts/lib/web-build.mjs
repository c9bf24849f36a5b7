// @ts-check
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startProcess } from './proc.mjs';
import { addWebExtras } from './web-extras.mjs';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const mobileDir = path.join(repoRoot, 'mobile');
// The app bundles the shared wire records too, so a change there is a change of the build.
const BUNDLED_DIRS = [mobileDir, path.join(repoRoot, 'contract')];
const buildsDir = path.join(repoRoot, '.tmp', 'web-builds');
// A dot-file, so the web server never hands it out.
const INFO_FILE = '.tav-build.json';
const KEEP_BUILDS = 4;

/** Folders and files that never reach the bundle; changing them must not force a rebuild. */
const SKIP_DIRS = new Set(['node_modules', '.expo', 'dist', 'web-build', 'coverage', '__tests__', '.git']);
const SKIP_FILE = /\.test\.[cm]?[jt]sx?$/;

/**
 * @param {string} dir
 * @param {string[]} out
 */
async function listFiles(dir, out) {
  const entries = await fs.readdir(dir, { withFileTypes: true });
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIP_DIRS.has(entry.name)) await listFiles(full, out);
    } else if (entry.isFile() && !SKIP_FILE.test(entry.name)) {
      out.push(full);
    }
  }
}

/**
 * Everything the web bundle is made from: the sources and assets of the app and of the contract it
 * imports, and the locked dependency versions. Sorted, absolute paths.
 * @returns {Promise<string[]>}
 */
export async function bundledSourceFiles() {
  /** @type {string[]} */
  const files = [];
  for (const dir of BUNDLED_DIRS) await listFiles(dir, files);
  files.push(path.join(repoRoot, 'package-lock.json'));
  return files.sort();
}

/**
 * Hash of `bundledSourceFiles`, paths and contents.
 * @returns {Promise<string>}
 */
export async function sourceTreeHash() {
  const files = await bundledSourceFiles();
  const hash = createHash('sha256');
  for (const file of files) {
    if (!existsSync(file)) continue;
    hash.update(path.relative(repoRoot, file));
    hash.update('\0');
    hash.update(await fs.readFile(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/**
 * Every EXPO_PUBLIC_ setting is inlined into the bundle, so all of them are part of the build's identity.
 * @param {string} origin
 * @returns {Record<string, string>}
 */
function publicEnv(origin) {
  /** @type {Record<string, string>} */
  const env = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith('EXPO_PUBLIC_') && value !== undefined) env[key] = value;
  }
  env.EXPO_PUBLIC_API_ORIGIN = origin;
  return Object.fromEntries(Object.entries(env).sort(([a], [b]) => a.localeCompare(b)));
}

function expoBin() {
  const local = path.join(mobileDir, 'node_modules', '.bin', 'expo');
  return existsSync(local) ? local : path.join(repoRoot, 'node_modules', '.bin', 'expo');
}

/**
 * Why the scripts of a web export would not talk to `origin`, or undefined when they would.
 * Metro's transform cache can keep the EXPO_PUBLIC_ values of an earlier build: the origin must be
 * there as a whole string literal (not a prefix of a longer one), and the app config built into
 * the bundle must name it too.
 * @param {string} dir
 * @param {string} origin
 * @returns {Promise<string | undefined>}
 */
export async function bakedOriginProblem(dir, origin) {
  /** @type {string[]} */
  const files = [];
  await listFiles(dir, files);
  const literals = ['"', "'", '`'].map((quote) => `${quote}${origin}${quote}`);
  let inlined = false;
  /** @type {Set<string>} */
  const configured = new Set();
  for (const file of files) {
    if (!file.endsWith('.js')) continue;
    const text = await fs.readFile(file, 'utf8');
    if (literals.some((literal) => text.includes(literal))) inlined = true;
    for (const [, value = ''] of text.matchAll(/\\?"apiOrigin\\?":\\?"([^"\\]*)/g)) configured.add(value);
  }
  const other = [...configured].filter((value) => value !== origin);
  if (other.length > 0) return `the web bundle was built for ${other.join(', ')}, not ${origin}`;
  if (!inlined) return `the web bundle does not contain ${origin}`;
  return undefined;
}

/**
 * @param {string} outDir
 * @param {Record<string, string>} env
 * @param {boolean} clear
 * @param {(line: string) => void} log
 */
async function exportWeb(outDir, env, clear, log) {
  const args = ['export', '--platform', 'web', '--output-dir', outDir];
  if (clear) args.push('--clear');
  const proc = startProcess(expoBin(), args, {
    cwd: mobileDir,
    env: { ...process.env, ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    onLine: (line) => log(line),
  });
  const { code, signal } = await proc.exited;
  if (code !== 0) throw new Error(`expo export for the web failed (${code ?? signal})`);
}

/**
 * Exports the web app for `origin` into `outDir`, with its manifest, icons and route list. A bundle
 * that does not talk to `origin` is built once more with Metro's cache cleared, and fails if it
 * still does not.
 * @param {{ outDir: string, origin: string, clear?: boolean, log?: (line: string) => void }} options
 */
export async function exportWebApp({ outDir, origin, clear = false, log = () => {} }) {
  const env = publicEnv(origin);
  await exportWeb(outDir, env, clear, log);
  let problem = await bakedOriginProblem(outDir, origin);
  if (problem && !clear) {
    log(`${problem}; building again with a cleared cache`);
    await fs.rm(outDir, { recursive: true, force: true });
    await exportWeb(outDir, env, true, log);
    problem = await bakedOriginProblem(outDir, origin);
  }
  if (problem) {
    throw new Error(`${problem}, even with a cleared cache: check how the app reads EXPO_PUBLIC_API_ORIGIN`);
  }
  await addWebExtras(outDir);
}

/**
 * Returns a web export of the app that talks to `origin`, building it only when no export for the
 * same origin, the same source tree and the same finishing script exists yet.
 * @param {{ origin: string, log?: (line: string) => void }} options
 * @returns {Promise<{ dir: string, reused: boolean }>}
 */
export async function ensureWebBuild({ origin, log = () => {} }) {
  const env = publicEnv(origin);
  const tree = await sourceTreeHash();
  const extras = createHash('sha256')
    .update(await fs.readFile(fileURLToPath(new URL('./web-extras.mjs', import.meta.url))))
    .digest('hex');
  const key = createHash('sha256').update(JSON.stringify({ env, tree, extras })).digest('hex').slice(0, 20);
  const dir = path.join(buildsDir, key);
  if (existsSync(path.join(dir, INFO_FILE)) && existsSync(path.join(dir, 'index.html'))) {
    await touch(dir);
    return { dir, reused: true };
  }

  await fs.mkdir(buildsDir, { recursive: true });
  const partial = `${dir}.partial-${process.pid}`;
  await fs.rm(partial, { recursive: true, force: true });
  try {
    await exportWebApp({ outDir: partial, origin, log });
    await fs.writeFile(
      path.join(partial, INFO_FILE),
      JSON.stringify({ origin, tree, builtAt: new Date().toISOString() }),
    );
    await fs.rm(dir, { recursive: true, force: true });
    await fs.rename(partial, dir);
  } finally {
    await fs.rm(partial, { recursive: true, force: true });
  }
  await prune();
  return { dir, reused: false };
}

/** @param {string} dir */
async function touch(dir) {
  const now = new Date();
  await fs.utimes(path.join(dir, INFO_FILE), now, now);
}

/** Keeps the most recently used builds only. */
async function prune() {
  const entries = await fs.readdir(buildsDir, { withFileTypes: true });
  const builds = [];
  for (const entry of entries) {
    if (!entry.isDirectory() || entry.name.includes('.partial-')) continue;
    const info = path.join(buildsDir, entry.name, INFO_FILE);
    const stat = await fs.stat(info).catch(() => undefined);
    builds.push({ dir: path.join(buildsDir, entry.name), used: stat?.mtimeMs ?? 0 });
  }
  builds.sort((a, b) => b.used - a.used);
  for (const old of builds.slice(KEEP_BUILDS)) await fs.rm(old.dir, { recursive: true, force: true });
}
