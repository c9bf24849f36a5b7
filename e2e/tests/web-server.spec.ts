// The static server that ships the web app: deep links, content types, caching and containment.
import http from 'node:http';

import { expect, test } from '@playwright/test';

/**
 * Asks the running server directly through Node's http module and checks status, headers and body.
 * The helper resolves with whatever HTTP answer comes, refusals included, and rejects on a request
 * error, so the tests judge the status themselves. One test follows the page to the bundle it
 * names and asks for that again by its ETag; a table of refused requests yields one test per row.
 */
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
    // 31536000 seconds are 365 days. That suits a file whose hashed name changes with its content,
    // while the page that names it is revalidated on each use.
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    const again = await new Promise<number>((resolve, reject) => {
      const { hostname, port } = new URL(url);
      http
        .get({ hostname, port, path: script, headers: { 'if-none-match': String(bundle.headers.etag) } }, (res) => {
          // Drains the unused body so the response can end and free its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject);
    });
    expect(again).toBe(304);
  });

  // Encoded forms must be refused like plain ones: /..%2f..%2fpackage.json decodes to
  // /../../package.json, and %5c is a backslash. /%E0%A4%A ends in a cut-off escape and cannot be
  // decoded. A missing asset gets 404 instead of the app page.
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
