#!/usr/bin/env node
// @ts-check
/* global document, window, requestAnimationFrame -- the functions handed to the page run in the browser */
// `npm run bench:web`: our web export beside a bare Expo Router export built from the same
// node_modules in the same run, as ratios. A measurement, never a gate: it exits 0 unless it cannot run.
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { startProcess } from '../scripts/lib/proc.mjs';
import { repoRoot } from '../scripts/lib/web-build.mjs';
import { createWebServer, listen } from '../scripts/serve-web.mjs';

const ROUNDS = 5;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const expo = path.join(repoRoot, 'node_modules', '.bin', 'expo');

/**
 * @param {string} cwd
 * @param {string} outDir
 */
async function exportWeb(cwd, outDir) {
  /** @type {string[]} */
  const lines = [];
  const proc = startProcess(expo, ['export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    onLine: (line) => lines.push(line),
  });
  const { code, signal } = await proc.exited;
  if (code !== 0) throw new Error(`expo export in ${cwd} failed (${code ?? signal}):\n${lines.slice(-30).join('\n')}`);
}

/** A project with one route and one line of text: what a new Expo Router app starts from. */
async function writeBareProject(/** @type {string} */ dir) {
  const nodeModules = path.join(repoRoot, 'node_modules');
  await fs.mkdir(path.join(dir, 'app'), { recursive: true });
  await fs.writeFile(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bare-router', private: true, version: '0.0.0', main: 'expo-router/entry' }, null, 2),
  );
  await fs.writeFile(
    path.join(dir, 'app.json'),
    JSON.stringify(
      { expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] } },
      null,
      2,
    ),
  );
  await fs.writeFile(
    path.join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  // The packages live in the repository's node_modules, outside this folder.
  await fs.writeFile(
    path.join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [...(config.watchFolders ?? []), ${JSON.stringify(nodeModules)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(nodeModules)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  await fs.writeFile(
    path.join(dir, 'app', 'index.tsx'),
    [
      "import { Text, View } from 'react-native';",
      '',
      'export default function Index() {',
      '  return (',
      "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      '      <Text>Edit app/index.tsx to edit this screen.</Text>',
      '    </View>',
      '  );',
      '}',
      '',
    ].join('\n'),
  );
}

/**
 * The scripts index.html loads before anything else runs.
 * @param {string} dir
 */
async function entrySize(dir) {
  const html = await fs.readFile(path.join(dir, 'index.html'), 'utf8');
  let raw = 0;
  let gzip = 0;
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
    const body = await fs.readFile(path.join(dir, decodeURI(src.replace(/^\//, ''))));
    raw += body.length;
    gzip += gzipSync(body).length;
  }
  return { raw, gzip };
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Milliseconds from navigation start until the root holds visible text, and what the page loaded by then.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 */
async function firstText(browser, url) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  let requests = 0;
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event) => {
    requests += 1;
    bytes += event.encodedDataLength;
  });
  await page.addInitScript(() => {
    const check = () => {
      const root = document.getElementById('root');
      if (root && root.innerText.trim().length > 0) {
        Object.assign(window, { __firstText: performance.now() });
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => Reflect.get(window, '__firstText'), undefined, { timeout: 30_000 });
  const ms = Number(await handle.jsonValue());
  await context.close();
  return { ms, requests, bytes };
}

/**
 * Loads both exports in turn, round by round, so a busy moment on the machine falls on both alike.
 * @param {import('playwright-core').Browser} browser
 * @param {string[]} dirs
 */
async function measure(browser, dirs) {
  const servers = dirs.map((dir) => createWebServer({ root: dir }));
  try {
    const urls = [];
    for (const server of servers) urls.push(`http://127.0.0.1:${await listen(server, 0, '127.0.0.1')}/`);
    for (const url of urls) await firstText(browser, url); // warms the server and the browser, not counted
    /** @type {{ ms: number, requests: number, bytes: number }[][]} */
    const runs = urls.map(() => []);
    for (let i = 0; i < ROUNDS; i += 1) {
      for (const [index, url] of urls.entries()) runs[index]?.push(await firstText(browser, url));
    }
    return runs.map((list) => ({
      ms: median(list.map((r) => r.ms)),
      requests: median(list.map((r) => r.requests)),
      bytes: median(list.map((r) => r.bytes)),
    }));
  } finally {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(() => resolve(undefined)))));
  }
}

const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(0)} KB`;
const ratio = (/** @type {number} */ a, /** @type {number} */ b) => `${(a / b).toFixed(2)}×`;

async function main() {
  if (!existsSync(CHROMIUM))
    throw new Error(`no Chromium at ${CHROMIUM} (apt-get install -y chromium, or set CHROMIUM_PATH)`);
  const work = path.join(repoRoot, '.tmp', `bench-web-${process.pid}`);
  await fs.rm(work, { recursive: true, force: true });
  const bareDir = path.join(work, 'bare');
  const bareOut = path.join(work, 'bare-dist');
  const oursOut = path.join(work, 'ours-dist');
  try {
    await writeBareProject(bareDir);
    console.info('building the bare Expo Router export…');
    await exportWeb(bareDir, bareOut);
    console.info('building our web export…');
    await exportWeb(path.join(repoRoot, 'mobile'), oursOut);

    const bareEntry = await entrySize(bareOut);
    const oursEntry = await entrySize(oursOut);

    const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
    let bare;
    let ours;
    try {
      console.info(`loading each ${ROUNDS} times in Chromium, cache off…`);
      [bare, ours] = await measure(browser, [bareOut, oursOut]);
    } finally {
      await browser.close();
    }

    if (!bare || !ours) throw new Error('no measurements');
    const rows = [
      ['', 'bare', 'ours', 'ours / bare'],
      ['entry JavaScript', kb(bareEntry.raw), kb(oursEntry.raw), ratio(oursEntry.raw, bareEntry.raw)],
      ['entry JavaScript, gzipped', kb(bareEntry.gzip), kb(oursEntry.gzip), ratio(oursEntry.gzip, bareEntry.gzip)],
      ['first text, median ms', bare.ms.toFixed(0), ours.ms.toFixed(0), ratio(ours.ms, bare.ms)],
      [
        'loaded by first text',
        `${kb(bare.bytes)} / ${bare.requests} req`,
        `${kb(ours.bytes)} / ${ours.requests} req`,
        ratio(ours.bytes, bare.bytes),
      ],
    ];
    const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
    for (const row of rows) console.info(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
    console.info('goals: entry JavaScript ≤ 2.00×, first text ≤ 1.50×');
  } finally {
    await fs.rm(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
