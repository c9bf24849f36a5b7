// The static server that ships the web app: deep links, content types, caching and containment.
import http from 'node:http';
import zlib from 'node:zlib';

import { expect, test } from '@playwright/test';

import { encodingFor } from '../../scripts/serve-web.mjs';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A raw request, so that paths such as "/../x" reach the server without client-side normalisation. */
function request(baseURL: string, rawPath: string, method = 'GET'): Promise<Answer> {
  const { hostname, port } = new URL(baseURL);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The raw bytes of a response, as sent (not decoded), with the given request headers. */
function fetchRaw(
  baseURL: string,
  rawPath: string,
  headers: http.OutgoingHttpHeaders,
): Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }> {
  const { hostname, port } = new URL(baseURL);
  return new Promise((resolve, reject) => {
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

    const script = page.body.match(/src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/)?.[1];
    expect(script, 'index.html names its bundle').toBeTruthy();
    const bundle = await request(url, script ?? '');
    expect(bundle.status).toBe(200);
    expect(bundle.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    const again = await new Promise<number>((resolve, reject) => {
      const { hostname, port } = new URL(url);
      http
        .get({ hostname, port, path: script, headers: { 'if-none-match': String(bundle.headers.etag) } }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject);
    });
    expect(again).toBe(304);
  });

  test('text files go out compressed in the encoding the browser takes best, pictures as they are', async ({
    baseURL,
  }) => {
    const url = baseURL ?? '';
    const page = await request(url, '/');
    const script = page.body.match(/src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/)?.[1] ?? '';
    const plain = await fetchRaw(url, script, {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBe('Accept-Encoding');

    const decoders = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
    for (const [accepted, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
    ] as const) {
      const packed = await fetchRaw(url, script, { 'accept-encoding': accepted });
      expect(packed.headers['content-encoding'], accepted).toBe(encoding);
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

  const refused = [
    { path: '/../package.json', method: 'GET', status: 400 },
    { path: '/%2e%2e/%2e%2e/package.json', method: 'GET', status: 400 },
    { path: '/..%2f..%2fpackage.json', method: 'GET', status: 400 },
    { path: '/%5c..%5cpackage.json', method: 'GET', status: 400 },
    { path: '/%E0%A4%A', method: 'GET', status: 400 },
    { path: '/.tav-build.json', method: 'GET', status: 400 },
    { path: '/assets/missing.png', method: 'GET', status: 404 },
    { path: '/', method: 'POST', status: 405 },
  ];
  for (const { path, method, status } of refused) {
    test(`${method} ${path} answers ${status}`, async ({ baseURL }) => {
      const answer = await request(baseURL ?? '', path, method);
      expect(answer.status).toBe(status);
      expect(answer.body).not.toContain('"workspaces"');
    });
  }
});
