/**
 * @jest-environment <rootDir>/src/platform/testing/nodeHttp.environment.mjs
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { memoryStores } from '@/platform/testing/memoryStores';
import { useNodeHttp } from '@/platform/testing/nodeHttp';
import { makeStore } from '@/shell/store';

import { authService } from '../api';
import { encodeQuery, failureMessage, runRequest } from '../pipeline';
import { isServiceReachable } from '@/core/reachability';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names start with "mock", so the prefix has to stay.
 */
let mockOrigin = '';
jest.mock('@/core/config', () => ({
  // A getter, because the origin is not known when the module loads: the port comes in beforeAll,
  // and some tests change the origin for a while.
  get apiOrigin() {
    return mockOrigin;
  },
}));

/**
 * One request as the server received it. rawQuery keeps the encoding as sent, for exact checks,
 * while query holds the decoded values that a service would read.
 */
type Seen = {
  method: string;
  path: string;
  query: URLSearchParams;
  rawQuery: string;
  headers: IncomingMessage['headers'];
  body: string;
};
/**
 * Without a body an empty one is sent, and without a type the answer has no Content-Type header.
 */
type Reply = { status: number; body?: string; type?: string };
type Handler = (request: Seen) => Reply;

let server: Server;
let seen: Seen[] = [];
/**
 * Tests assign their own handler, which is looked up at each request, so it can be changed between
 * two requests of one test.
 */
let handler: Handler = () => ({ status: 200, body: '{}' });

function json(status: number, value: unknown): Reply {
  return { status, body: JSON.stringify(value), type: 'application/json' };
}

