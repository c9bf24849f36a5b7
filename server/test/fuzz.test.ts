import { randomBytes } from 'node:crypto';
import type { InjectOptions, RouteOptions } from 'fastify';
import { Kind, type TSchema } from '@sinclair/typebox';
import { expect, it } from 'vitest';
import { describeEachDatabase, type TestEnv } from './support/harness.ts';
import { makeMember, makeStaff } from './support/members.ts';

// Hostile input over every registered route: whatever a client sends, the answer is never a
// server fault, and every refusal is a JSON object with a message.

const SEED = 20261224;

/** A small seeded generator (mulberry32), so every run sends the same requests. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  // Code points from the awkward corners: controls, surrogates, bidi marks, non-characters, astral.
  const ranges: [number, number][] = [
    [0, 0x20],
    [0x7f, 0xa0],
    [0xd800, 0xe000],
    [0x202a, 0x202f],
    [0xfff0, 0x10000],
    [0x1f600, 0x1f650],
    [0x20, 0x7f],
  ];
  const text = () => {
    let out = '';
    const length = int(24);
    for (let i = 0; i < length; i += 1) {
      const [low, high] = ranges[int(ranges.length)] ?? [0x20, 0x7f];
      out += String.fromCodePoint(low + int(high - low));
    }
    return out;
  };
  return { int, text };
}

const HOSTILE_TEXT = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\u0001\u0002',
  '\u001b[31m',
  '\u007f',
  '\u0085',
  '\r\n',
  '\t',
  '\u202e',
  '\ufeff',
  '\ud800',
  '\udfff',
  '😀',
  'x'.repeat(5000),
  '-1',
  '0',
  '1.5',
  '1e309',
  'NaN',
  'Infinity',
  '99999999999999999999',
  '0x10',
  'true',
  'null',
  '[]',
  '{}',
  '__proto__',
  'constructor',
  "' OR '1'='1",
  '"; DROP TABLE users; --',
  '../../../../etc/passwd',
  '..\\..\\win.ini',
  '<script>alert(1)</script>',
  '${7*7}',
  'a@b',
  'Bearer x',
  '0190f6a2-0000-7000-8000-000000000000',
  '2024-02-30',
  '1900-01-01',
  'male',
];

/** Percent-encodings placed in the address as they stand, including broken ones. */
const RAW_ENCODED = [
  '%00',
  '%',
  '%ZZ',
  '%C0%AF',
  '%ED%A0%80',
  '%FF%FE',
  '..%2F..%2F',
  '%2e%2e',
  '%0d%0aX-Injected:%201',
];

const HOSTILE_JSON: unknown[] = [
  0,
  -1,
  1e308,
  1.5,
  true,
  false,
  null,
  [],
  {},
  [[['deep']]],
  { a: { b: { c: {} } } },
  Array.from({ length: 2000 }, (_, i) => i),
  { __proto__: { admin: true } },
  { constructor: { prototype: { admin: true } } },
];

/**
 * Builds the JSON as text: nested(2) is {"a":{"a":1}}. At depth 3500 it is 21001 characters long.
 */
const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

const RAW_BODIES: [string, string | Buffer][] = [
  ['application/json', '{"a":'],
  ['application/json', 'null'],
  ['application/json', '"text"'],
  ['application/json', '123'],
  ['application/json', nested(3500)],
  ['application/json', '{"__proto__": {"admin": true}}'],
  ['application/json; charset=utf-16', '{"a": 1}'],
  ['application/x-www-form-urlencoded', 'a=%00&b=%ZZ&email=x%0A%40y.z'],
  ['text/plain', 'hello'],
  ['application/octet-stream', randomBytes(64)],
  [
    'multipart/form-data; boundary=b',
    '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff\x00\r\n--b--\r\n',
  ],
  [
    'multipart/form-data; boundary=b',
    '--b\r\nContent-Disposition: form-data; name="a\u0000"\r\n\r\n\u0000\r\n--b--\r\n',
  ],
  ['multipart/form-data; boundary=b', '--b\r\nnonsense'],
  ['multipart/form-data', '--b--'],
];

