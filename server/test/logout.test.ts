/*
 * Checks what a logout ends, through HTTP requests and open chat sockets. The unit is the sign-in
 * rather than the single token: access tokens renewed from its refresh token end with it, while
 * another sign-in of the same member goes on. Most tests therefore prove a token works, log out,
 * and then use both the access and the refresh token, because either one left alive would keep the
 * session going. The same tests run once for each database.
 */
import { describe, expect, it } from 'vitest';
import { bearer, describeEachDatabase, login, signUp, TEST_PASSWORD, type TestEnv } from './support/harness.ts';
import { openConversation, openList, matchedPair, sleep } from './support/chat.ts';
import { makeMember, signedIn } from './support/members.ts';

type Tokens = { access_token: string; refresh_token: string };

const logout = (t: TestEnv, token: string) => t.inject({ method: 'POST', url: '/auth/logout', headers: bearer(token) });
const profile = (t: TestEnv, token: string) => t.inject({ url: '/auth/user_profile', headers: bearer(token) });
const refresh = (t: TestEnv, rtoken: string) =>
  t.inject({ method: 'POST', url: '/auth/refresh-token', payload: { rtoken } });

/** A second sign-in of the member, as another device makes it. */
async function secondDevice(t: TestEnv, email: string): Promise<Tokens> {
  const session = await login(t, email, TEST_PASSWORD);
  // Stops with the server's answer at once, instead of letting an undefined token fail later as a
  // puzzling 401.
  if (session.statusCode !== 200) throw new Error(`login failed: ${session.body}`);
  return session.json<Tokens>();
}

