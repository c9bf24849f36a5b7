/*
 * Runs real requests through the app and searches the captured log lines for anything that should
 * stay out of them. The first suite collects every secret as the account flow produces it and
 * looks for all of them at the end, so a new step must add its own secrets to the list. The others
 * count the lines written per request, show that answered probes write none, and check how output
 * is gathered into writes.
 */
import { describe, expect, it } from 'vitest';
import { batchedOutput } from '../src/logging.ts';
import { bearer, describeEachDatabase, login, multipart, register, uniqueEmail } from './support/harness.ts';

describeEachDatabase('logs', (t) => {
  it('hold no password, token, code or query string across a whole account flow', async () => {
    const email = uniqueEmail();
    const password = 'first secret passphrase';
    const newPassword = 'second secret passphrase';
    const secrets: string[] = [password, newPassword];

    await register(t, email, password);
    const code = await t.latestCode(email);
    secrets.push(code);
    const verified = await t.inject({ method: 'POST', url: '/auth/verify_account', query: { email, otp: code } });
    secrets.push(verified.json().access_token, verified.json().refresh_token);
    // The same code goes out a second time, so what is logged for a repeated request is searched
    // too.
    await t.inject({ method: 'POST', url: '/auth/verify_account', query: { email, otp: code } });

    const session = await login(t, email, password);
    const { access_token, refresh_token } = session.json();
    secrets.push(access_token, refresh_token);
    await t.inject({ url: '/auth/user_profile', headers: bearer(access_token) });
    const refreshed = await t.inject({
      method: 'POST',
      url: '/auth/refresh-token',
      payload: { rtoken: refresh_token },
    });
    secrets.push(refreshed.json().accessToken);
    await t.inject({
      method: 'PUT',
      url: '/auth/set_device_token',
      query: { device_token: 'ExponentPushToken[secret]' },
      headers: bearer(access_token),
    });
    secrets.push('ExponentPushToken[secret]');

    await t.inject({ method: 'POST', url: '/auth/forget_password', query: { email } });
    const resetCode = await t.latestCode(email);
    secrets.push(resetCode);
    // The new password travels in both the query and the body here, and in the body alone in the
    // request after it; a leak from either place would show.
    await t.inject({
      method: 'PUT',
      url: '/auth/reset_password',
      query: { email, token: resetCode, new_password: newPassword },
      payload: { new_password: newPassword },
    });
    await t.inject({
      method: 'PUT',
      url: '/auth/reset_password',
      query: { email, token: resetCode },
      payload: { new_password: newPassword },
    });
    await t.inject({ url: '/auth/user_profile', headers: bearer(access_token) });
    await t.inject({
      method: 'POST',
      url: '/auth/login',
      ...multipart({ username: email, password: 'wrong guess here' }),
    });
    secrets.push('wrong guess here');
    // No route matches this URL, so the not-found path is covered with a token in its query
    // string.
    await t.inject({ url: '/nowhere?token=leaky-token-value' });
    secrets.push('leaky-token-value');
    // The JSON lacks its closing brace, so parsing fails with the password inside the body; an
    // error line that quoted the body would be caught.
    await t.inject({
      method: 'POST',
      url: '/auth/create_account/user',
      headers: { 'content-type': 'application/json' },
      payload: `{"password":"${password}"`,
    });

    const output = t.logs.join('');
    // Without a lower bound, the searches below would also pass on a log that had captured
    // nothing.
    expect(t.logs.length).toBeGreaterThan(10);
    expect(output).toContain('/auth/reset_password');
    for (const secret of secrets) expect(output).not.toContain(secret);
    // Looks for parameter names as well as values, so a query string is noticed even when its
    // value is not in the list.
    expect(output).not.toMatch(/[?&](token|otp|new_password|device_token)=/);
    expect(output).not.toMatch(/Bearer /i);
  });

  it('write one line per answered request, with method, path and status only', async () => {
    const before = t.logs.length;
    await t.inject({ url: '/auth/user_profile?token=leaky', headers: bearer('not-a-token') });
    const lines = t.logs.slice(before).map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines.filter((l) => l.msg === 'incoming request')).toEqual([]);
    const completed = lines.filter((l) => l.msg === 'request completed');
    // Comparing the whole array checks the count too, and `req` must match field for field: a
    // logged header or query would fail it.
    expect(completed).toEqual([
      expect.objectContaining({
        level: 30,
        req: { method: 'GET', url: '/auth/user_profile', remoteAddress: expect.any(String) },
        res: { statusCode: 401 },
      }),
    ]);
  });
});

describeEachDatabase(
  'logs of the probes',
  (t) => {
    it('hold no line for answered probes, and one for other requests', async () => {
      const before = t.logs.length;
      for (const url of ['/health', '/ready', '/health']) expect((await t.inject({ url })).statusCode).toBe(200);
      // Serves as the control: its line shows that logging is on, so the silence of the three
      // probes is due to the probes.
      await t.inject({ url: '/auth/user_profile' });
      const completed = t.logs
        .slice(before)
        .map((l) => JSON.parse(l) as { msg?: string; req?: { url?: string } })
        .filter((l) => l.msg === 'request completed');
      expect(completed.map((l) => l.req?.url)).toEqual(['/auth/user_profile']);
    });
  },
  { LOG_LEVEL: 'info' },
);

describe('standard output of the log', () => {
  it('carries the lines of one turn in one write, in order, and later lines in later writes', async () => {
    const writes: string[] = [];
    const out = batchedOutput({ write: (text: string) => writes.push(text) });
    out.write('a\n');
    out.write('b\n');
    // Nothing may be written during the turn itself; the lines a and b come out joined once a
    // `setImmediate` callback has had its chance to run.
    expect(writes).toEqual([]);
    await new Promise((resolve) => setImmediate(resolve));
    out.write('c\n');
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual(['a\nb\n', 'c\n']);
  });
});
