// The static server that ships the web app: deep links, unknown paths, the install manifest,
// content types, caching and containment.
import http from 'node:http';
import zlib from 'node:zlib';

import { expect, test } from '@playwright/test';

import { encodingFor } from '../../scripts/serve-web.mjs';

/**
 * Checks the static server's answers at the HTTP level: status, headers and exact bytes. Most
 * tests first fetch the index page, pull the address of a bundle, icon or manifest out of its
 * HTML, and then request that address. One helper returns the body as text, the other as undecoded
 * bytes for images and compressed responses. The not-found group opens a real page instead,
 * because the message is rendered by the app, and the encoding table calls encodingFor directly
 * without a server.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /**
   * Decoded as UTF-8, so it suits text only; binary bodies go through fetchRaw.
   */
  body: string;
}

/** A raw request, so that paths such as "/../x" reach the server without client-side normalisation. */
function request(baseURL: string, rawPath: string, method = 'GET'): Promise<Answer> {
  // Only the host and port come from the URL. Resolving rawPath against it would collapse the dot
  // segments before sending.
  const { hostname, port } = new URL(baseURL);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, method }, (res) => {
      let body = '';
      // Makes the chunks strings and holds back a character split between two of them, so joining
      // them cannot corrupt it.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // Only transport failures reject. A 400, 404 or 405 resolves like any other answer, which the
    // refusal tests depend on.
    req.on('error', reject);
    req.end();
  });
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): string {
  // The letters follow one leading signature byte. Width starts at byte 16, after 8 signature
  // bytes, a 4-byte chunk length and a 4-byte chunk type; height follows at 20. Both are
  // big-endian, so 00 00 00 B4 reads as 180. The result has the form of an icon's sizes value,
  // such as "180x180".
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** The raw bytes of a response, as sent (not decoded), with the given request headers. */
function fetchRaw(
  baseURL: string,
  rawPath: string,
  headers: http.OutgoingHttpHeaders,
): Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }> {
  const { hostname, port } = new URL(baseURL);
  return new Promise((resolve, reject) => {
    // Node's client neither asks for compression by itself nor unpacks it, so the bytes and
    // headers are what the server sent.
    http
      .get({ hostname, port, path: rawPath, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

test.describe('web server', () => {
  test('app routes get the page and hashed bundles are cached for good', async ({ baseURL }) => {
    const url = baseURL ?? '';
    const page = await request(url, '/profile/full-profile?userId=1');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-cache');

    // The bundle's name changes with its content, so it is read from the page rather than written
    // here.
    const script = page.body.match(/src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/)?.[1];
    expect(script, 'index.html names its bundle').toBeTruthy();
    const bundle = await request(url, script ?? '');
    expect(bundle.status).toBe(200);
    expect(bundle.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // 31536000 seconds is 365 days. This works together with 'no-cache' on the page: the page is
    // revalidated and can name a new bundle, while an old name never needs to be asked for again.
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    const again = await new Promise<number>((resolve, reject) => {
      const { hostname, port } = new URL(url);
      // Made by hand because request() takes no headers. Sending the bundle's own tag back must
      // give 304.
      http
        .get({ hostname, port, path: script, headers: { 'if-none-match': String(bundle.headers.etag) } }, (res) => {
          // Drains the response so its socket is released; only the status is wanted.
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject);
    });
    expect(again).toBe(304);
  });

  test.describe('paths the app has no route for', () => {
    for (const address of ['/no-such-page', '/register/no-such-step', '/feed/extra', '/_sitemap']) {
      test(`${address} answers 404 with the app, which says so`, async ({ page }) => {
        // goto resolves with the response even for a 404, so the status can be checked alongside
        // what the app renders.
        const response = await page.goto(address);
        expect(response?.status()).toBe(404);
        expect(response?.headers()['content-type']).toBe('text/html; charset=utf-8');
        await expect(page.getByRole('heading', { name: 'Not found' }).filter({ visible: true })).toBeVisible();
        await expect(page.getByText('There is no page at this address.', { exact: false })).toBeVisible();
      });
    }
  });

  test('deep links to the app routes answer 200, groups, queries and a trailing slash included', async ({
    baseURL,
  }) => {
    const index = await request(baseURL ?? '', '/');
    for (const address of [
      '/login',
      '/login/',
      '/register',
      '/forgot-password',
      '/messages?id=1',
      '/feed',
      '/(app)/feed',
    ]) {
      const answer = await request(baseURL ?? '', address);
      expect(answer.status, address).toBe(200);
      // Comparing with the body of '/' proves that each route gets the same page, leaving the app
      // to choose the screen.
      expect(answer.body, address).toBe(index.body);
    }
  });

  test('the page names the install manifest, whose icons are there in their sizes', async ({ baseURL }) => {
    const url = baseURL ?? '';
    const page = (await request(url, '/')).body;
    const themeColor = page.match(/<meta name="theme-color" content="([^"]+)"/)?.[1];
    expect(themeColor).toMatch(/^#[0-9A-F]{6}$/i);
    expect(page.match(/<meta name="description" content="([^"]+)"/)?.[1]).toContain('marriage');

    const touchIcon = page.match(/<link rel="apple-touch-icon" sizes="180x180" href="([^"]+)"/)?.[1] ?? '';
    expect(pngSize((await fetchRaw(url, touchIcon, {})).bytes)).toBe('180x180');

    const manifestPath = page.match(/<link rel="manifest" href="([^"]+)"/)?.[1] ?? '';
    const answer = await request(url, manifestPath);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/manifest+json');
    const manifest = JSON.parse(answer.body) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
    };
    expect(manifest).toMatchObject({ name: 'TAV', short_name: 'TAV', start_url: '/', display: 'standalone' });
    expect(manifest.theme_color).toBe(themeColor);
    expect(manifest.background_color).toMatch(/^#[0-9A-F]{6}$/i);
    // Extra icons are allowed; these three are required. An icon of sizes 192x192 and purpose any
    // becomes "192x192 any".
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    // Covers whatever the manifest lists, extras included, comparing the declared type and size
    // with the served file.
    for (const icon of manifest.icons) {
      const png = await fetchRaw(url, icon.src, {});
      expect(png.headers['content-type'], icon.src).toBe(icon.type);
      expect(pngSize(png.bytes), icon.src).toBe(icon.sizes);
    }
  });

  test('text files go out compressed in the encoding the browser takes best, pictures as they are', async ({
    baseURL,
  }) => {
    const url = baseURL ?? '';
    const page = await request(url, '/');
    const script = page.body.match(/src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/)?.[1] ?? '';
    // Without an accept-encoding header the script comes uncompressed, and these bytes are the
    // reference for the comparisons below.
    const plain = await fetchRaw(url, script, {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Needed on the plain answer too, so a cache keeps it apart from the packed ones.
    expect(plain.headers.vary).toBe('Accept-Encoding');

    const decoders = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
    // In the first case br wins though listed last, so order does not decide. In the third, q=0
    // rules br out and leaves gzip.
    for (const [accepted, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
    ] as const) {
      const packed = await fetchRaw(url, script, { 'accept-encoding': accepted });
      expect(packed.headers['content-encoding'], accepted).toBe(encoding);
      // The length must count the packed bytes, not those of the original script.
      expect(Number(packed.headers['content-length'])).toBe(packed.bytes.length);
      expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 2);
      expect(decoders[encoding](packed.bytes).equals(plain.bytes), accepted).toBe(true);
      // Each encoding revalidates on its own tag.
      expect(packed.headers.etag).not.toBe(plain.headers.etag);
    }

    const icon = page.body.match(/href="([^"]+\.png)"/)?.[1];
    if (icon)
      expect((await fetchRaw(url, icon, { 'accept-encoding': 'br' })).headers['content-encoding']).toBeUndefined();
  });

  test.describe('the encoding a browser takes', () => {
    // Names match in either case, '*' stands for br, and an entry with q=0 is excluded. In the
    // last case gzip is named outright and so survives the wildcard's q=0.
    for (const [accepted, encoding] of [
      [undefined, undefined],
      ['', undefined],
      ['identity', undefined],
      ['gzip', 'gzip'],
      ['GZIP, BR', 'br'],
      ['br;q=0', undefined],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
    ] as const) {
      test(`${JSON.stringify(accepted)} gets ${encoding ?? 'none'}`, () => {
        expect(encodingFor(accepted)).toBe(encoding);
      });
    }
  });

  // %2e, %2f and %5c are an escaped dot, slash and backslash, so those paths climb out of the
  // served folder once decoded. '/%E0%A4%A' ends in an incomplete escape and cannot be decoded at
  // all. The two dot files are refused with 400, while an ordinary missing asset gets 404 and not
  // the app's page status of 200.
  const refused = [
    { path: '/../package.json', method: 'GET', status: 400 },
    { path: '/%2e%2e/%2e%2e/package.json', method: 'GET', status: 400 },
    { path: '/..%2f..%2fpackage.json', method: 'GET', status: 400 },
    { path: '/%5c..%5cpackage.json', method: 'GET', status: 400 },
    { path: '/%E0%A4%A', method: 'GET', status: 400 },
    { path: '/.tav-build.json', method: 'GET', status: 400 },
    { path: '/.tav-routes.json', method: 'GET', status: 400 },
    { path: '/assets/missing.png', method: 'GET', status: 404 },
    { path: '/', method: 'POST', status: 405 },
  ];
  for (const { path, method, status } of refused) {
    test(`${method} ${path} answers ${status}`, async ({ baseURL }) => {
      const answer = await request(baseURL ?? '', path, method);
      expect(answer.status).toBe(status);
      // Looks for a key found in a workspace root's package.json, so a leaked file fails the test
      // whatever its status.
      expect(answer.body).not.toContain('"workspaces"');
    });
  }
});
