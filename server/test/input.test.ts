/*
 * Sends malformed, oversized and hostile requests to the service on each database and checks that
 * they end as client errors with a plain JSON message, beside a few unusual but valid inputs that
 * must pass. Most cases are rows of a table: a name and a request that is handed to `inject`
 * almost as it stands. The second group adds a member's credentials to its requests, so that a
 * refusal is about the text and not about a missing login.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { JSON_BODY_LIMIT, JSON_MAX_DEPTH } from '../src/plugins/input-guard.ts';
import { describeEachDatabase, multipart, TEST_PASSWORD, uniqueEmail } from './support/harness.ts';
import { makeMember } from './support/members.ts';

/**
 * A complete sign-up that the cases spread and then spoil in one field, so the changed field is
 * the reason for the refusal. Cases that expect success replace the fixed address with a unique
 * one.
 */
const registration = {
  first_name: 'A',
  last_name: 'B',
  email: 'x@example.test',
  password: TEST_PASSWORD,
  confirm_password: TEST_PASSWORD,
};

describeEachDatabase('client mistakes', (t) => {
  describe('are answered with 4xx and a JSON message, never 5xx', () => {
    // A string payload is sent exactly as written, which allows broken JSON and broken multipart
    // bodies; an object or array is serialised as JSON with a matching content type. `as const`
    // keeps the methods as literal types, which `inject` requires.
    it.each([
      [
        'bad JSON',
        {
          method: 'POST',
          url: '/auth/create_account/user',
          headers: { 'content-type': 'application/json' },
          payload: '{"first_name": "A",',
        },
      ],
      [
        'empty JSON body',
        {
          method: 'POST',
          url: '/auth/create_account/user',
          headers: { 'content-type': 'application/json' },
          payload: '',
        },
      ],
      ['JSON array body', { method: 'POST', url: '/auth/create_account/user', payload: [registration] }],
      [
        'wrong content type',
        {
          method: 'POST',
          url: '/auth/create_account/user',
          headers: { 'content-type': 'text/plain' },
          payload: 'hello',
        },
      ],
      [
        'xml content type',
        {
          method: 'POST',
          url: '/auth/create_account/user',
          headers: { 'content-type': 'application/xml' },
          payload: '<a/>',
        },
      ],
      ['missing fields', { method: 'POST', url: '/auth/create_account/user', payload: { email: uniqueEmail() } }],
      [
        'a number as name',
        { method: 'POST', url: '/auth/create_account/user', payload: { ...registration, first_name: 12 } },
      ],
      [
        'null password',
        { method: 'POST', url: '/auth/create_account/user', payload: { ...registration, password: null } },
      ],
      [
        'a huge name',
        {
          method: 'POST',
          url: '/auth/create_account/user',
          payload: { ...registration, first_name: 'x'.repeat(100_000) },
        },
      ],
      [
        'a body over the size limit',
        {
          method: 'POST',
          url: '/auth/create_account/user',
          payload: { ...registration, bio: 'x'.repeat(2 * 1024 * 1024) },
        },
      ],
      ['verify without query', { method: 'POST', url: '/auth/verify_account' }],
      [
        'a huge otp',
        { method: 'POST', url: '/auth/verify_account', query: { email: 'a@b.cd', otp: '1'.repeat(5000) } },
      ],
      ['login as JSON without fields', { method: 'POST', url: '/auth/login', payload: {} }],
      [
        'login with a broken multipart body',
        {
          method: 'POST',
          url: '/auth/login',
          headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
          payload: '--xyz\r\nnonsense',
        },
      ],
      [
        'login with a file part',
        {
          method: 'POST',
          url: '/auth/login',
          headers: { 'content-type': 'multipart/form-data; boundary=b' },
          payload:
            '--b\r\nContent-Disposition: form-data; name="username"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nhi\r\n--b--\r\n',
        },
      ],
      [
        'a multipart form where JSON is expected',
        {
          method: 'POST',
          url: '/auth/create_account/user',
          headers: { 'content-type': 'multipart/form-data; boundary=b' },
          payload: '--b\r\nContent-Disposition: form-data; name="email"\r\n\r\na@b.cd\r\n--b--\r\n',
        },
      ],
      [
        'reset without body',
        { method: 'PUT', url: '/auth/reset_password', query: { email: 'a@b.cd', token: '123456' } },
      ],
      [
        'reset with a numeric password',
        {
          method: 'PUT',
          url: '/auth/reset_password',
          query: { email: 'a@b.cd', token: '123456' },
          payload: { new_password: 12345678 },
        },
      ],
      ['forget password without address', { method: 'POST', url: '/auth/forget_password' }],
      ['an unknown route with a token in the query', { method: 'GET', url: '/nowhere?token=abc' }],
      ['a photo name outside the pattern', { method: 'GET', url: '/files/photos/..%2F..%2Ftav.sqlite' }],
      ['a wrong method', { method: 'DELETE', url: '/auth/login' }],
    ] as const)('%s', async (_case, request) => {
      const response = await t.inject(request);
      // A range instead of one code, because the table mixes different kinds of refusal, such as
      // an unknown route, an oversized body and a missing field.
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.statusCode).toBeLessThan(500);
      // `toEqual` allows no further defined keys, so an answer that also carried a stack, an error
      // code or the framework's usual `statusCode` would fail.
      expect(response.json()).toEqual({ message: expect.any(String) });
    });
  });

  // The closing brace is missing, so parsing fails after the password has been read. A JSON
  // parser's error message may quote part of its input, and passing that on would send the secret
  // back.
  it('does not echo the body of a malformed JSON request', async () => {
    const response = await t.inject({
      method: 'POST',
      url: '/auth/create_account/user',
      headers: { 'content-type': 'application/json' },
      payload: '{"password": "hunter2 secret"',
    });
    expect(response.statusCode).toBe(400);
    expect(response.body).not.toContain('hunter2');
  });
});

