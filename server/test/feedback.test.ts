import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { MailMessage } from '../src/domain/ports.ts';
import { bearer, describeEachDatabase, signUp, TEST_PASSWORD, uniqueEmail, type TestEnv } from './support/harness.ts';

const SUPPORT = 'help@tav.test';

/**
 * The payload is unknown and then cast, so the tests can send malformed bodies the types would
 * forbid. Without a token no authorization header is sent at all. Only inject is needed from the
 * environment, which lets the last block pass a small object of its own.
 */
const send = (t: Pick<TestEnv, 'inject'>, token: string | undefined, payload: unknown) =>
  t.inject({
    method: 'POST',
    url: '/feedbacks/send_feedback',
    headers: token ? bearer(token) : {},
    payload: payload as Record<string, unknown>,
  });

describeEachDatabase(
  'help messages',
  (t) => {
    it('are stored and mailed to support with the sender and the text as typed', async () => {
      const { access_token, email } = await signUp(t);
      // Leading spaces and a CRLF followed by what looks like a second header. The stored row must
      // keep all of it, while the mail subject is trimmed and has the CRLF turned into one space.
      const subject = '  Cannot upload\r\nBcc: x@evil.test';
      const body = 'My photo is refused.\nPlease help.';
      const response = await send(t, access_token, { subject, body });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ message: expect.any(String) });

      const [stored] = await t.app.services.repos.feedbacks.latest(1);
      expect(stored).toMatchObject({ subject, body });
      const [mail] = await t.mails(SUPPORT);
      // The line break cannot reach the mail headers.
      expect(mail?.subject).toBe('[TAV help] Cannot upload Bcc: x@evil.test');
      expect(mail?.text).toContain(email);
      expect(mail?.text).toContain(body);
    });

    it('take a subject made of spaces, as the app counts it filled', async () => {
      const { access_token } = await signUp(t);
      // Three spaces pass although the empty string in the table below is refused, so the length
      // check must run on the untrimmed subject.
      expect((await send(t, access_token, { subject: '   ', body: 'Hello' })).statusCode).toBe(200);
    });

    it.each([
      ['an empty subject', { subject: '', body: 'text' }],
      ['an empty message', { subject: 'Hi', body: '' }],
      ['a missing message', { subject: 'Hi' }],
      ['a number as subject', { subject: 42, body: 'text' }],
      ['a subject over 200 characters', { subject: 'x'.repeat(201), body: 'text' }],
      ['a message over 5000 characters', { subject: 'Hi', body: 'x'.repeat(5001) }],
      ['a list as body', [{ subject: 'Hi', body: 'text' }]],
    ])('refuse %s with 400, storing and mailing nothing', async (_case, payload) => {
      const { access_token } = await signUp(t);
      // Other tests in this block mail support as well, so the count is compared with its value
      // before the request, not with zero.
      const before = (await t.mails(SUPPORT)).length;
      // The id is undefined while nothing is stored; the comparison after the request then expects
      // it to stay undefined.
      const latest = (await t.app.services.repos.feedbacks.latest(1))[0]?.id;
      const response = await send(t, access_token, payload);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message: expect.any(String) });
      expect((await t.app.services.repos.feedbacks.latest(1))[0]?.id).toBe(latest);
      expect(await t.mails(SUPPORT)).toHaveLength(before);
    });

    it('need a signed-in account', async () => {
      expect((await send(t, undefined, { subject: 'Hi', body: 'text' })).statusCode).toBe(401);
    });
  },
  { SUPPORT_EMAIL: SUPPORT },
);

describeEachDatabase('help messages without a support address', (t) => {
  it('are stored and not mailed', async () => {
    const { access_token, email } = await signUp(t);
    expect((await send(t, access_token, { subject: 'Hi', body: 'Only stored' })).statusCode).toBe(200);
    expect((await t.app.services.repos.feedbacks.latest(1))[0]).toMatchObject({ body: 'Only stored' });
    const mails = await t.mails();
    // Signing up sends mail to the new account, so the list need not be empty; what matters is
    // that no mail goes to another address.
    expect(mails.every((m) => m.to === email)).toBe(true);
  });
});

describe('help messages when the mail transport fails', () => {
  it('are still stored and answered 200, and the failure is logged', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tav-test-'));
    const delivered: MailMessage[] = [];
    const logs: string[] = [];
    const mailer = {
      async send(message: MailMessage) {
        if (message.to === SUPPORT) throw new Error('mail server unreachable');
        delivered.push(message);
      },
      async close() {},
    };
    const config = loadConfig({ DATA_DIR: dataDir, PASSWORD_SCRYPT_LOG_N: '10', SUPPORT_EMAIL: SUPPORT });
    const app = await buildApp(config, { mailer, logStream: { write: (line) => void logs.push(line) } });
    try {
      const t = { inject: (options: InjectOptions) => app.inject(options) };
      const email = uniqueEmail();
      const password = TEST_PASSWORD;
      await t.inject({
        method: 'POST',
        url: '/auth/create_account/user',
        payload: { first_name: 'A', last_name: 'B', email, password, confirm_password: password },
      });
      await app.services.background.idle();
      const otp = delivered.at(-1)?.text.match(/\b(\d{6})\b/)?.[1] ?? '';
      const { access_token } = (
        await app.inject({ method: 'POST', url: '/auth/verify_account', query: { email, otp } })
      ).json();
      const response = await send(t, access_token, { subject: 'Hi', body: 'Still here' });
      expect(response.statusCode).toBe(200);
      expect((await app.services.repos.feedbacks.latest(1))[0]).toMatchObject({ body: 'Still here' });
      await app.services.background.idle();
      expect(logs.some((line) => line.includes('mail delivery failed'))).toBe(true);
    } finally {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
