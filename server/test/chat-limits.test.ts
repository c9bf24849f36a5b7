/*
 * Drives real sockets against the limits of the chat: how many an account or a client address may
 * hold, how fast messages may come, and what happens to open sockets when the account is suspended
 * or deleted. Tests keep their clients in the order of opening, then look at close codes or at the
 * frames received. The suite lowers the cap per address to twelve, so sockets left open by one
 * test would eat into the room of the next.
 */
import { expect, it } from 'vitest';
import { REFUSAL_TEXTS, sendCommand, TOO_MANY_SOCKETS } from '@tav/contract/chat';
import { SUSPENDED } from '../src/domain/accounts.ts';
import { describeEachDatabase, login, TEST_PASSWORD } from './support/harness.ts';
import { connect, listUrl, matchedPair, openConversation, openList, sleep, type ChatClient } from './support/chat.ts';
import { makeStaff } from './support/members.ts';

/** Closes the sockets and waits until the service has let them go, so the next test starts from none. */
async function closeAll(clients: ChatClient[]): Promise<void> {
  for (const client of clients) client.close();
  await Promise.all(clients.map((c) => c.waitClosed()));
  // A client that has seen its socket close cannot tell whether the service has updated its own
  // count, hence the short extra wait.
  await sleep(50);
}

type Answer = { type: string; client_id: string; reason?: string; message?: unknown };
/**
 * Picks the replies to single commands out of `frames`, which also holds history pages; it looks
 * for the two keys at the top level and checks no values.
 */
const isAnswer = (frame: unknown): frame is Answer =>
  typeof frame === 'object' && frame !== null && 'type' in frame && 'client_id' in frame;

describeEachDatabase(
  'what one account may hold and send over the chat',
  (t) => {
    it('lets an account hold ten sockets: an eleventh closes the oldest, with a reason the app shows', async () => {
      const [a] = await matchedPair(t);
      const clients: ChatClient[] = [];
      // Opened in turn, so `clients[0]` is the oldest. Eleven sockets stay below the address cap
      // of twelve, which leaves the account's own limit as the one that acts.
      for (let i = 0; i < 11; i += 1) clients.push((await openList(t, a)).client);
      expect(await clients[0]!.waitClosed()).toEqual({ code: 4409, reason: TOO_MANY_SOCKETS });
      // Gives a second, unwanted close time to show before the open sockets are counted.
      await sleep(100);
      expect(clients.filter((c) => c.closed === undefined)).toHaveLength(10);
      await closeAll(clients);
    });

    it('refuses sockets beyond the cap of one client address at the handshake', async () => {
      // The partner in each pair opens nothing at first; the first pair's partner then makes the
      // thirteenth attempt, from an account that holds no socket.
      const members = await Promise.all([1, 2, 3].map(() => matchedPair(t)));
      const clients: ChatClient[] = [];
      for (const [member] of members) for (let i = 0; i < 4; i += 1) clients.push((await openList(t, member)).client);
      // The cap in this suite is twelve; each account holds four, so only the address is over.
      await expect(connect(await listUrl(t, members[0]![1]))).rejects.toMatchObject({ status: 429 });
      await closeAll(clients);
    });

    it('takes a burst of ten messages, then one a second, and refuses the rest with a frame', async () => {
      const [a, b] = await matchedPair(t);
      const { client } = await openConversation(t, a, b);
      // Sent without waiting for replies, so the burst is used up at once: ids 0 to 9 are taken,
      // 10 and 11 refused.
      for (let i = 0; i < 12; i += 1) client.send(sendCommand(`burst-message-${i}`, `message ${i}`));
      await client.next((f) => isAnswer(f) && f.client_id === 'burst-message-11');
      const answers = client.frames.filter(isAnswer);
      expect(answers.map((f) => f.type)).toEqual([...Array(10).fill('sent'), 'refused', 'refused']);
      expect(answers.at(-1)).toMatchObject({ reason: 'rate_limited', message: REFUSAL_TEXTS.rate_limited });
      // Moving the test clock by a second earns one message without a real wait. The refused id is
      // then sent again and accepted, so a refusal does not use up a client id.
      t.clock.advance(1000);
      client.send(sendCommand('burst-message-11', 'message 11'));
      expect(await client.next((f) => isAnswer(f) && f.type === 'sent')).toMatchObject({
        client_id: 'burst-message-11',
      });
      // A plain message over the rate is dropped too.
      const stored = async () =>
        (await t.app.services.chat.history(await t.app.services.chat.open(a.user, b.id), 1, 50)).frame.messages.length;
      // Eleven messages are stored by now, well under the 50 asked for, so an extra one would
      // raise the count. A plain message carries no client id to be answered by, which is why the
      // test looks at the store.
      const before = await stored();
      client.send('one too many');
      await sleep(200);
      expect(await stored()).toBe(before);
      client.close();
    });

    it.each([
      ['a suspension', 4403, SUSPENDED],
      ['a deletion of the account', 4401, 'invalid token'],
    ] as const)("closes the member's idle sockets as soon as %s is stored", async (change, code, reason) => {
      const [a, b] = await matchedPair(t);
      const idle = [(await openConversation(t, a, b)).client, (await openList(t, a)).client];
      // The partner's socket is the control: closing must reach the affected member's sockets and
      // no others.
      const untouched = (await openList(t, b)).client;
      if (change === 'a suspension') {
        const moderator = await makeStaff(t, 'Moderator');
        expect(
          (await t.inject({ method: 'PUT', url: `/moderators/suspend_user/${a.id}`, headers: moderator.headers }))
            .statusCode,
        ).toBe(200);
      } else {
        // Deleting the account takes the password, so a known one is stored first; the sign-in
        // after it supplies the token for the request.
        await t.app.services.repos.users.changePassword(a.id, await t.app.services.hasher.hash(TEST_PASSWORD));
        const session = await login(t, a.user.email, TEST_PASSWORD);
        const headers = { authorization: `Bearer ${session.json().access_token}` };
        expect(
          (
            await t.inject({
              method: 'DELETE',
              url: '/auth/delete_account',
              headers,
              payload: { password: TEST_PASSWORD },
            })
          ).statusCode,
        ).toBe(200);
      }
      for (const client of idle) expect(await client.waitClosed()).toEqual({ code, reason });
      await sleep(100);
      expect(untouched.closed).toBeUndefined();
      untouched.close();
    });
  },
  {},
  { chat: { maxSocketsPerAddress: 12 } },
);
