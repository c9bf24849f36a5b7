#!/usr/bin/env node
// @ts-check
// Static server for the exported web app. A path without a file behind it gets index.html, as the
// app routes in the browser: with 200 when it is one of the app's routes (listed in the export by
// scripts/lib/web-extras.mjs), else with 404, and the app draws its not-found screen.
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs, promisify } from 'node:util';
import zlib from 'node:zlib';

import { ROUTES_FILE } from './lib/web-extras.mjs';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text files shrink several times over; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.md', '.svg', '.webmanifest']);
/** Compressed files by path, size and time: an export never changes a file in place, a rebuild changes its time. */
const COMPRESSED_KEPT = 200;

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.lottie': 'application/zip',
};

/** Bundles and assets whose names carry a content hash never change under the same name. */
const HASHED = /(^\/_expo\/static\/)|([.-][0-9a-f]{16,}\.[a-z0-9]+$)/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Maps a request path to a file inside `root`, or undefined when the path is malformed or leaves it.
 * @param {string} root absolute, normalised
 * @param {string} urlPath
 * @returns {string | undefined}
 */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined; // malformed escape
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const parts = decoded.split('/');
  if (parts.includes('..')) return undefined;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  // Dot-files (and dot-folders) are never part of the app.
  if (
    path
      .relative(root, file)
      .split(path.sep)
      .some((part) => part.startsWith('.'))
  )
    return undefined;
  return file;
}

/**
 * @param {string} file
 * @returns {Promise<import('node:fs').Stats | undefined>}
 */
async function fileStat(file) {
  const stat = await fs.stat(file).catch(() => undefined);
  return stat?.isFile() ? stat : undefined;
}

/**
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {string} text
 */
function sendText(req, res, status, text) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : text);
}

/**
 * The encoding the client takes best of those we make: brotli, then gzip, or none.
 * @param {string | undefined} accepted
 * @returns {'br' | 'gzip' | undefined}
 */
export function encodingFor(accepted) {
  const offered = new Map(
    (accepted ?? '').split(',').map((part) => {
      const [name = '', ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      return [name.trim(), q ? Number(q.slice(2)) : 1];
    }),
  );
  const takes = (/** @type {string} */ name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return undefined;
}

/**
 * Tells whether a request path is one of the app's routes, from the route list of the export. An
 * export without one (made by `expo export` alone) takes every path for a route.
 * @param {string} root
 * @returns {Promise<(urlPath: string) => boolean>}
 */
export async function loadAppRoutes(root) {
  const text = await fs.readFile(path.join(root, ROUTES_FILE), 'utf8').catch((error) => {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  });
  if (text === undefined) return () => true;
  /** @type {{ routes: Array<{ pattern: string }> }} */
  const { routes } = JSON.parse(text);
  const patterns = routes.map(({ pattern }) => new RegExp(pattern));
  return (urlPath) => {
    let decoded;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return false;
    }
    return patterns.some((pattern) => pattern.test(decoded));
  };
}

/**
 * @param {{ root: string }} options
 * @returns {http.Server}
 */
export function createWebServer({ root }) {
  /** @type {Map<string, Promise<Buffer>>} */
  const compressed = new Map();
  /**
   * @param {string} file
   * @param {import('node:fs').Stats} stat
   * @param {'br' | 'gzip'} encoding
   */
  const compressedFile = (file, stat, encoding) => {
    const key = `${encoding} ${stat.size} ${stat.mtimeMs} ${file}`;
    let made = compressed.get(key);
    if (!made) {
      made = fs.readFile(file).then((bytes) => (encoding === 'br' ? brotli(bytes) : gzip(bytes)));
      // A failed compression is not kept: the next request tries again.
      made.catch(() => compressed.delete(key));
      if (compressed.size >= COMPRESSED_KEPT) compressed.delete(compressed.keys().next().value ?? '');
      compressed.set(key, made);
    }
    return made;
  };
  const base = path.resolve(root);
  const indexFile = path.join(base, 'index.html');
  // Read once; a failed read is tried again by the next request.
  /** @type {Promise<(urlPath: string) => boolean> | undefined} */
  let appRoutes;
  const isAppRoute = async (/** @type {string} */ urlPath) => {
    if (!appRoutes) {
      appRoutes = loadAppRoutes(base);
      appRoutes.catch(() => (appRoutes = undefined));
    }
    return (await appRoutes)(urlPath);
  };

  return http.createServer(async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('Allow', 'GET, HEAD');
        sendText(req, res, 405, 'Method Not Allowed');
        return;
      }
      const urlPath = (req.url ?? '/').split('?')[0] ?? '/';
      const file = resolveInside(base, urlPath);
      if (!file) {
        sendText(req, res, 400, 'Bad Request');
        return;
      }

      let target = file;
      let status = 200;
      let stat = await fileStat(file);
      if (!stat) {
        const dirIndex = path.join(file, 'index.html');
        stat = await fileStat(dirIndex);
        if (stat) target = dirIndex;
      }
      if (!stat) {
        // A missing file with an extension is a missing asset, not an app route.
        if (path.extname(file)) {
          sendText(req, res, 404, 'Not Found');
          return;
        }
        target = indexFile;
        stat = await fileStat(indexFile);
        if (!stat) {
          sendText(req, res, 404, 'Not Found');
          return;
        }
        if (!(await isAppRoute(urlPath))) status = 404;
      }

      const compressible = COMPRESSIBLE.has(path.extname(target).toLowerCase());
      const encoding = compressible ? encodingFor(req.headers['accept-encoding']) : undefined;
      // Each encoding is a response of its own for caches and for revalidation.
      const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
      /** @type {Record<string, string>} */
      const headers = {
        'Content-Type': CONTENT_TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': HASHED.test(urlPath) && target !== indexFile ? IMMUTABLE : 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      };
      // A 404 is never revalidated: it carries no validators.
      if (status === 200) Object.assign(headers, { ETag: etag, 'Last-Modified': stat.mtime.toUTCString() });
      if (compressible) headers.Vary = 'Accept-Encoding';
      if (status === 200 && req.headers['if-none-match'] === etag) {
        res.writeHead(304, headers);
        res.end();
        return;
      }
      if (encoding) {
        const body = await compressedFile(target, stat, encoding);
        res.writeHead(status, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
      res.writeHead(status, { ...headers, 'Content-Length': stat.size });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      createReadStream(target)
        .on('error', (error) => {
          console.error(`serve-web: reading ${target} failed: ${error.message}`);
          res.destroy(error);
        })
        .pipe(res);
    } catch (error) {
      console.error(`serve-web: ${req.method} ${req.url?.split('?')[0]} failed:`, error);
      if (!res.headersSent) sendText(req, res, 500, 'Internal Server Error');
      else res.destroy();
    }
  });
}

/**
 * @param {http.Server} server
 * @param {number} port
 * @param {string} host
 * @returns {Promise<number>} the bound port
 */
export function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

async function main() {
  const { values } = parseArgs({
    options: {
      dir: { type: 'string' },
      port: { type: 'string', default: process.env.WEB_PORT ?? '8081' },
      host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    },
  });
  if (!values.dir) {
    console.error('usage: node scripts/serve-web.mjs --dir <web export> [--port 8081] [--host 127.0.0.1]');
    process.exit(2);
  }
  const server = createWebServer({ root: values.dir });
  const port = await listen(server, Number(values.port), values.host);
  console.info(`TAV web app served on http://${values.host}:${port}`);
  const stop = () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(`serve-web: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
