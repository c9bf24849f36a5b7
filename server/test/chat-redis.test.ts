/*
 * Runs two instances of the app on the same settings, database and Redis, each listening on a port
 * of its own, and checks that chat events cross between them. The tests put the two members of a
 * matched pair, or a member's sockets and the request that should close them, on different
 * instances. Sockets opened through `open` gather in `clients` and are closed at the end, before
 * the instances they hang on. Without a reachable Redis the suite is skipped.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { sendCommand, type HistoryPage, type SentFrame } from '@tav/contract/chat';
import { DATABASES, TestEnv } from './support/harness.ts';
import { connect, isPage, matchedPair, sleep, type ChatClient } from './support/chat.ts';
import { makeStaff, signedIn, type TestMember } from './support/members.ts';
import { SUSPENDED } from '../src/domain/accounts.ts';
import { redisAvailable, redisUrl } from './support/redis.ts';

/**
 * Awaited at the top level because `skipIf` needs the answer while the suites are being declared;
 * a `beforeAll` hook would run too late.
 */
const haveRedis = await redisAvailable();
// Outside CI a missing Redis skips the test, and it says why.
if (!haveRedis)
  console.warn(`chat fan-out across processes not tested: no Redis at ${new URL(redisUrl).host} (set TEST_REDIS_URL)`);

