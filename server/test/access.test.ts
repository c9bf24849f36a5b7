/*
 * Checks that a route's declared access level decides who gets through. One probe route per level
 * is registered, one account per role is created, and the table then calls probes with and without
 * a token: 401 means not signed in, 403 the wrong role.
 */
import { beforeAll, expect, it } from 'vitest';
import type { Access } from '../src/services.ts';
import { bearer, describeEachDatabase, login, signUp, TEST_PASSWORD, uniqueEmail } from './support/harness.ts';

const LEVELS: Access[] = ['anyone', 'signedIn', 'member', 'staff', 'admin'];

describeEachDatabase('access declarations', (t) => {
  const tokens: Record<'User' | 'Moderator' | 'Admin', string> = { User: '', Moderator: '', Admin: '' };

  let undeclared: unknown;

  beforeAll(async () => {
    // The error is caught and kept for the last test; thrown here, it would fail the whole suite.
    try {
      t.app.get('/probe/undeclared', async () => ({}));
    } catch (error) {
      undeclared = error;
    }
    // Fastify takes no new routes once started, so the probes come before the sign-up and logins.
    for (const access of LEVELS) {
      t.app.get(`/probe/${access}`, { config: { access } }, async (request) => ({ id: request.account?.id ?? null }));
    }
    tokens.User = (await signUp(t)).access_token;
    // Staff accounts are created through the service, then log in for their tokens.
    for (const role of ['Moderator', 'Admin'] as const) {
      const email = uniqueEmail(role.toLowerCase());
      await t.app.services.accounts.createStaff({
        role,
        email,
        first_name: role,
        last_name: 'Staff',
        password: TEST_PASSWORD,
      });
      tokens[role] = (await login(t, email, TEST_PASSWORD)).json().access_token;
    }
  });

  it.each([
    ['anyone', null, 200],
    ['anyone', 'User', 200],
    ['signedIn', null, 401],
    ['signedIn', 'User', 200],
    ['signedIn', 'Moderator', 200],
    ['signedIn', 'Admin', 200],
    ['member', 'User', 200],
    ['member', 'Moderator', 403],
    ['member', 'Admin', 403],
    ['staff', 'User', 403],
    ['staff', 'Moderator', 200],
    ['staff', 'Admin', 200],
    ['admin', 'User', 403],
    ['admin', 'Moderator', 403],
    ['admin', 'Admin', 200],
  ] as const)('%s route called by %s answers %i', async (access, role, status) => {
    const response = await t.inject({ url: `/probe/${access}`, headers: role ? bearer(tokens[role]) : {} });
    expect(response.statusCode).toBe(status);
    // Open routes are left out because the account is null there, even with a token.
    if (status === 200 && access !== 'anyone') expect(response.json().id).toEqual(expect.any(String));
    if (status !== 200) expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it('refuses to register a route that does not say who may call it', () => {
    expect(undeclared).toBeInstanceOf(Error);
    expect(String(undeclared)).toMatch(/who may call/);
  });
});
