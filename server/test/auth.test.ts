import { describe, expect, it } from 'vitest';
import {
  bearer,
  describeEachDatabase,
  login,
  multipart,
  register,
  signUp,
  TEST_PASSWORD,
  uniqueEmail,
} from './support/harness.ts';

const TEN_MINUTES = 10 * 60 * 1000;

describeEachDatabase('account access', (t) => {
  describe('registration and verification', () => {
    it('creates an unverified member, mails a code and signs in on the right code', async () => {
      const email = `New.${uniqueEmail()}`;
      const created = await register(t, email);
      expect(created.statusCode).toBe(201);
      expect(created.json()).toEqual({ message: expect.any(String) });

      const [mail] = await t.mails(email);
      expect(mail).toMatchObject({ to: email, subject: expect.stringContaining('verification') });

      const early = await login(t, email.toLowerCase(), TEST_PASSWORD);
      expect(early.statusCode).toBe(403);
      expect(early.json().message).toMatch(/verify/i);

      const verified = await t.inject({
        method: 'POST',
        url: '/auth/verify_account',
        query: { email, otp: await t.latestCode(email) },
      });
      expect(verified.statusCode).toBe(200);
      expect(verified.json()).toEqual({
        access_token: expect.any(String),
        refresh_token: expect.any(String),
        role: 'User',
      });

      const profile = await t.inject({ url: '/auth/user_profile', headers: bearer(verified.json().access_token) });
      expect(profile.json()).toMatchObject({
        email,
        first_name: 'Test',
        last_name: 'Member',
        role: 'User',
        has_bluetick: false,
      });
    });

    it('ignores role, blue tick and verified flags sent with the registration', async () => {
      const email = uniqueEmail();
      await register(t, email, TEST_PASSWORD, { role: 'Admin', has_bluetick: true, verified: true, token_version: 9 });
      expect((await login(t, email, TEST_PASSWORD)).statusCode).toBe(403);
      const { access_token } = await t
        .inject({ method: 'POST', url: '/auth/verify_account', query: { email, otp: await t.latestCode(email) } })
        .then((r) => r.json());
      const profile = (await t.inject({ url: '/auth/user_profile', headers: bearer(access_token) })).json();
      expect(profile).toMatchObject({ role: 'User', has_bluetick: false });
    });

    it('treats the address case-insensitively but keeps it as typed', async () => {
      const { email } = await signUp(t, `Mixed.Case.${uniqueEmail()}`);
      const session = await login(t, email.toLowerCase(), TEST_PASSWORD);
      expect(session.statusCode).toBe(200);
      const profile = (
        await t.inject({ url: '/auth/user_profile', headers: bearer(session.json().access_token) })
      ).json();
      expect(profile.email).toBe(email);
    });

    describe('several sign-ups of one pending address', () => {
      const OWNER = 'owner password here';
      const INTRUDER = 'intruder password here';
      const verifyWith = (email: string, otp: string, password?: string) =>
        t.inject({
          method: 'POST',
          url: '/auth/verify_account',
          query: { email, otp },
          ...(password === undefined ? {} : { payload: { password } }),
        });
      const resend = (email: string) => t.inject({ method: 'POST', url: '/auth/resend_code', query: { email } });
      const signUpAs = async (email: string, who: 'owner' | 'intruder') => {
        await register(t, email, who === 'owner' ? OWNER : INTRUDER, {
          first_name: who === 'owner' ? 'Owner' : 'Intruder',
        });
        return t.latestCode(email);
      };
      const expectOwnersAccount = async (email: string) => {
        expect((await login(t, email, INTRUDER)).statusCode).toBe(404);
        const session = await login(t, email, OWNER);
        expect(session.statusCode).toBe(200);
        const profile = (
          await t.inject({ url: '/auth/user_profile', headers: bearer(session.json().access_token) })
        ).json();
        expect(profile.first_name).toBe('Owner');
      };

      // The mails look alike, so the owner may enter whichever code is newest, their own or not.
      it.each([
        ["owner first, the intruder's newer code", ['owner', 'intruder'], 'newest'],
        ["owner first, the owner's own code", ['owner', 'intruder'], 'owner'],
        ["intruder first, the owner's code", ['intruder', 'owner'], 'owner'],
        ["intruder first, the intruder's older code", ['intruder', 'owner'], 'intruder'],
        ['owner first, then "Send a new code"', ['owner', 'intruder', 'resend'], 'newest'],
        ['intruder first, then "Send a new code"', ['intruder', 'owner', 'resend'], 'newest'],
        ['intruder first, "Send a new code" before the owner signs up', ['intruder', 'resend', 'owner'], 'newest'],
      ] as const)("%s: the password typed picks the owner's sign-up", async (_case, steps, used) => {
        const email = uniqueEmail();
        const codes: Record<string, string> = {};
        for (const step of steps) {
          if (step === 'resend') {
            await resend(email);
            await t.mails(email);
          } else codes[step] = await signUpAs(email, step);
        }
        const otp = used === 'newest' ? await t.latestCode(email) : (codes[used] ?? '');
        expect((await verifyWith(email, otp, OWNER)).statusCode).toBe(200);
        await expectOwnersAccount(email);
      });

      it('never activates a password without a code, and each code dies once one is used', async () => {
        const email = uniqueEmail();
        const ownerCode = await signUpAs(email, 'owner');
        const intruderCode = await signUpAs(email, 'intruder');
        expect((await verifyWith(email, ownerCode, OWNER)).statusCode).toBe(200);
        expect((await verifyWith(email, intruderCode, INTRUDER)).statusCode).toBe(400);
        await expectOwnersAccount(email);
      });

      it('keeps the code alive for the right password after a wrong one, and a wrong password uses up a try', async () => {
        const email = uniqueEmail();
        await signUpAs(email, 'intruder');
        const code = await signUpAs(email, 'owner');
        const wrong = await verifyWith(email, code, 'neither of the two');
        expect(wrong.statusCode).toBe(400);
        expect(wrong.json().message).toMatch(/not the password chosen/);
        expect((await verifyWith(email, code, OWNER)).statusCode).toBe(200);

        const other = uniqueEmail();
        const spent = await signUpAs(other, 'owner');
        for (let i = 0; i < 5; i++) expect((await verifyWith(other, spent, INTRUDER)).statusCode).toBe(400);
        expect((await verifyWith(other, spent, OWNER)).json().message).toMatch(/invalid or has expired/);
      });

      it('answers an older app without a password only for an address signed up once', async () => {
        const once = uniqueEmail();
        expect((await verifyWith(once, await signUpAs(once, 'owner'))).statusCode).toBe(200);
        await expectOwnersAccount(once);

        const twice = uniqueEmail();
        await signUpAs(twice, 'owner');
        const code = await signUpAs(twice, 'intruder');
        const refused = await verifyWith(twice, code);
        expect(refused.statusCode).toBe(400);
        expect(refused.json().message).toMatch(/signed up more than once/);
        // The code is still good with the password.
        expect((await verifyWith(twice, code, OWNER)).statusCode).toBe(200);
      });

      it('tells the owner of a later sign-up at login that the address waits for its code', async () => {
        const email = uniqueEmail();
        await signUpAs(email, 'intruder');
        await signUpAs(email, 'owner');
        for (const password of [OWNER, INTRUDER])
          expect((await login(t, email, password)).json().message).toMatch(/verify/i);
        expect((await login(t, email, 'neither of the two')).statusCode).toBe(404);
      });

      it('gives a guesser no more tries with several live codes than with one', async () => {
        const email = uniqueEmail();
        const ownerCode = await signUpAs(email, 'owner');
        const intruderCode = await signUpAs(email, 'intruder');
        const miss = ['000000', '111111', '222222', '333333', '444444', '555555', '666666'].filter(
          (c) => c !== ownerCode && c !== intruderCode,
        );
        for (const otp of miss.slice(0, 5)) expect((await verifyWith(email, otp, OWNER)).statusCode).toBe(400);
        expect((await verifyWith(email, ownerCode, OWNER)).statusCode).toBe(400);
        expect((await verifyWith(email, intruderCode, OWNER)).statusCode).toBe(400);
      });
    });

    it('answers a verified address like a new one and mails a notice, not a code', async () => {
      const { email } = await signUp(t);
      const fresh = await register(t, uniqueEmail(), 'some other password');
      const again = await register(t, email.toUpperCase(), 'attacker password');
      expect(again.statusCode).toBe(fresh.statusCode);
      expect(again.json()).toEqual(fresh.json());
      const latest = (await t.mails(email)).at(-1);
      expect(latest?.subject).toBe('Your TAV account');
      expect(latest?.text).not.toMatch(/\d{6}/);
      expect((await login(t, email, TEST_PASSWORD)).statusCode).toBe(200);
      expect((await login(t, email, 'attacker password')).statusCode).toBe(404);
    });

    it.each([
      ['passwords differ', { confirm_password: 'something else entirely' }, /match/],
      ['password too short', { password: 'short', confirm_password: 'short' }, /at least 8/],
      ['password too long', { password: 'x'.repeat(129), confirm_password: 'x'.repeat(129) }, /at most 128/],
      ['common password', { password: 'password123', confirm_password: 'password123' }, /common/],
      ['whitespace-only name', { first_name: '   ' }, /first name/],
      ['name over 100 characters', { last_name: 'n'.repeat(101) }, /last name/],
      ['malformed address', { email: 'not-an-address' }, /e-mail/],
      ['address with a space', { email: 'a b@example.test' }, /e-mail/],
    ])('refuses %s with 400', async (_case, change, message) => {
      const response = await register(t, uniqueEmail(), TEST_PASSWORD, change);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toMatch(message);
    });
  });

  describe('a new code for a pending account', () => {
    const resend = (email: string) => t.inject({ method: 'POST', url: '/auth/resend_code', query: { email } });
    const verifyWith = (email: string, otp: string) =>
      t.inject({ method: 'POST', url: '/auth/verify_account', query: { email, otp } });

    it('answers unknown, verified and pending addresses alike and mails a code only to the pending one', async () => {
      const pending = uniqueEmail();
      await register(t, pending);
      const { email: verified } = await signUp(t);
      const unknown = uniqueEmail();
      const before = (await t.mails(verified)).length;
      const answers = [await resend(pending), await resend(verified), await resend(unknown)];
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
      expect(new Set(answers.map((a) => a.body)).size).toBe(1);
      const mails = await t.mails(pending);
      expect(mails).toHaveLength(2);
      expect(mails[1]?.text).toMatch(/\d{6}/);
      expect(await t.mails(verified)).toHaveLength(before);
      expect(await t.mails(unknown)).toEqual([]);
    });

    it('keeps the earlier code alive beside the new one', async () => {
      const email = uniqueEmail();
      await register(t, email);
      const first = await t.latestCode(email);
      await resend(email);
      expect((await verifyWith(email, first)).statusCode).toBe(200);
    });
  });

  describe('one-time codes', () => {
    const verify = (email: string, otp: string) =>
      t.inject({ method: 'POST', url: '/auth/verify_account', query: { email, otp } });
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    it('is single use', async () => {
      const email = uniqueEmail();
      await register(t, email);
      const code = await t.latestCode(email);
      expect((await verify(email, code)).statusCode).toBe(200);
      const reuse = await verify(email, code);
      expect(reuse.statusCode).toBe(400);
      expect(reuse.json()).toEqual({ message: expect.any(String) });
    });

    it('expires after ten minutes', async () => {
      const email = uniqueEmail();
      await register(t, email);
      const code = await t.latestCode(email);
      t.clock.advance(TEN_MINUTES + 1000);
      expect((await verify(email, code)).statusCode).toBe(400);
    });

    it('dies after five wrong tries', async () => {
      const email = uniqueEmail();
      await register(t, email);
      const code = await t.latestCode(email);
      for (let i = 0; i < 5; i += 1) expect((await verify(email, wrong(code))).statusCode).toBe(400);
      expect((await verify(email, code)).statusCode).toBe(400);
    });

    it('still accepts the right code after four wrong tries', async () => {
      const email = uniqueEmail();
      await register(t, email);
      const code = await t.latestCode(email);
      for (let i = 0; i < 4; i += 1) await verify(email, wrong(code));
      expect((await verify(email, code)).statusCode).toBe(200);
    });

    it.each([
      ['unknown address', () => uniqueEmail(), '123456'],
      ['non-numeric code', null, 'abcdef'],
      ['empty code', null, ''],
    ])('refuses %s with 400', async (_case, address, otp) => {
      const email = address ? address() : uniqueEmail();
      if (!address) await register(t, email);
      const response = await verify(email, otp);
      expect(response.statusCode).toBe(400);
    });
  });

  describe('login', () => {
    it('answers unknown addresses and wrong passwords identically', async () => {
      const { email } = await signUp(t);
      const unknown = await login(t, uniqueEmail(), TEST_PASSWORD);
      const wrongPassword = await login(t, email, 'not the password');
      expect(unknown.statusCode).toBe(404);
      expect(wrongPassword.statusCode).toBe(404);
      expect(unknown.json()).toEqual({ message: 'Wrong email or password' });
      expect(wrongPassword.body).toBe(unknown.body);
    });

    it('accepts a url-encoded form as well as multipart', async () => {
      const { email } = await signUp(t);
      const response = await t.inject({
        method: 'POST',
        url: '/auth/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ username: email, password: TEST_PASSWORD }).toString(),
      });
      expect(response.statusCode).toBe(200);
      expect(response.json().role).toBe('User');
    });

    it.each([
      ['no fields', {}],
      ['no password', { username: 'someone@example.test' }],
      ['no username', { password: TEST_PASSWORD }],
    ])('refuses a form with %s with 400', async (_case, fields) => {
      const response = await t.inject({ method: 'POST', url: '/auth/login', ...multipart(fields) });
      expect(response.statusCode).toBe(400);
    });

    it('refuses a suspended account with 403, before and after sign-in', async () => {
      const session = await signUp(t);
      const me = (await t.inject({ url: '/auth/user_profile', headers: bearer(session.access_token) })).json();
      await t.app.services.repos.users.update(me.id, { suspended: true });
      const refused = await login(t, session.email, TEST_PASSWORD);
      expect(refused.statusCode).toBe(403);
      expect(refused.json().message).toMatch(/suspended/);
      expect((await t.inject({ url: '/auth/user_profile', headers: bearer(session.access_token) })).statusCode).toBe(
        403,
      );
      const refresh = await t.inject({
        method: 'POST',
        url: '/auth/refresh-token',
        payload: { rtoken: session.refresh_token },
      });
      expect(refresh.statusCode).toBe(403);
    });

    it('answers the staff roles', async () => {
      const email = uniqueEmail('moderator');
      await t.app.services.accounts.createStaff({
        role: 'Moderator',
        email,
        first_name: 'Mod',
        last_name: 'Erator',
        password: TEST_PASSWORD,
      });
      const response = await login(t, email, TEST_PASSWORD);
      expect(response.json().role).toBe('Moderator');
      const profile = (
        await t.inject({ url: '/auth/user_profile', headers: bearer(response.json().access_token) })
      ).json();
      expect(profile).toMatchObject({ email, role: 'Moderator' });
    });
  });

  describe('own profile and tokens', () => {
    it('never carries credentials or device data', async () => {
      const session = await signUp(t);
      await t.inject({
        method: 'PUT',
        url: '/auth/set_device_token',
        query: { device_token: 'ExponentPushToken[abc]' },
        headers: bearer(session.access_token),
      });
      const profile = (await t.inject({ url: '/auth/user_profile', headers: bearer(session.access_token) })).json();
      for (const secret of ['password_hash', 'token_version', 'device_token', 'email_lower', 'verified', 'suspended']) {
        expect(profile).not.toHaveProperty(secret);
      }
      expect(JSON.stringify(profile)).not.toContain('ExponentPushToken');
    });

    it('shows the profile fields and an absolute avatar URL once they are set', async () => {
      const session = await signUp(t);
      const me = (await t.inject({ url: '/auth/user_profile', headers: bearer(session.access_token) })).json();
      await t.app.services.repos.users.update(me.id, {
        gender: 'female',
        religious_view: 'Sunni Muslim',
        avatar: '/files/photos/x.jpg',
        prefered_spouse_type: { religion: 'Sunni', age: '25-34' },
      });
      const profile = (await t.inject({ url: '/auth/user_profile', headers: bearer(session.access_token) })).json();
      expect(profile).toMatchObject({
        gender: 'female',
        religious_view: 'Sunni Muslim',
        avatar: 'http://tav.test/files/photos/x.jpg',
        prefered_spouse_type: { religion: 'Sunni', age: '25-34' },
      });
      expect(profile).not.toHaveProperty('occupation');
    });

    it.each([
      ['no header', undefined, 401, 'Authentication required'],
      ['garbage token', 'Bearer not.a.jwt', 401, 'invalid token'],
      [
        'token signed with another key',
        'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4IiwidHYiOjAsInJvbGUiOiJVc2VyIiwidHlwIjoiYWNjZXNzIn0.c2lnbmF0dXJl',
        401,
        'invalid token',
      ],
      [
        'unsigned token',
        'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4IiwidHYiOjAsInJvbGUiOiJVc2VyIiwidHlwIjoiYWNjZXNzIn0.',
        401,
        'invalid token',
      ],
    ])('refuses %s', async (_case, authorization, status, message) => {
      const response = await t.inject({ url: '/auth/user_profile', headers: authorization ? { authorization } : {} });
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ message });
    });

    it('refuses a refresh token used as access token', async () => {
      const session = await signUp(t);
      const response = await t.inject({ url: '/auth/user_profile', headers: bearer(session.refresh_token) });
      expect(response.json()).toEqual({ message: 'invalid token' });
    });

    it('answers "jwt expired" once the access token has run out, and refresh brings a new one', async () => {
      const session = await signUp(t);
      t.clock.advance((t.config.accessTokenTtlSeconds + 60) * 1000);
      const expired = await t.inject({ url: '/auth/user_profile', headers: bearer(session.access_token) });
      expect(expired.statusCode).toBe(401);
      expect(expired.json()).toEqual({ message: 'jwt expired' });

      const refreshed = await t.inject({
        method: 'POST',
        url: '/auth/refresh-token',
        payload: { rtoken: session.refresh_token },
      });
      expect(refreshed.statusCode).toBe(200);
      const { accessToken } = refreshed.json();
      expect((await t.inject({ url: '/auth/user_profile', headers: bearer(accessToken) })).statusCode).toBe(200);
    });

    it.each([
      ['null', { rtoken: null }],
      ['missing', {}],
      ['garbage', { rtoken: 'nope' }],
      ['a number', { rtoken: 42 }],
    ])('refuses a %s refresh token with 401', async (_case, payload) => {
      const response = await t.inject({ method: 'POST', url: '/auth/refresh-token', payload });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ message: expect.any(String) });
    });

    it('stores and clears the device token', async () => {
      const session = await signUp(t);
      const me = (await t.inject({ url: '/auth/user_profile', headers: bearer(session.access_token) })).json();
      const set = await t.inject({
        method: 'PUT',
        url: '/auth/set_device_token',
        query: { device_token: 'ExponentPushToken[x]' },
        headers: bearer(session.access_token),
      });
      expect(set.statusCode).toBe(200);
      expect(set.json()).toEqual({ message: expect.any(String) });
      expect((await t.app.services.repos.users.findById(me.id))?.device_token).toBe('ExponentPushToken[x]');
      await t.inject({
        method: 'PUT',
        url: '/auth/set_device_token',
        query: { device_token: '' },
        headers: bearer(session.access_token),
      });
      expect((await t.app.services.repos.users.findById(me.id))?.device_token).toBeNull();
      const anonymous = await t.inject({ method: 'PUT', url: '/auth/set_device_token', query: { device_token: 'x' } });
      expect(anonymous.statusCode).toBe(401);
    });
  });

  describe('password reset', () => {
    const requestReset = (email: string) =>
      t.inject({ method: 'POST', url: '/auth/forget_password', query: { email } });
    const reset = (email: string, token: string, new_password: string) =>
      t.inject({ method: 'PUT', url: '/auth/reset_password', query: { email, token }, payload: { new_password } });

    it('answers known and unknown addresses identically and mails only the known one', async () => {
      const { email } = await signUp(t);
      const unknown = uniqueEmail();
      const [a, b] = [await requestReset(email), await requestReset(unknown)];
      expect(a.statusCode).toBe(200);
      expect(b.statusCode).toBe(200);
      expect(a.body).toBe(b.body);
      expect((await t.mails(email)).at(-1)?.subject).toMatch(/reset/);
      expect(await t.mails(unknown)).toEqual([]);
    });

    it('does not mail a reset code to an unverified account', async () => {
      const email = uniqueEmail();
      await register(t, email);
      await requestReset(email);
      expect((await t.mails(email)).map((m) => m.subject)).not.toContainEqual(expect.stringMatching(/reset/));
    });

    it('sets the new password and revokes every earlier token', async () => {
      const session = await signUp(t);
      await requestReset(session.email);
      const done = await reset(session.email, await t.latestCode(session.email), 'a brand new passphrase');
      expect(done.statusCode).toBe(200);
      expect(done.json()).toEqual({ message: expect.any(String) });

      expect((await t.inject({ url: '/auth/user_profile', headers: bearer(session.access_token) })).json()).toEqual({
        message: 'invalid token',
      });
      expect(
        (await t.inject({ method: 'POST', url: '/auth/refresh-token', payload: { rtoken: session.refresh_token } }))
          .statusCode,
      ).toBe(401);
      expect((await login(t, session.email, TEST_PASSWORD)).statusCode).toBe(404);
      expect((await login(t, session.email, 'a brand new passphrase')).statusCode).toBe(200);
    });

    it('accepts each reset code once, and a newer request replaces the older code', async () => {
      const { email } = await signUp(t);
      await requestReset(email);
      const first = await t.latestCode(email);
      await requestReset(email);
      const second = await t.latestCode(email);
      if (first !== second) expect((await reset(email, first, 'another good passphrase')).statusCode).toBe(400);
      expect((await reset(email, second, 'another good passphrase')).statusCode).toBe(200);
      expect((await reset(email, second, 'yet another passphrase')).statusCode).toBe(400);
    });

    it.each([
      [
        'a wrong token',
        (code: string) => ({ token: code === '000000' ? '111111' : '000000' }),
        400,
        /Invalid token or email/,
      ],
      ['another address', () => ({ email: uniqueEmail() }), 400, /Invalid token or email/],
      ['a weak new password', () => ({ new_password: 'password1' }), 400, /common/],
    ])('refuses %s', async (_case, change, status, message) => {
      const { email } = await signUp(t);
      await requestReset(email);
      const code = await t.latestCode(email);
      const args = { email, token: code, new_password: 'perfectly fine passphrase', ...change(code) };
      const response = await reset(args.email, args.token, args.new_password);
      expect(response.statusCode).toBe(status);
      expect(response.json().message).toMatch(message);
    });

    it('refuses a new password sent in the address', async () => {
      const { email } = await signUp(t);
      await requestReset(email);
      const token = await t.latestCode(email);
      const response = await t.inject({
        method: 'PUT',
        url: '/auth/reset_password',
        query: { email, token, new_password: 'perfectly fine passphrase' },
        payload: { new_password: 'perfectly fine passphrase' },
      });
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toMatch(/body/);
      expect((await reset(email, token, 'perfectly fine passphrase')).statusCode).toBe(200);
    });

    it('expires the reset code after ten minutes', async () => {
      const { email } = await signUp(t);
      await requestReset(email);
      const code = await t.latestCode(email);
      t.clock.advance(TEN_MINUTES + 1000);
      expect((await reset(email, code, 'perfectly fine passphrase')).statusCode).toBe(400);
    });
  });
});