describeEachDatabase('hostile text', (t) => {
  // Filled in by `beforeAll`, while the table below is built earlier, when the tests are
  // collected. That is why the cases cannot contain these headers and receive them inside the
  // test.
  let headers: { authorization: string };
  beforeAll(async () => {
    headers = (await makeMember(t)).headers;
  });

  // `nested(3)` gives `[[[]]]`. Wrapped in an object, as in the last case below, the object counts
  // as one more level, so `nested(JSON_MAX_DEPTH)` ends up exactly one past the bound.
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  // Everything but the name is valid and the address is new each time, so a 400 has to come from
  // the name.
  const withName = (value: string) => ({ ...registration, email: uniqueEmail(), first_name: value });

  // Covers the routes by which text enters: path, query, JSON keys and values, and both kinds of
  // form. In the addresses the characters are percent-encoded and appear only after decoding:
  // `%00` is NUL, `%0A` a line feed, `%1B` escape and `%7F` delete.
  it.each([
    ['NUL in a path id', { method: 'GET', url: '/timeline/abc%00def' }],
    ['NUL alone as a path id', { method: 'POST', url: '/likes/like/%00' }],
    ['NUL in a query value', { method: 'POST', url: '/posts/make_post?text=hi%00there' }],
    ['NUL in a query key', { method: 'GET', url: '/users/followers?%00=1' }],
    ['NUL in an address query', { method: 'POST', url: '/auth/forget_password?email=a%00@b.cd' }],
    ['NUL in a JSON text field', { method: 'POST', url: '/auth/create_account/user', payload: withName('A\u0000B') }],
    ['NUL in a JSON key', { method: 'PUT', url: '/users/update_user', payload: { 'bio\u0000': 'x' } }],
    [
      'NUL deep in a JSON value',
      { method: 'PUT', url: '/users/update_user', payload: { prefered_spouse_type: { religion: ['a\u0000'] } } },
    ],
    [
      'NUL in the login form',
      { method: 'POST', url: '/auth/login', ...multipart({ username: 'a\u0000@b.cd', password: 'whatever you like' }) },
    ],
    [
      'NUL in the url-encoded login',
      {
        method: 'POST',
        url: '/auth/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'username=a%00%40b.cd&password=x',
      },
    ],
    [
      'a control character in a name',
      { method: 'POST', url: '/auth/create_account/user', payload: withName('A\u0007B') },
    ],
    ['a line break in an address', { method: 'POST', url: '/auth/verify_account?email=a%0A@b.cd&otp=123456' }],
    [
      'a control character in a code',
      {
        method: 'PUT',
        url: '/auth/reset_password?email=a@b.cd&token=12%1B3456',
        payload: { new_password: TEST_PASSWORD },
      },
    ],
    ['a control character in a path id', { method: 'GET', url: '/users/get_users/ab%7Fcd' }],
    [
      'JSON nested 3,500 levels',
      {
        method: 'POST',
        url: '/auth/create_account/user',
        headers: { 'content-type': 'application/json' },
        payload: nested(3500),
      },
    ],
    [
      'JSON nested just past the bound',
      {
        method: 'PUT',
        url: '/users/update_user',
        headers: { 'content-type': 'application/json' },
        payload: `{"prefered_spouse_type":${nested(JSON_MAX_DEPTH)}}`,
      },
    ],
  ] as const)('%s is refused with 400', async (_case, request) => {
    // The member's authorization is spread first and the case's own headers after it, so a case
    // can add its content type without losing the login. Cases without headers contribute an empty
    // object.
    const response = await t.inject({
      ...request,
      headers: { ...headers, ...('headers' in request ? request.headers : {}) },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  // The text alone is as long as the limit, and the ten characters of `{"bio":""}` around it push
  // the body over. It is refused for its size, with a different status from the 400 given for bad
  // content.
  it('refuses a JSON body over the size bound with 413', async () => {
    const response = await t.inject({
      method: 'PUT',
      url: '/users/update_user',
      headers,
      payload: { bio: 'x'.repeat(JSON_BODY_LIMIT) },
    });
    expect(response.statusCode).toBe(413);
  });

  it('does not count brackets inside strings as nesting', async () => {
    // An escaped quote (backslash, quote) inside the string must not end it.
    const payload = `{"first_name":"${'['.repeat(40)}${'\\"'}${'{'.repeat(40)}","prefered_spouse_type":{"religion":"Sunni"}}`;
    // The string holds 80 brackets and braces, but the real nesting is two objects deep. A check
    // that counted them, or that took the escaped quote for the end of the string, would see 40
    // levels or more and refuse a valid update.
    const response = await t.inject({
      method: 'PUT',
      url: '/users/update_user',
      headers: { ...headers, 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(200);
  });

  // The counterpart to the control characters refused above: in a post, a line feed and a tab are
  // ordinary content, so a blanket ban on control characters would break this.
  it('keeps line breaks and tabs in free text', async () => {
    const response = await t.inject({
      method: 'POST',
      url: '/posts/make_post',
      headers,
      query: { text: 'line one\nline\ttwo' },
    });
    expect(response.statusCode).toBe(201);
  });

  it('ends parallel sign-ups of one new address as sign-ups, never 500', async () => {
    // The outcome depends on how the requests happen to overlap, so three rounds give a race more
    // chances to appear. Each round takes a new address, so it starts with no account for it.
    for (let round = 0; round < 3; round += 1) {
      const email = uniqueEmail();
      const answers = await Promise.all(
        Array.from({ length: 12 }, () =>
          t.inject({ method: 'POST', url: '/auth/create_account/user', payload: { ...registration, email } }),
        ),
      );
      // The address is unique in the database, so at most one of the twelve can insert it. The
      // others must turn that conflict into the usual sign-up answer; letting the database error
      // through would show up here as a 500.
      expect(answers.map((a) => a.statusCode)).toEqual(Array(12).fill(201));
    }
  });
});