describe.skipIf(!haveRedis).each(DATABASES)(
  'chat fan-out between two service processes over Redis (%s)',
  (database) => {
    const t = new TestEnv(database, { REDIS_URL: redisUrl });
    let second: FastifyInstance;
    const clients: ChatClient[] = [];

    // Port 0 lets the system pick a free port, so both instances can listen on the same host.
    // `address()` may also be null or a string, hence the check before the port is read.
    const origin = async (app: FastifyInstance) => {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      if (!address || typeof address !== 'object') throw new Error('not listening');
      return `ws://127.0.0.1:${address.port}`;
    };
    let first = '';
    let other = '';

    beforeAll(async () => {
      // Must come first: the second instance is built from `t.config` and shares the clock, and
      // the address of `t.app` is taken right after.
      await t.start();
      // The same settings, database and data folder: a second process behind the same load balancer.
      second = await buildApp(t.config, { clock: t.clock.now, logStream: { write: (line) => void t.logs.push(line) } });
      first = await origin(t.app);
      other = await origin(second);
    });
    afterAll(async () => {
      for (const client of clients) client.close();
      await second.close();
      await t.stop();
    });

    // The token is appended with `&`, so `path` must already contain a query:
    // '/ws/chat_page?page=1&limit=100' becomes '...&limit=100&token=...'.
    const open = async (base: string, path: string, who: TestMember) => {
      const client = await connect(`${base}${path}&token=${who.token}`);
      clients.push(client);
      return client;
    };

    it('delivers each side a message written on the other process, in conversations and chat lists', async () => {
      const [a, b] = await matchedPair(t);
      const aConversation = await open(first, `/ws/chat/${b.id}?page=1&limit=3`, a);
      const bConversation = await open(other, `/ws/chat/${a.id}?page=1&limit=3`, b);
      const bList = await open(other, '/ws/chat_page?page=1&limit=100', b);
      const aList = await open(first, '/ws/chat_page?page=1&limit=100', a);
      // Every socket has to show its first page or list before anything is written, so that it is
      // known to be connected when the message goes out.
      await Promise.all([aConversation, bConversation].map((c) => c.next(isPage, 5000, true)));
      await Promise.all([aList, bList].map((c) => c.nextList(() => true, 5000, true)));

      // Both waits are set up before the message is sent and awaited afterwards; set up later,
      // they could miss a frame that arrives quickly.
      const bSees = bConversation.pageWith('written on the first process');
      const bListed = bList.nextList((l) => l[0]?.latest_message?.content === 'written on the first process');
      aConversation.send('written on the first process');
      const page = await bSees;
      expect(page.messages[0]).toMatchObject({ content: 'written on the first process', sent_by_me: false });
      await bListed;

      const aSees = aConversation.pageWith('answered on the second process');
      bConversation.send('answered on the second process');
      const answer: HistoryPage = await aSees;
      // A page lists the newest message first, so the answer stands before the message it replies
      // to.
      expect(answer.messages.map((m) => m.content)).toEqual([
        'answered on the second process',
        'written on the first process',
      ]);
      // The second id is the one B saw on the other process: both sides refer to one stored
      // message, not to a copy made per process.
      expect(answer.messages.map((m) => m.id)).toEqual([expect.any(String), page.messages[0]?.id]);
      // A's conversation is open, so its page 1 marks the answer read and A's list follows.
      await aList.nextList(
        (l) => l[0]?.latest_message?.content === 'answered on the second process' && l[0]?.unread_count === 0,
        5000,
        true,
      );
    });

    it('tells the sender on one process that the reader on the other has seen the message, and the reader nothing more', async () => {
      const [a, b] = await matchedPair(t);
      const writer = await open(first, `/ws/chat/${b.id}?page=1&limit=3`, a);
      await writer.next(isPage, 5000, true);
      // Waiting starts before the send. The acknowledgement brings the id of the stored message,
      // and the seen mark is matched against it later.
      const acked = writer.next<SentFrame>(
        (f) => typeof f === 'object' && f !== null && 'type' in f && f.type === 'sent',
      );
      writer.send(sendCommand('cross-process-1', 'will you read this?'));
      const { message } = await acked;
      // Nothing is seen yet, since the reader has not opened the conversation.
      expect((await writer.pageWith('will you read this?', 5000, true)).seen_up_to).toBeNull();

      // Set up before the reader connects, because opening the conversation is what marks the
      // message seen; the reader sends nothing.
      const seen = writer.next<HistoryPage>((f) => isPage(f) && f.seen_up_to === message.id);
      const reader = await open(other, `/ws/chat/${a.id}?page=1&limit=3`, b);
      expect((await reader.next<HistoryPage>(isPage, 5000, true)).messages[0]).toMatchObject({
        id: message.id,
        sent_by_me: false,
      });
      expect((await seen).messages[0]).toMatchObject({ id: message.id, client_id: 'cross-process-1' });
      // That no further page comes can only be shown by waiting. The count must stay at the one
      // page the reader got on opening, so its own seen mark is not echoed back to it.
      await sleep(200);
      expect(reader.frames.filter(isPage)).toHaveLength(1);
    });

    it("closes a member's idle sockets on the other process once their suspension is stored", async () => {
      const [a, b] = await matchedPair(t);
      const idle = [
        await open(other, `/ws/chat/${b.id}?page=1&limit=3`, a),
        await open(other, '/ws/chat_page?page=1&limit=100', a),
      ];
      // The suspension is requested through `t`, while both idle sockets were opened on the second
      // instance, so the news has to travel between them.
      const moderator = await makeStaff(t, 'Moderator');
      expect(
        (await t.inject({ method: 'PUT', url: `/moderators/suspend_user/${a.id}`, headers: moderator.headers }))
          .statusCode,
      ).toBe(200);
      for (const client of idle) expect(await client.waitClosed()).toEqual({ code: 4403, reason: SUSPENDED });
    });

    it('ends a logged-out sign-in on the other process at once: its sockets close and its token is refused there', async () => {
      const [member, b] = await matchedPair(t);
      // A sign-in of its own for the member; the sockets, the profile requests and the logout
      // below all use this one token.
      const a = await signedIn(t, member);
      const profileThere = () => second.inject({ url: '/auth/user_profile', headers: a.headers });
      // Seen once on the other process, so its account cache holds the member.
      expect((await profileThere()).statusCode).toBe(200);
      const idle = [
        await open(other, `/ws/chat/${b.id}?page=1&limit=3`, a),
        await open(other, '/ws/chat_page?page=1&limit=100', a),
      ];
      // Makes sure the conversation is fully open before the logout, so the close seen later is
      // that of an established socket.
      await idle[0]?.next(isPage, 5000, true);
      expect((await t.inject({ method: 'POST', url: '/auth/logout', headers: a.headers })).statusCode).toBe(200);
      // Asked once, without retrying: the other process has to refuse the token by the time the
      // logout has been answered.
      expect((await profileThere()).statusCode).toBe(401);
      for (const client of idle) expect(await client.waitClosed()).toEqual({ code: 4401, reason: 'invalid token' });
      // A sign-in that has ended cannot be ended again, not even through the other process.
      expect((await second.inject({ method: 'POST', url: '/auth/logout', headers: a.headers })).statusCode).toBe(401);
    });
  },
);