/**
 * Reads field names only from TypeBox schemas, which carry the Kind symbol. A missing schema, a
 * plain object or a schema without properties gives an empty list, and the caller then falls back
 * to names of its own.
 */
function properties(schema: unknown): string[] {
  if (!schema || typeof schema !== 'object' || !(Kind in schema)) return [];
  const object = schema as TSchema & { properties?: Record<string, unknown> };
  return Object.keys(object.properties ?? {});
}

/** Every byte percent-encoded; unlike encodeURIComponent it takes lone surrogates (as U+FFFD). */
const encode = (value: string) =>
  [...Buffer.from(value, 'utf8')].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');

function paramNames(url: string): string[] {
  return [...url.matchAll(/:([A-Za-z_]+)/g)].map((m) => m[1] ?? '');
}

/**
 * Puts the same value into every parameter. With encoded false, '/users/:id' and 'a@b' give
 * '/users/%61%40%62'; with encoded true the value goes in untouched, which is how broken escapes
 * such as %ZZ reach the server.
 */
function fill(url: string, value: string, encoded: boolean): string {
  return url.replace(/:([A-Za-z_]+)/g, () => (encoded ? value : encode(value)));
}

function query(keys: string[], value: string, encoded: boolean): string {
  const v = encoded ? value : encode(value);
  return keys.map((k) => `${encodeURIComponent(k)}=${v}`).join('&');
}

/**
 * The label only serves the failure report; it tells which of the many requests to a route went
 * wrong.
 */
type Attempt = Pick<InjectOptions, 'url' | 'payload' | 'headers'> & { label: string };

/** The requests sent to one route, in a fixed order for the seed. */
function attemptsFor(route: RouteOptions, seed: number): Attempt[] {
  const random = generator(seed);
  const url = route.url;
  const params = paramNames(url);
  const schema = route.schema ?? {};
  const queryKeys = properties(schema.querystring);
  const bodyKeys = properties(schema.body);
  const fields = bodyKeys.length > 0 ? bodyKeys : ['username', 'password', 'rtoken', 'email', 'text'];
  const validish = fill(url, '0190f6a2-0000-7000-8000-000000000000', false);
  const texts = [...HOSTILE_TEXT, random.text(), random.text(), random.text()];
  const attempts: Attempt[] = [];

  for (const value of texts) {
    if (params.length > 0)
      attempts.push({ label: `param ${JSON.stringify(value).slice(0, 40)}`, url: fill(url, value, false) });
    attempts.push({
      label: `query ${JSON.stringify(value).slice(0, 40)}`,
      url: `${validish}?${query(queryKeys.length > 0 ? queryKeys : ['q', 'page'], value, false)}`,
    });
    attempts.push({
      label: `json ${JSON.stringify(value).slice(0, 40)}`,
      url: validish,
      payload: Object.fromEntries(fields.map((f) => [f, value])),
    });
  }
  for (const raw of RAW_ENCODED) {
    if (params.length > 0) attempts.push({ label: `raw param ${raw}`, url: fill(url, raw, true) });
    attempts.push({
      label: `raw query ${raw}`,
      url: `${validish}?${query(queryKeys.length > 0 ? queryKeys : ['q'], raw, true)}`,
    });
  }
  for (const value of HOSTILE_JSON) {
    attempts.push({
      label: `json value ${JSON.stringify(value)?.slice(0, 40)}`,
      url: validish,
      payload: JSON.stringify(Object.fromEntries(fields.map((f) => [f, value]))),
      headers: { 'content-type': 'application/json' },
    });
    attempts.push({
      label: `json body ${JSON.stringify(value)?.slice(0, 40)}`,
      url: validish,
      payload: JSON.stringify(value),
      headers: { 'content-type': 'application/json' },
    });
  }
  for (const [type, body] of RAW_BODIES)
    attempts.push({ label: `raw body ${type}`, url: validish, payload: body, headers: { 'content-type': type } });
  // Values placed in one field at a time, the others left plausible.
  for (let i = 0; i < 6; i += 1) {
    const field = fields[random.int(fields.length)] ?? 'text';
    const value = texts[random.int(texts.length)] ?? '';
    const payload = Object.fromEntries(fields.map((f) => [f, f === field ? value : 'plain text']));
    attempts.push({ label: `field ${field}=${JSON.stringify(value).slice(0, 30)}`, url: validish, payload });
  }
  return attempts;
}

