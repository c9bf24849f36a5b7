import { describe, expect, it } from 'vitest';
import { describeEachDatabase, TEST_PASSWORD, uniqueEmail } from './support/harness.ts';

const registration = { first_name: 'A', last_name: 'B', email: 'x@example.test', password: TEST_PASSWORD, confirm_password: TEST_PASSWORD };

describeEachDatabase('client mistakes', (t) => {
  describe('are answered with 4xx and a JSON message, never 5xx', () => {
    it.each([
      ['bad JSON', { method: 'POST', url: '/auth/create_account/user', headers: { 'content-type': 'application/json' }, payload: '{"first_name": "A",' }],
      ['empty JSON body', { method: 'POST', url: '/auth/create_account/user', headers: { 'content-type': 'application/json' }, payload: '' }],
      ['JSON array body', { method: 'POST', url: '/auth/create_account/user', payload: [registration] }],
      ['wrong content type', { method: 'POST', url: '/auth/create_account/user', headers: { 'content-type': 'text/plain' }, payload: 'hello' }],
      ['xml content type', { method: 'POST', url: '/auth/create_account/user', headers: { 'content-type': 'application/xml' }, payload: '<a/>' }],
      ['missing fields', { method: 'POST', url: '/auth/create_account/user', payload: { email: uniqueEmail() } }],
      ['a number as name', { method: 'POST', url: '/auth/create_account/user', payload: { ...registration, first_name: 12 } }],
      ['null password', { method: 'POST', url: '/auth/create_account/user', payload: { ...registration, password: null } }],
      ['a huge name', { method: 'POST', url: '/auth/create_account/user', payload: { ...registration, first_name: 'x'.repeat(100_000) } }],
      ['a body over the size limit', { method: 'POST', url: '/auth/create_account/user', payload: { ...registration, bio: 'x'.repeat(2 * 1024 * 1024) } }],
      ['verify without query', { method: 'POST', url: '/auth/verify_account' }],
      ['a huge otp', { method: 'POST', url: '/auth/verify_account', query: { email: 'a@b.cd', otp: '1'.repeat(5000) } }],
      ['login as JSON without fields', { method: 'POST', url: '/auth/login', payload: {} }],
      ['login with a broken multipart body', { method: 'POST', url: '/auth/login', headers: { 'content-type': 'multipart/form-data; boundary=xyz' }, payload: '--xyz\r\nnonsense' }],
      ['login with a file part', { method: 'POST', url: '/auth/login', headers: { 'content-type': 'multipart/form-data; boundary=b' }, payload: '--b\r\nContent-Disposition: form-data; name="username"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nhi\r\n--b--\r\n' }],
      ['reset without body', { method: 'PUT', url: '/auth/reset_password', query: { email: 'a@b.cd', token: '123456' } }],
      ['reset with a numeric password', { method: 'PUT', url: '/auth/reset_password', query: { email: 'a@b.cd', token: '123456' }, payload: { new_password: 12345678 } }],
      ['forget password without address', { method: 'POST', url: '/auth/forget_password' }],
      ['an unknown route with a token in the query', { method: 'GET', url: '/nowhere?token=abc' }],
      ['a photo name outside the pattern', { method: 'GET', url: '/files/photos/..%2F..%2Ftav.sqlite' }],
      ['a wrong method', { method: 'DELETE', url: '/auth/login' }],
    ] as const)('%s', async (_case, request) => {
      const response = await t.inject(request);
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.statusCode).toBeLessThan(500);
      expect(response.json()).toEqual({ message: expect.any(String) });
    });
  });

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