beforeAll(async () => {
  useNodeHttp();
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined before decoding, because a character of several bytes may be split
    // between two of them.
    req.on('end', () => {
      // '/items?page=2' gives '/items' and 'page=2'; an address without '?' leaves rawQuery as ''.
      const [path = '', rawQuery = ''] = (req.url ?? '').split('?');
      const request: Seen = {
        method: req.method ?? '',
        path,
        rawQuery,
        query: new URLSearchParams(rawQuery),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(request);
      const reply = handler(request);
      res.writeHead(reply.status, reply.type ? { 'Content-Type': reply.type } : {});
      res.end(reply.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port. The number can be read only once the server listens,
  // so the origin is set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

let debug: jest.SpyInstance;
beforeEach(() => {
  seen = [];
  handler = () => ({ status: 200, body: '{}' });
  // The spy sits on console.info, whatever the variable is called. It keeps the output quiet and
  // records the calls that some tests check.
  debug = jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  debug.mockRestore();
});

/**
 * This message is what marks a token as expired. The tests below send it with 401 and with 403 and
 * expect a refresh for both, while a 401 with 'invalid token' gets none.
 */
const EXPIRED = JSON.stringify({ message: 'jwt expired' });

describe('answers', () => {
  // A 2xx status is not enough for data: a body that is empty or not JSON becomes an error with
  // the status and the raw text, as 202 'accepted' shows. Failure bodies stay text too; the odd
  // spaces in the 404 case would be lost if the body were parsed and written again.
  it.each<[string, Reply, unknown]>([
    ['2xx JSON is data', json(200, { id: 7 }), { data: { id: 7 } }],
    ['201 JSON list is data', json(201, [1, 2]), { data: [1, 2] }],
    ['200 with an empty body fails with its status', { status: 200 }, { error: { originalStatus: 200, data: '' } }],
    [
      '2xx non-JSON fails with the body',
      { status: 202, body: 'accepted' },
      { error: { originalStatus: 202, data: 'accepted' } },
    ],
    [
      '404 keeps the body byte for byte',
      { status: 404, body: '{ "message" : "User not found" }' },
      { error: { originalStatus: 404, data: '{ "message" : "User not found" }' } },
    ],
    ['500 text body', { status: 500, body: 'boom\n' }, { error: { originalStatus: 500, data: 'boom\n' } }],
    [
      '401 with another message is plain',
      json(401, { message: 'invalid token' }),
      { error: { originalStatus: 401, data: '{"message":"invalid token"}' } },
    ],
    [
      '403 non-JSON is plain',
      { status: 403, body: 'Forbidden' },
      { error: { originalStatus: 403, data: 'Forbidden' } },
    ],
  ])('%s', async (_name, reply, expected) => {
    handler = () => reply;
    const result = await runRequest({ url: '/x' });
    expect(result).toMatchObject(expected as object);
    // toMatchObject lets extra keys pass, so the exact set of keys is checked here, including
    // kind, which the table leaves out.
    if (result.error) expect(Object.keys(result.error).sort()).toEqual(['data', 'kind', 'originalStatus']);
    expect(seen.filter((r) => r.path === '/auth/refresh-token')).toHaveLength(0);
  });

  it('gives a failure without status or body when nothing answers', async () => {
    const origin = mockOrigin;
    // No server of this test listens on port 1, so the request should fail before there is a
    // status or a body.
    mockOrigin = 'http://127.0.0.1:1';
    try {
      const result = await runRequest({ url: '/x' });
      expect(result.error).toBeDefined();
      expect(result.error?.originalStatus).toBeUndefined();
      expect(result.error?.data).toBeUndefined();
      expect(result.error?.kind).toBe('connection');
    } finally {
      // Restored in finally, because a failed check would otherwise leave the later tests sending
      // to the dead address.
      mockOrigin = origin;
    }
  });

  it('says the service is away from a request without an answer until the next answer of any status', async () => {
    const origin = mockOrigin;
    mockOrigin = 'http://127.0.0.1:1';
    try {
      await runRequest({ url: '/x' });
      expect(isServiceReachable()).toBe(false);
    } finally {
      mockOrigin = origin;
    }
    // Even a 500 proves that something answered, so it must turn the flag back to true.
    handler = () => json(500, { message: 'boom' });
    await runRequest({ url: '/x' });
    expect(isServiceReachable()).toBe(true);
  });

  it('does not count a request the app called off as one without an answer', async () => {
    const called = new AbortController();
    // Aborted before the call, so the request is already called off when runRequest receives the
    // signal.
    called.abort();
    const result = await runRequest({ url: '/x' }, called.signal);
    expect(result.error?.kind).toBe('connection');
    // The error kind is the same as for a service that is away, so only this flag tells the two
    // apart. It outlives a single request: the test before ended with it true, and the aborted
    // call must leave it so.
    expect(isServiceReachable()).toBe(true);
  });

  it('logs an undecodable 2xx answer', async () => {
    handler = () => ({ status: 200, body: '<html>' });
    await runRequest({ url: '/x' });
    // The second argument is matched loosely because the wording of a parse error depends on the
    // JavaScript engine.
    expect(debug).toHaveBeenCalledWith('Error parsing response JSON:', expect.any(String));
  });

  it('reads the service message out of a failure body', async () => {
    handler = () => json(409, { message: 'You are already matched' });
    const result = await runRequest({ url: '/x' });
    expect(failureMessage(result.error)).toBe('You are already matched');
    // A body that is not JSON, or no body at all, gives undefined instead of throwing, so callers
    // need a text of their own for that case.
    expect(failureMessage({ originalStatus: 502, data: '<html>' })).toBeUndefined();
    expect(failureMessage({})).toBeUndefined();
  });
});

describe('bearer token', () => {
  it.each([
    ['no token', undefined, undefined],
    ['an empty token', '', undefined],
    ['a token', 'abc.def', 'Bearer abc.def'],
  ])('with %s', async (_name, token, header) => {
    // The first row needs the key to be absent, which is not the same as the empty token of the
    // second row; neither may produce a header.
    if (token !== undefined) memoryStores.secure.set('tav-token', token);
    await runRequest({ url: '/x' });
    expect(seen[0]?.headers.authorization).toBe(header);
  });
});

describe('expired token', () => {
  // Known values are stored first, so that each test can tell whether a refresh replaced, removed
  // or left them.
  beforeEach(() => {
    memoryStores.secure.set('tav-token', 'old');
    memoryStores.keyValue.set('tavUserData', '{"id":1}');
  });

  // The last column is the rtoken expected in the refresh body: the refresh field of the stored
  // user, or null when no user is stored.
  it.each([
    ['no stored user', undefined, null],
    ['a stored user', JSON.stringify({ refresh: 'r-1' }), 'r-1'],
  ])('with %s refreshes once and re-sends with the new token, which is not stored', async (_name, user, rtoken) => {
    if (user) memoryStores.secure.set('tav-user', user);
    // Only 'Bearer fresh' is accepted, so a successful result proves that the second PUT carried
    // the token from the refresh answer.
    handler = (r) => {
      if (r.path === '/auth/refresh-token') return json(200, { accessToken: 'fresh' });
      return r.headers.authorization === 'Bearer fresh' ? json(200, { ok: true }) : { status: 401, body: EXPIRED };
    };
    const result = await runRequest({ url: '/items', method: 'PUT', params: { page: 2 }, body: { a: 1 } });
    // The caller sees just the final answer, with no trace of the 401 that came first.
    expect(result).toEqual({ data: { ok: true } });
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /items', 'POST /auth/refresh-token', 'PUT /items']);
    const [first, refresh, again] = seen;
    // The refresh goes out without the expired token; it is identified by rtoken in its body
    // alone.
    expect(refresh?.headers.authorization).toBeUndefined();
    expect(refresh?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(refresh?.body ?? '')).toEqual({ rtoken });
    // The second PUT must repeat the query page=2 and the body {"a":1} exactly, so both have to
    // remain usable after the first send.
    expect(again).toMatchObject({ rawQuery: first?.rawQuery, body: first?.body });
    expect(again?.headers['content-type']).toBe('application/json');
    expect(memoryStores.secure.get('tav-token')).toBe('old');
  });

  // The last column is the logged reason: the message of the refusal when it has one, otherwise
  // the fixed text. An empty message counts as none, and so does a 2xx answer that brings no
  // accessToken.
  it.each<[string, Reply, string]>([
    ['a refused refresh', json(401, { message: 'invalid refresh token' }), 'invalid refresh token'],
    ['a refusal without message', json(400, { message: '' }), 'Failed to refresh token'],
    ['a non-JSON refresh answer', { status: 200, body: 'ok' }, 'Failed to refresh token'],
    ['a 2xx without accessToken', json(200, {}), 'Failed to refresh token'],
  ])('after %s returns the first failure and forgets the stored user', async (_name, refreshReply, reason) => {
    // The user has to be stored beforehand, or the check that it is gone would pass without
    // anything being removed.
    memoryStores.secure.set('tav-user', '{"refresh":null}');
    handler = (r) => (r.path === '/auth/refresh-token' ? refreshReply : { status: 403, body: EXPIRED });
    const result = await runRequest({ url: '/items' });
    expect(result).toEqual({ error: expect.objectContaining({ originalStatus: 403, data: EXPIRED }) });
    // Two requests are the original and the refresh; after a failed refresh nothing is sent again.
    expect(seen).toHaveLength(2);
    expect(memoryStores.secure.has('tav-user')).toBe(false);
    expect(memoryStores.keyValue.has('tavUserData')).toBe(false);
    // Forgetting the user does not touch the token, which stays as it was.
    expect(memoryStores.secure.get('tav-token')).toBe('old');
    expect(debug).toHaveBeenCalledWith('Error refreshing token:', reason);
    // Every logged argument is searched, because the token must not reach the log.
    expect(JSON.stringify(debug.mock.calls)).not.toContain('old');
  });

  it('does not refresh a second time when the re-sent request is also expired', async () => {
    let refreshes = 0;
    handler = (r) => {
      if (r.path === '/auth/refresh-token') {
        refreshes += 1;
        return json(200, { accessToken: 'fresh' });
      }
      // The two expired answers differ in status so that the result shows which one was returned:
      // 403 for the old token, 401 for the fresh one.
      return r.headers.authorization === 'Bearer fresh'
        ? { status: 401, body: EXPIRED }
        : { status: 403, body: EXPIRED };
    };
    const result = await runRequest({ url: '/items' });
    expect(refreshes).toBe(1);
    // 401 belongs to the second send, so after a refresh that worked the caller gets the newer
    // failure. In the tests above, where the refresh failed, it gets the first one.
    expect(result.error).toMatchObject({ originalStatus: 401, data: EXPIRED });
    // The stored user is dropped only when the refresh itself fails; here it succeeded, so the
    // data stays.
    expect(memoryStores.keyValue.has('tavUserData')).toBe(true);
  });
});

describe('query encoding', () => {
  // undefined and null drop the whole parameter, while '', false and numbers are written out. That
  // difference matters to callers: search: '' still sends 'search='. Encoding follows the form
  // style, so a space becomes '+' and a real plus sign becomes '%2B'.
  it.each<[string, Record<string, string | number | boolean | null | undefined>, string]>([
    ['absent values left out', { page: 1, verification_status: undefined, role: null, limit: 20 }, 'page=1&limit=20'],
    ['empty text kept', { search: '', page: 1 }, 'search=&page=1'],
    ['flags as words', { is_suspended: true, has_bluetick: false }, 'is_suspended=true&has_bluetick=false'],
    [
      'spaces as +, reserved percent-encoded',
      { text: "hi there & 'you'+me=1" },
      'text=hi+there+%26+%27you%27%2Bme%3D1',
    ],
    ['caller order kept', { z: 1, a: 2 }, 'z=1&a=2'],
    ['nothing at all', {}, ''],
  ])('%s', (_name, params, expected) => {
    expect(encodeQuery(params)).toBe(expected);
  });
});

describe('catalogue requests', () => {
  // Each call gets a new store, so no result held from another test can take the place of a
  // request.
  const send = async <T>(run: (store: ReturnType<typeof makeStore>) => Promise<T>) => run(makeStore());

  it('verifyAccount sends an address with "+" so the service reads it unchanged, and the password in the body', async () => {
    await send((s) =>
      s.dispatch(
        authService.endpoints.verifyAccount.initiate({
          email: 'Ann+tav@Mail.com',
          otp: '012345',
          password: 'typed at sign-up',
        }),
      ),
    );
    expect(seen[0]).toMatchObject({
      method: 'POST',
      path: '/auth/verify_account',
      rawQuery: 'email=Ann%2Btav%40Mail.com&otp=012345',
    });
    expect(JSON.parse(String(seen[0]?.body))).toEqual({ password: 'typed at sign-up' });
    expect(seen[0]?.query.get('email')).toBe('Ann+tav@Mail.com');
  });

  // Each expected text is the whole request line. The rows also fix where values go: post and
  // comment texts travel in the query, and an id in the path is encoded, so the slash in 'u/1'
  // becomes %2F and does not start a new path segment.
  it.each<[string, (s: ReturnType<typeof makeStore>) => Promise<unknown>, string]>([
    [
      'suspended directory',
      (s) =>
        s.dispatch(
          authService.endpoints.fetchUsersModerator.initiate({ page: 1, limit: 20, search: '', is_suspended: true }),
        ),
      'GET /moderators/get_users?page=1&limit=20&search=&is_suspended=true',
    ],
    [
      'full verification queue',
      (s) =>
        s.dispatch(
          authService.endpoints.fetchVerificationRequests.initiate({
            page: 1,
            limit: 20,
            verification_status: undefined,
            search: 'a b',
          }),
        ),
      'GET /verifications/get_verifications?page=1&limit=20&search=a+b',
    ],
    [
      'post text as query',
      (s) => s.dispatch(authService.endpoints.makePost.initiate({ text: 'salam all' })),
      'POST /posts/make_post?text=salam+all',
    ],
    [
      'comment text as query',
      (s) => s.dispatch(authService.endpoints.makeComment.initiate({ id: 5, payload: { text: 'nice' } })),
      'POST /comments/make_comment/5?text=nice',
    ],
    [
      'device token',
      (s) => s.dispatch(authService.endpoints.setDeviceToke.initiate('ExponentPushToken[x]')),
      'PUT /auth/set_device_token?device_token=ExponentPushToken%5Bx%5D',
    ],
    [
      'followers of a member',
      (s) => s.dispatch(authService.endpoints.fetchUsersFollowers.initiate({ user_id: 'u/1', params: { page: 2 } })),
      'GET /users/followers/u%2F1?page=2',
    ],
    [
      'cancel request',
      (s) => s.dispatch(authService.endpoints.cancelRequest.initiate(9)),
      'DELETE /requests/cancel_request/9',
    ],
  ])('%s', async (_name, run, expected) => {
    await send(run);
    // Comparing the full list also proves that the operation sent exactly one request.
    expect(seen.map((r) => `${r.method} ${r.path}${r.rawQuery ? `?${r.rawQuery}` : ''}`)).toEqual([expected]);
    // The POST and PUT rows are included: their values are in the address and the body stays
    // empty.
    expect(seen[0]?.body).toBe('');
  });

  // The columns after the call are the request line, the raw query and the parsed body.
  // resetPassword uses both places: email and token go into the query and the new password into
  // the body. The role of createManagementAccount becomes the last part of the path.
  it.each<[string, (s: ReturnType<typeof makeStore>) => Promise<unknown>, string, string, unknown]>([
    [
      'createUser',
      (s) =>
        s.dispatch(
          authService.endpoints.createUser.initiate({
            first_name: 'A',
            last_name: 'B',
            email: 'A@x.io',
            password: 'p',
            confirm_password: 'p',
          }),
        ),
      'POST /auth/create_account/user',
      '',
      { first_name: 'A', last_name: 'B', email: 'A@x.io', password: 'p', confirm_password: 'p' },
    ],
    [
      'resetPassword',
      (s) =>
        s.dispatch(
          authService.endpoints.resetPassword.initiate({ email: 'a@x.io', token: 'AB12CD', new_password: 'n3w' }),
        ),
      'PUT /auth/reset_password',
      'email=a%40x.io&token=AB12CD',
      { new_password: 'n3w' },
    ],
    [
      'changePasswordAdmin',
      (s) => s.dispatch(authService.endpoints.changePasswordAdmin.initiate({ new_password: 'n', old_password: 'o' })),
      'PUT /admins/change_password',
      '',
      { new_password: 'n', old_password: 'o' },
    ],
    [
      'createManagementAccount',
      (s) =>
        s.dispatch(
          authService.endpoints.createManagementAccount.initiate({
            role: 'moderator',
            body: { first_name: 'M', last_name: 'O', email: 'm@x.io', password: 'p' },
          }),
        ),
      'POST /auth/create_account/staff/moderator',
      '',
      { first_name: 'M', last_name: 'O', email: 'm@x.io', password: 'p' },
    ],
  ])('%s sends a JSON body', async (_name, run, line, rawQuery, body) => {
    await send(run);
    expect(`${seen[0]?.method} ${seen[0]?.path}`).toBe(line);
    expect(seen[0]?.rawQuery).toBe(rawQuery);
    expect(seen[0]?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual(body);
  });

  it('loginUser sends a multipart form that fetch gave a boundary', async () => {
    await send((s) => s.dispatch(authService.endpoints.loginUser.initiate({ username: 'a@x.io', password: 'pw 1' })));
    const type = seen[0]?.headers['content-type'] ?? '';
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    // In a multipart body an empty line separates the headers of a part from its value, hence the
    // double \r\n. The space in 'pw 1' arrives unencoded, and username has to come before
    // password.
    expect(seen[0]?.body).toMatch(/name="username"\r\n\r\na@x\.io\r\n[\s\S]*name="password"\r\n\r\npw 1\r\n/);
  });

  it('an upload keeps the boundary although the operation names a bare multipart type', async () => {
    const form = new FormData();
    form.append('file', new Blob(['png-bytes'], { type: 'image/png' }), 'my-avatar.png');
    await send((s) => s.dispatch(authService.endpoints.updateMyProfilePic.initiate(form)));
    // Something must follow 'boundary=': the receiver splits the body by that value, so a fixed
    // header without it would make the upload unreadable.
    expect(seen[0]?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(seen[0]?.body).toContain('filename="my-avatar.png"');
  });

  it('fetchUserData stores the own profile on success and logs a failure', async () => {
    handler = () => json(200, { id: 3, first_name: 'Amina' });
    const store = makeStore();
    await store.dispatch(authService.endpoints.fetchUserData.initiate(''));
    expect(JSON.parse(memoryStores.keyValue.get('tavUserData') ?? '')).toEqual({ id: 3, first_name: 'Amina' });

    // Cleared so that the entry stored by the successful call cannot be mistaken for one written
    // by the failing call.
    memoryStores.keyValue.clear();
    handler = () => json(500, { message: 'down' });
    // A new store is used, so the profile held from the first call plays no part here.
    await makeStore().dispatch(authService.endpoints.fetchUserData.initiate(''));
    expect(memoryStores.keyValue.has('tavUserData')).toBe(false);
    expect(debug).toHaveBeenCalledWith('Failed to fetch user data:', expect.anything());
  });
});

describe('answers checked against the contract where they arrive', () => {
  // A complete, valid record. The rows below spread it and change a field or two, so a refusal can
  // be traced to the changed value.
  const post = {
    id: 'p1',
    content: 'salam',
    created_at: '2026-01-01T00:00:00Z',
    is_liked: false,
    like_count: 2,
    comment_count: 0,
    user_id: 'u1',
    first_name: 'Amina',
    last_name: 'Bello',
    avatar: null,
  };

  it.each([
    ['a complete record', { posts: [post] }],
    ['fields left out or null', { posts: [{ id: 'p1', content: 'salam', avatar: null, like_count: null }] }],
    ['a numeric id', { posts: [{ ...post, id: 7, user_id: 3 }] }],
    ['no posts', { posts: [] }],
  ])('hands the screen %s as sent', async (_case, answer) => {
    handler = () => json(200, answer);
    const result = await makeStore().dispatch(authService.endpoints.fetchUserPosts.initiate('u1'));
    expect(result.error).toBeUndefined();
    // The check accepts or refuses but does not convert: the id 7 stays a number, null stays null,
    // and fields left out are not filled in.
    expect(result.data).toEqual(answer);
  });

  // The last column is the expected detail: the path to the offending value, with list positions
  // counted from 0, followed by what is wrong with it. One bad post is enough to refuse the whole
  // answer.
  it.each([
    ['a count as text', { posts: [{ ...post, like_count: '2' }] }, '/posts/0/like_count is not an integer'],
    ['a post that is not a record', { posts: ['junk'] }, '/posts/0 is not a record'],
    ['a list that is not a list', { posts: { p1: post } }, '/posts is not a list'],
    ['a heart that is not a flag', { posts: [{ ...post, is_liked: 'yes' }] }, '/posts/0/is_liked is not a boolean'],
  ])('turns %s into the ordinary failure record', async (_case, answer, detail) => {
    handler = () => json(200, answer);
    const result = await makeStore().dispatch(authService.endpoints.fetchUserPosts.initiate('u1'));
    expect(result.data).toBeUndefined();
    // The server replied 200, yet the record holds no status: kind 'parse' tells such an answer
    // apart from a failed request.
    expect(result.error).toEqual({ kind: 'parse', detail });
    expect(result.isError).toBe(true);
  });

  it('checks the own record too: a role outside the three is refused', async () => {
    handler = () => json(200, { id: 'u1', first_name: 'Amina', role: 'Root' });
    const result = await makeStore().dispatch(authService.endpoints.getMyProfile.initiate());
    expect(result.error).toEqual({ kind: 'parse', detail: '/role matches no variant' });
  });
});