describeEachDatabase('logout', (t) => {
  it('ends the sign-in it is sent with, its refresh token too, and no other', async () => {
    const phone = await signUp(t);
    const laptop = await secondDevice(t, phone.email);
    // An access token the phone got from its refresh token belongs to the same sign-in.
    const renewed = (await refresh(t, phone.refresh_token)).json<{ accessToken: string }>().accessToken;
    expect((await profile(t, renewed)).statusCode).toBe(200);

    const answer = await logout(t, phone.access_token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ message: 'You have been logged out.' });

    // Both tokens are tried because only the first was sent with the logout; the renewed one must
    // fall with it.
    for (const token of [phone.access_token, renewed]) {
      const refused = await profile(t, token);
      expect(refused.statusCode).toBe(401);
      expect(refused.json()).toEqual({ message: 'invalid token' });
    }
    expect((await refresh(t, phone.refresh_token)).statusCode).toBe(401);

    // The laptop shares the account but not the sign-in, so its access token, its refresh token
    // and a token renewed after the logout must all work.
    expect((await profile(t, laptop.access_token)).statusCode).toBe(200);
    const laptopRenewed = await refresh(t, laptop.refresh_token);
    expect(laptopRenewed.statusCode).toBe(200);
    expect((await profile(t, laptopRenewed.json<{ accessToken: string }>().accessToken)).statusCode).toBe(200);
  });

  it('answers a second logout with the ended token with 401', async () => {
    const session = await signUp(t);
    expect((await logout(t, session.access_token)).statusCode).toBe(200);
    const again = await logout(t, session.access_token);
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual({ message: 'invalid token' });
  });

  // The reverse of the first test: the logout carries the renewed token, and the original access
  // and refresh tokens must end as well.
  it('ends a token renewed from the refresh token before the logout, when the logout is sent with the renewed one', async () => {
    const session = await signUp(t);
    const renewed = (await refresh(t, session.refresh_token)).json<{ accessToken: string }>().accessToken;
    expect((await logout(t, renewed)).statusCode).toBe(200);
    expect((await profile(t, session.access_token)).statusCode).toBe(401);
    expect((await refresh(t, session.refresh_token)).statusCode).toBe(401);
  });

  describe('needs a valid access token', () => {
    // Headers are built by a function because the refresh token exists only after the test has
    // signed up; the third value is the message expected in the answer.
    it.each<[string, (session: Tokens) => Record<string, string>, string]>([
      ['no token', () => ({}), 'Authentication required'],
      ['a forged token', () => bearer('not.a.token'), 'invalid token'],
      ['the refresh token in its place', (session) => bearer(session.refresh_token), 'invalid token'],
    ])('refuses %s with 401 and ends nothing', async (_case, headers, message) => {
      const session = await signUp(t);
      const refused = await t.inject({ method: 'POST', url: '/auth/logout', headers: headers(session) });
      expect(refused.statusCode).toBe(401);
      expect(refused.json()).toEqual({ message });
      // A refusal must have no side effect, so the sign-in's real tokens are tried afterwards.
      expect((await profile(t, session.access_token)).statusCode).toBe(200);
      expect((await refresh(t, session.refresh_token)).statusCode).toBe(200);
    });

    it('refuses an expired access token with "jwt expired"', async () => {
      const session = await signUp(t);
      // Goes a minute past the token's lifetime: with 900 seconds configured, the clock would move
      // 960,000 ms.
      t.clock.advance((t.config.accessTokenTtlSeconds + 60) * 1000);
      const refused = await logout(t, session.access_token);
      expect(refused.statusCode).toBe(401);
      expect(refused.json()).toEqual({ message: 'jwt expired' });
    });
  });

  it('ends a token that names no sign-in by ending every token of the account', async () => {
    // Tokens issued before sign-ins had ids: nothing narrower than the account can end them.
    const member = await makeMember(t);
    // A second token of the same account, taken through a separate sign-in, shows how far the
    // logout reaches.
    const other = await signedIn(t, member);
    expect((await logout(t, member.token)).statusCode).toBe(200);
    expect((await profile(t, member.token)).statusCode).toBe(401);
    expect((await profile(t, other.token)).statusCode).toBe(401);
  });

  it('lets staff log out as well', async () => {
    const moderator = await signedIn(t, await makeMember(t, { role: 'Moderator', gender: null, avatar: null }));
    const members = () => t.inject({ url: '/moderators/get_users', headers: moderator.headers });
    // The 200 before the logout shows that the role may read this list, so the 401 afterwards
    // comes from the ended sign-in.
    expect((await members()).statusCode).toBe(200);
    expect((await logout(t, moderator.token)).statusCode).toBe(200);
    expect((await members()).statusCode).toBe(401);
  });

  it("closes the ended sign-in's idle chat sockets with 4401 and leaves the member's other sign-in chatting", async () => {
    const [a, b] = await matchedPair(t);
    // Both sign-ins belong to member a, so closing sockets by member instead of by sign-in would
    // also cut `staying` off.
    const ending = await signedIn(t, a);
    const staying = await signedIn(t, a);
    // One conversation socket and one list socket, neither sending anything: the close has to come
    // from the server, not in reply to a message.
    const idle = [(await openConversation(t, ending, b)).client, (await openList(t, ending)).client];
    const other = (await openConversation(t, staying, b)).client;

    expect((await logout(t, ending.token)).statusCode).toBe(200);
    for (const client of idle) expect(await client.waitClosed()).toEqual({ code: 4401, reason: 'invalid token' });
    // Leaves time for a mistaken close to arrive; checked at once, the socket would look open
    // either way.
    await sleep(100);
    expect(other.closed).toBeUndefined();
    // The wait is set up before the message is sent, so the page that answers it cannot slip by
    // unseen.
    const seen = other.pageWith('still here');
    other.send('still here');
    await seen;
    other.close();
  });

  it('keeps the sign-in ended across a restart', async () => {
    const session = await signUp(t);
    expect((await logout(t, session.access_token)).statusCode).toBe(200);
    // What was ended must be stored outside the process: if it lived in memory only, both tokens
    // would work again after the restart.
    await t.restart();
    expect((await profile(t, session.access_token)).statusCode).toBe(401);
    expect((await refresh(t, session.refresh_token)).statusCode).toBe(401);
  });
});