async function callerHeaders(t: TestEnv, route: RouteOptions): Promise<Record<string, string>> {
  // Routes that declare no access count as open and are called without an account. Staff and admin
  // routes get an Admin, and any other declared level gets an ordinary member.
  const access = route.config && 'access' in route.config ? route.config.access : undefined;
  if (access === 'anyone' || access === undefined) return {};
  const caller = access === 'staff' || access === 'admin' ? await makeStaff(t, 'Admin') : await makeMember(t);
  return caller.headers;
}

/**
 * Base64url has no padding and no dots, so the token built from it below splits cleanly into three
 * parts, the last one empty.
 */
const none = Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url');
/** Authorization headers a caller without an account may try. */
const FORGED_AUTH = [
  'Bearer',
  'Bearer ',
  'Bearer a.b.c',
  `Bearer ${none}.${Buffer.from('{"sub":"x","role":"Admin","tv":0}').toString('base64url')}.`,
  `Bearer ${'x'.repeat(5000)}`,
  'Basic YWRtaW46YWRtaW4=',
  'bearer\tabc',
];

function isJsonMessage(body: string): boolean {
  try {
    const value: unknown = JSON.parse(body);
    // The null test comes first because typeof null is also 'object'. An array passes the object
    // test but has no message, so it is rejected by the last condition.
    return !!value && typeof value === 'object' && typeof (value as { message?: unknown }).message === 'string';
  } catch {
    // Not JSON at all: the caller records it as a failure.
    return false;
  }
}

describeEachDatabase('every route under hostile input', (t) => {
  it('answers no 5xx and only JSON refusals', async () => {
    const routes = t.routes.filter((r) => !('websocket' in r && r.websocket));
    expect(routes.length).toBeGreaterThan(20);
    const failures: string[] = [];
    let sent = 0;
    for (const [index, route] of routes.entries()) {
      const methods = [route.method].flat().filter((m) => m !== 'HEAD');
      for (const method of methods) {
        const headers = await callerHeaders(t, route);
        for (const attempt of attemptsFor(route, SEED + index)) {
          const withBody = method !== 'GET' && method !== 'DELETE';
          const response = await t.inject({
            method: method as InjectOptions['method'],
            url: attempt.url,
            headers: { ...headers, ...(withBody ? attempt.headers : {}) },
            ...(withBody && attempt.payload !== undefined
              ? { payload: attempt.payload as InjectOptions['payload'] }
              : {}),
          });
          sent += 1;
          const refused = response.statusCode >= 400;
          if (response.statusCode >= 500 || (refused && !isJsonMessage(response.body))) {
            failures.push(
              `${method} ${route.url} [${attempt.label}] -> ${response.statusCode} ${response.body.slice(0, 80)}`,
            );
          }
        }
        // The same hostile addresses without an account, and with forged credentials.
        const attempts = attemptsFor(route, SEED + index).filter((a) => a.payload === undefined);
        for (const [i, attempt] of attempts.entries()) {
          const authorization = FORGED_AUTH[i % (FORGED_AUTH.length + 1)];
          const response = await t.inject({
            method: method as InjectOptions['method'],
            url: attempt.url,
            headers: authorization ? { authorization } : {},
          });
          sent += 1;
          if (response.statusCode >= 500 || (response.statusCode >= 400 && !isJsonMessage(response.body))) {
            failures.push(
              `${method} ${route.url} [no account, ${attempt.label}] -> ${response.statusCode} ${response.body.slice(0, 80)}`,
            );
          }
        }
      }
    }
    expect(sent).toBeGreaterThan(1000);
    expect(failures).toEqual([]);
  }, 120_000);
});
