/*
 * Checks the shared endpoint table from three sides. First pathOf turns entries and values into
 * paths; then the table is tested for lost names, repeated routes and parameters without a schema;
 * last, a started service's registered routes are compared with the table in both directions. A
 * final case covers registering a form route on a server that cannot parse forms.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accountEndpoints,
  endpoints,
  fileEndpoints,
  FORM,
  matchingEndpoints,
  pathOf,
  socialEndpoints,
  staffEndpoints,
  type Endpoint,
} from '@tav/contract/endpoints';
import { serve } from '../src/plugins/endpoints.ts';
import { TestEnv } from './support/harness.ts';

describe('paths from the endpoint table', () => {
  // The paths are computed while the table is being built, not inside a case, so an exception from
  // pathOf here would stop the whole file from being collected.
  it.each([
    ['a plain id', pathOf(endpoints.suspendUser, { id: 'u1' }), '/moderators/suspend_user/u1'],
    ['a numeric id', pathOf(endpoints.fetchUserById, { id: 42 }), '/users/get_users/42'],
    ['a slash, kept in its segment', pathOf(endpoints.like, { id: 'a/b' }), '/likes/like/a%2Fb'],
    ['query and fragment marks', pathOf(endpoints.unlike, { id: 'x?y=1#z' }), '/likes/unlike/x%3Fy%3D1%23z'],
    ['dots within a value', pathOf(endpoints.fetchUserPosts, { id: 'a..b' }), '/timeline/a..b'],
    ['a percent sign and a space', pathOf(endpoints.blockUser, { id: '50% off' }), '/users/block_user/50%25%20off'],
    ['letters beyond ASCII', pathOf(endpoints.fetchUserById, { id: 'Ämina' }), '/users/get_users/%C3%84mina'],
    [
      'a parameter before a fixed segment',
      pathOf(endpoints.dismissReport, { id: 'r 1' }),
      '/moderators/reports/r%201/dismiss',
    ],
    ['a named parameter', pathOf(endpoints.sendReplyByCommentId, { comment_id: 'c1' }), '/replies/send_reply/c1'],
    [
      'a role',
      pathOf(endpoints.createManagementAccount, { role: 'moderator' }),
      '/auth/create_account/staff/moderator',
    ],
    ['no parameters', pathOf(endpoints.getMatch), '/users/get_users'],
  ])('fills in %s', (_case, path, expected) => {
    expect(path).toBe(expected);
  });

  // Encoding cannot help with these values: encodeURIComponent leaves dots alone, and URL parsing
  // then resolves them, so '/likes/like/..' would be requested as '/likes/'. An empty id would
  // give '/likes/like/'. Throwing keeps such a request from being sent to another route.
  it.each([
    ['missing', {}],
    ['empty', { id: '' }],
    ['a dot', { id: '.' }],
    ['two dots', { id: '..' }],
  ])('refuses a value that is %s, which would name another path', (_case, values) => {
    // Answers reach the app with fields left out, so an id can be absent at run time whatever its type says.
    expect(() => pathOf({ path: '/likes/like/:id' }, values as { id: string })).toThrow(RangeError);
  });
});

describe('the endpoint table', () => {
  const entries = Object.entries(endpoints) as [string, Endpoint][];

  // An object holds each key once, so a name used in two areas would silently replace one entry.
  // Areas of 3 and 4 entries sharing one name would give 6 entries where the sum is 7.
  it('loses no entry when the areas are put together', () => {
    const areas = [accountEndpoints, socialEndpoints, matchingEndpoints, fileEndpoints, staffEndpoints];
    expect(entries).toHaveLength(areas.reduce((sum, area) => sum + Object.keys(area).length, 0));
  });

  it('names each method and path once', () => {
    const routes = entries.map(([, e]) => `${e.method} ${e.path}`);
    // Keeps only the repeats, since indexOf finds the first occurrence; a failure therefore prints
    // the offending method and path.
    expect(routes.filter((route, i) => routes.indexOf(route) !== i)).toEqual([]);
  });

  it('declares a schema for each path parameter wherever it declares params', () => {
    const unmatched = entries.flatMap(([name, e]) => {
      // '/likes/like/:id' gives ['id']. Both lists are sorted so that the order of parameters does
      // not matter.
      const inPath = [...e.path.matchAll(/:(\w+)/g)].map((m) => m[1] ?? '').sort();
      // An entry without params is compared with its own path names and so passes; only a declared
      // schema can disagree.
      const declared = e.params ? Object.keys(e.params.properties as object).sort() : inPath;
      return JSON.stringify(inPath) === JSON.stringify(declared) ? [] : [name];
    });
    expect(unmatched).toEqual([]);
  });
});

describe('the routes the service registers', () => {
  // One service for the whole group. t.routes is read inside the cases, after beforeAll has
  // started it.
  const t = new TestEnv('sqlite');
  beforeAll(() => t.start());
  afterAll(() => t.stop());

  // For operators, not members or staff; the chat socket has a contract of its own.
  const OUTSIDE = ['/docs/openapi.json', '/health', '/ready', '/metrics', '/ws/chat/:memberId', '/ws/chat_page'];
  // A route may carry one method or a list. A list is joined, so GET and HEAD together give
  // 'GET,HEAD /x', which equals no key made from a single-method entry.
  const routeKey = (method: string | string[], url: string) => `${[method].flat().join(',')} ${url}`;

  it('register each entry once, with its access and its schemas', () => {
    const problems = Object.entries(endpoints as Record<string, Endpoint>).flatMap(([name, entry]) => {
      // Both outcomes other than one are reported with their count: 0 for an entry that nobody
      // serves, 2 or more for one registered repeatedly.
      const found = t.routes.filter((r) => routeKey(r.method, r.url) === `${entry.method} ${entry.path}`);
      if (found.length !== 1) return [`${name}: ${found.length} routes`];
      const [route] = found;
      // The comparisons below go by identity, so a route must use the table's own schema objects;
      // an equal copy counts as different. Where an entry leaves a part out, the route must leave
      // it out too.
      const schema = route?.schema ?? {};
      // FORM is a marker and not a schema, so a form route is expected to have no body schema at
      // all.
      const body = entry.body === FORM ? undefined : entry.body;
      const same =
        route?.config?.access === entry.access &&
        schema.params === entry.params &&
        schema.querystring === entry.query &&
        schema.body === body &&
        schema.response === entry.answers;
      return same ? [] : [`${name}: access or schemas differ`];
    });
    expect(problems).toEqual([]);
  });

  it('register nothing for members or staff beside the table', () => {
    const listed = new Set(Object.values(endpoints as Record<string, Endpoint>).map((e) => `${e.method} ${e.path}`));
    // HEAD routes are skipped because Fastify can add them beside GET routes by itself. A new
    // operator route has to be listed in OUTSIDE, or it turns up here as extra.
    const extra = t.routes
      .filter((r) => ![r.method].flat().includes('HEAD') && !OUTSIDE.includes(r.url))
      .map((r) => routeKey(r.method, r.url))
      .filter((key) => !listed.has(key));
    expect(extra).toEqual([]);
  });
});

it('refuses to register a form route where no form parser is', async () => {
  // Nothing is registered on this instance, so serve has to notice the lack of a form parser at
  // registration, before any request. The handler is there only to satisfy the types.
  const bare = Fastify();
  expect(() => serve(bare, endpoints.updateMyProfilePic, async () => ({ message: '', avatar: '' }))).toThrow(
    /withForms/,
  );
  await bare.close();
});
