/*
 * Takes the chat sockets through their whole life against a running app: handshake, history,
 * writing, bad input, broken connections and shutdown, along with the batching of writes beneath
 * them. Tests act as members through the support clients, wait for a frame that fits a predicate,
 * and check stored rows, pushes or log lines for the effect. The settings at the very end matter
 * to many of them: tokens live 60 seconds, heartbeats come every 500 ms and a socket may have 256
 * KiB queued. The clock and the push service are shared between tests, so a test that changes
 * either must put it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createConnection } from 'node:net';
import type { HistoryPage } from '@tav/contract/chat';
import { EXPO_PUSH_URL } from '../src/config.ts';
import { SUSPENDED } from '../src/domain/accounts.ts';
import { groupCommit, NOT_MATCHED } from '../src/domain/chat.ts';
import { describeEachDatabase, type TestEnv } from './support/harness.ts';
import {
  connect,
  conversationUrl,
  FakePushService,
  isPage,
  listUrl,
  matchedPair,
  openConversation,
  openList,
  sleep,
  type ChatClient,
  type Refusal,
} from './support/chat.ts';
import { makeMember, makeStaff, type TestMember } from './support/members.ts';

/**
 * One instance serves all tests and is handed to the app in the settings at the end. What it has
 * received piles up, so a test must count from where it started.
 */
const pushService = new FakePushService();

/** Clients opened by a test are closed after it, so no test sees another's sockets. */
const opened: ChatClient[] = [];
afterEach(() => {
  for (const client of opened.splice(0)) client.close();
});
/**
 * Notes the client for closing and passes the value through unchanged, so it can wrap an opening
 * in place and keep its type, `first` included.
 */
const track = <T extends { client: ChatClient }>(value: T): T => (opened.push(value.client), value);

const contents = (page: HistoryPage) => page.messages.map((m) => m.content);

/**
 * Turns the rejection of connect into a return value, so a test can look at the HTTP status and
 * body of a handshake that was turned down.
 */
async function refusal(url: string): Promise<Refusal> {
  try {
    const client = await connect(url);
    client.close();
    throw new Error('the handshake was accepted');
  } catch (error) {
    return error as Refusal;
  }
}

/** A handshake that is accepted and closed at once, so that a browser can read why. */
async function closedAtOnce(url: string): Promise<{ code: number; reason: string; frames: number }> {
  const client = await connect(url);
  const closed = await client.waitClosed();
  // The frame count lets a test show that no history or list went out before the close.
  return { ...closed, frames: client.frames.length };
}

/** Sends texts one by one, each waiting for the sender's own page 1 that shows it. */
async function say(client: ChatClient, ...texts: string[]): Promise<HistoryPage> {
  let page: HistoryPage | undefined;
  for (const text of texts) {
    // The waiter comes before the send, and the next text goes out only once this one is shown. So
    // the messages have a fixed order and the returned page shows the last of them.
    const shown = client.pageWith(text);
    client.send(text);
    page = await shown;
  }
  // Reached only when no text was passed; it also narrows `page` for the return.
  if (!page) throw new Error('nothing said');
  return page;
}

describeEachDatabase(
  'chat sockets',
  (t: TestEnv) => {
    describe('handshake', () => {
      it.each([
        [
          'no token',
          4401,
          'invalid token',
          async () => (await conversationUrl(t, await makeMember(t), 'x')).replace(/&token=.*$/, ''),
        ],
        [
          'a forged token',
          4401,
          'invalid token',
          async () => (await conversationUrl(t, await makeMember(t), 'x')).replace(/token=.*$/, 'token=not.a.token'),
        ],
        [
          'a token of a signed-out session (its version was bumped)',
          4401,
          'invalid token',
          async () => {
            const [a, b] = await matchedPair(t);
            // The member was made before the bump, so the credentials in the URL belong to the
            // older version.
            await t.app.services.repos.users.bumpTokenVersion(a.id);
            return conversationUrl(t, a, b.id);
          },
        ],
        [
          'a suspended member',
          4403,
          SUSPENDED,
          async () => {
            const [a, b] = await matchedPair(t);
            // The pair is matched, so the suspension is the one thing in the way and its reason
            // must be the one reported.
            await t.app.services.repos.users.update(a.id, { suspended: true });
            return conversationUrl(t, a, b.id);
          },
        ],
        [
          "a suspended member's chat list",
          4403,
          SUSPENDED,
          async () => {
            const member = await makeMember(t);
            await t.app.services.repos.users.update(member.id, { suspended: true });
            return listUrl(t, member);
          },
        ],
        [
          'a stranger without a conversation',
          4403,
          NOT_MATCHED,
          async () => conversationUrl(t, await makeMember(t), (await makeMember(t)).id),
        ],
        [
          'oneself',
          4403,
          NOT_MATCHED,
          async () => {
            const me = await makeMember(t);
            // The target exists and so does the member, but nobody has a conversation with
            // themselves, so the answer is the same as for a stranger.
            return conversationUrl(t, me, me.id);
          },
        ],
        [
          'an unknown member',
          4403,
          NOT_MATCHED,
          async () => conversationUrl(t, await makeMember(t), '018f0000-0000-7000-8000-000000000000'),
        ],
      ])('accepts %s and closes it at once with %i', async (_what, code, reason, url) => {
        // Zero frames: the handshake succeeds, but nothing of the conversation is sent before the
        // close.
        expect(await closedAtOnce(await url())).toEqual({ code, reason, frames: 0 });
      });

      it('closes a handshake with an expired token with 4401 "jwt expired"', async () => {
        const [a, b] = await matchedPair(t);
        const url = await conversationUrl(t, a, b.id);
        // One second past the 60 that a token lives here. The URL was built before the jump, so
        // its token has run out by the time it is used.
        t.clock.advance(61_000);
        try {
          expect(await closedAtOnce(url)).toEqual({ code: 4401, reason: 'jwt expired', frames: 0 });
        } finally {
          // The clock outlives this test; left ahead, it would expire the tokens of later ones.
          t.clock.advance(-61_000);
        }
      });

      // These fail before the upgrade, with a plain HTTP status and a JSON body, unlike the cases
      // above, which are accepted and then closed with a 44xx code.
      it.each([
        ['staff', 403, async () => listUrl(t, await makeStaff(t, 'Moderator'))],
        [
          'a page that is not a number',
          400,
          async () => {
            const [a, b] = await matchedPair(t);
            return conversationUrl(t, a, b.id, 'page=first&limit=3');
          },
        ],
      ])('refuses %s with %i', async (_what, status, url) => {
        const refused = await refusal(await url());
        expect(refused.status).toBe(status);
        expect(JSON.parse(refused.body)).toEqual({ message: expect.any(String) });
      });

      it.each(['/users/get_users', '/activities/get_activities?page=1&limit=10', '/nowhere'])(
        'answers an upgrade to %s, which is no socket, with 404 and closes the connection',
        async (path) => {
          const member = await makeMember(t);
          const { port } = new URL(await t.origin());
          // Speaks raw TCP, because the test needs both the exact response and proof that the
          // server ends the connection. The promise resolves only on close; after three seconds
          // with the connection still open it rejects. The close event that destroy() causes comes
          // after that and no longer changes the outcome.
          const answer = await new Promise<string>((resolve, reject) => {
            const socket = createConnection({ host: '127.0.0.1', port: Number(port) });
            let text = '';
            const timer = setTimeout(
              () => (socket.destroy(), reject(new Error(`connection left open after: ${text}`))),
              3000,
            );
            socket.on('data', (data) => (text += String(data)));
            socket.on('close', () => (clearTimeout(timer), resolve(text)));
            // A complete upgrade request with a 16-byte key and a bearer token, so the 404 can
            // only be about the path.
            socket.write(
              `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n` +
                `Sec-WebSocket-Key: ${Buffer.alloc(16, 1).toString('base64')}\r\nAuthorization: Bearer ${member.token}\r\n\r\n`,
            );
          });
          expect(answer).toMatch(/^HTTP\/1\.1 404 /);
          // The body starts right after the blank line, whose four characters \r\n\r\n are
          // skipped.
          expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ message: 'Not found' });
        },
      );
    });

    describe('history', () => {
      it('sends page 1 on open, newest first, with can_chat, and answers load commands page by page', async () => {
        const [a, b] = await matchedPair(t);
        const { client: empty, first } = track(await openConversation(t, a, b));
        // The full shape of an empty history: there is nothing of A's to have been read, so
        // seen_up_to is null rather than absent.
        expect(first).toEqual({ messages: [], page: 1, can_chat: true, seen_up_to: null });
        await say(empty, 'one', 'two', 'three', 'four', 'five');
        empty.close();

        const { client, first: page1 } = track(await openConversation(t, b, a));
        // Five messages in pages of three: page 1 has five, four and three, page 2 has two and
        // one, and page 3 is empty but still answered.
        expect(contents(page1)).toEqual(['five', 'four', 'three']);
        expect(page1.page).toBe(1);
        expect(page1.messages[0]).toEqual({
          id: expect.any(String),
          content: 'five',
          created_at: expect.any(String),
          sent_by_me: false,
          time: expect.any(String),
        });
        // Only a string already in the exact form that toISOString gives, UTC with milliseconds,
        // survives this round trip unchanged.
        expect(new Date(page1.messages[0]?.created_at ?? '').toISOString()).toBe(page1.messages[0]?.created_at);

        client.send('<<<load_chat>>>:2:3');
        const page2 = await client.next<HistoryPage>((f) => isPage(f) && f.page === 2);
        expect(contents(page2)).toEqual(['two', 'one']);
        client.send('<<<load_chat>>>:3:3');
        expect(await client.next((f) => isPage(f) && f.page === 3)).toEqual({
          messages: [],
          page: 3,
          can_chat: true,
          seen_up_to: null,
        });

        // The same five messages seen from the writer's side, where each one turns into sent_by_me
        // true.
        const mine = track(await openConversation(t, a, b, 'page=1&limit=50')).first;
        expect(mine.messages.map((m) => m.sent_by_me)).toEqual([true, true, true, true, true]);
        // Five distinct ids over both pages, so no message is repeated at the page border.
        expect(new Set([...page1.messages, ...page2.messages].map((m) => m.id)).size).toBe(5);
      });

      it('caps the page size at 50', async () => {
        const [a, b] = await matchedPair(t);
        const { repos } = t.app.services;
        const conversation = await repos.conversations.between(a.id, b.id);
        // Written through the repository, which spares waiting for 60 answers on a socket.
        for (let i = 0; i < 60; i += 1) {
          await repos.chat.insertMessage({
            conversation_id: conversation?.id ?? '',
            sender_id: a.id,
            recipient_id: b.id,
            content: `m${i}`,
          });
        }
        const { client } = track(await openConversation(t, b, a));
        client.send('<<<load_chat>>>:1:1000');
        // The opening page has three messages; asking for more than three keeps the waiter from
        // taking such a page for the answer.
        const big = await client.next<HistoryPage>((f) => isPage(f) && f.messages.length > 3);
        expect(big.messages).toHaveLength(50);
        expect(big.messages[0]?.content).toBe('m59');
      });
    });

    describe('writing', () => {
      it('stores a message, then sends a fresh page 1 to both conversations and a fresh list to both chat lists', async () => {
        const [a, b] = await matchedPair(t);
        const aConversation = track(await openConversation(t, a, b)).client;
        const bConversation = track(await openConversation(t, b, a)).client;
        const aList = track(await openList(t, a));
        const bList = track(await openList(t, b));
        // Before the first message the entry has no latest_message at all, which the list check
        // further down relies on.
        expect(bList.first).toEqual([
          {
            target_user_id: a.id,
            first_name: a.user.first_name,
            last_name: 'Member',
            avatar: `http://tav.test${a.user.avatar}`,
            can_chat: true,
            unread_count: 0,
          },
        ]);

        // All four waiters are in place before the single send, since its frames may arrive in any
        // order.
        const bSees = bConversation.pageWith('Salam, how are you?');
        const aSees = aConversation.pageWith('Salam, how are you?');
        const aListed = aList.client.nextList((l) => l[0]?.latest_message?.content === 'Salam, how are you?');
        const bListed = bList.client.nextList((l) => l[0]?.latest_message?.content === 'Salam, how are you?');
        aConversation.send('Salam, how are you?');

        const [forB, forA] = await Promise.all([bSees, aSees]);
        expect(forB.messages[0]).toMatchObject({ content: 'Salam, how are you?', sent_by_me: false });
        // Both sides see the same stored row; only sent_by_me differs.
        expect(forA.messages[0]).toMatchObject({ id: forB.messages[0]?.id, sent_by_me: true });
        expect((await aListed)[0]).toMatchObject({ target_user_id: b.id, unread_count: 0 });
        // B has the conversation open, so the page it was sent marks the message read; that list
        // may already have arrived while the lines above waited.
        await expect(
          bList.client.nextList((l) => l[0]?.unread_count === 0 && l[0]?.latest_message !== undefined, 5000, true),
        ).resolves.toBeDefined();
        // The list takes its time from the same message as the page, so the two timestamps must be
        // identical.
        expect((await bListed)[0]?.latest_message).toEqual({
          content: 'Salam, how are you?',
          created_at: forB.messages[0]?.created_at,
        });
      });

      it('counts unread messages exactly and clears them when page 1 is served to the reader', async () => {
        const [a, b] = await matchedPair(t);
        const aConversation = track(await openConversation(t, a, b)).client;
        // B has only the list open. With no conversation socket to serve page 1 to, nothing marks
        // the messages read and the count reaches four.
        const bList = track(await openList(t, b)).client;
        await say(aConversation, 'first', 'second', 'third', 'fourth');
        // The list may have arrived while `say` was still waiting, so the last argument has the
        // frames already received searched too.
        expect(
          (await bList.nextList((l) => l[0]?.latest_message?.content === 'fourth', 5000, true))[0]?.unread_count,
        ).toBe(4);

        const bConversation = track(await openConversation(t, b, a)).client;
        await bList.nextList((l) => l[0]?.unread_count === 0 && l[0]?.latest_message?.content === 'fourth', 5000, true);
        bConversation.send('fine, thanks');
        const list = await bList.nextList((l) => l[0]?.latest_message?.content === 'fine, thanks', 5000, true);
        // B's own reply does not count as unread for B.
        expect(list[0]?.unread_count).toBe(0);
        // A's open conversation was served the reply, which marks it read; the mark is stored just after the page goes out.
        let aList = track(await openList(t, a)).first;
        // Tries up to 40 times, 50 ms apart. Each try opens a new list, because `first` is a
        // snapshot that does not change once received.
        for (let i = 0; i < 40 && aList[0]?.unread_count !== 0; i += 1) {
          await sleep(50);
          aList = track(await openList(t, a)).first;
        }
        expect(aList[0]).toMatchObject({ target_user_id: b.id, unread_count: 0 });
      });

      type Ending = (pair: { a: TestMember; b: TestMember; matchId: string }) => Promise<unknown>;
      it.each<[string, Ending]>([
        [
          'after an unmatch',
          ({ a, matchId }) => t.inject({ method: 'PUT', url: `/matches/unmatch/${matchId}`, headers: a.headers }),
        ],
        [
          'while the other member is suspended',
          ({ b }) => t.app.services.repos.users.update(b.id, { suspended: true }),
        ],
      ])('stores nothing %s and says can_chat false', async (_what, end) => {
        const [a, b, matchId] = await matchedPair(t);
        const { client } = track(await openConversation(t, a, b));
        await say(client, 'before');
        await end({ a, b, matchId });

        client.send('after');
        // Asks for a page outright, because no page showing the text "after" is expected that the
        // test could wait for.
        client.send('<<<load_chat>>>:1:3');
        const page = await client.next<HistoryPage>((f) => isPage(f) && f.can_chat === false);
        expect(contents(page)).toEqual(['before']);
        // The conversation stays in A's list with its last message; only can_chat tells that it is
        // over.
        const list = track(await openList(t, a)).first;
        expect(list[0]).toMatchObject({ target_user_id: b.id, can_chat: false, latest_message: { content: 'before' } });
      });

      it('pushes to the recipient only, and a failing push service loses no message', async () => {
        const [a, b] = await matchedPair(t, { device_token: 'ExponentPushToken[recipient-device]' });
        // The sender gets a device too, so a push sent to the wrong side would be recorded and
        // noticed.
        await t.app.services.repos.users.update(a.id, { device_token: 'ExponentPushToken[sender-device]' });
        // Earlier tests may have left pushes behind; everything below is counted from this number.
        const before = pushService.received.flat().length;
        const { client } = track(await openConversation(t, a, b));
        await say(client, 'a pushed message');
        const pushed = (await pushService.messages(before + 1)).slice(before);
        expect(pushed).toEqual([
          expect.objectContaining({
            to: 'ExponentPushToken[recipient-device]',
            title: `${a.user.first_name} Member`,
            body: 'a pushed message',
            sound: 'default',
          }),
        ]);

        pushService.failing = true;
        try {
          // `say` returns only after the sender's page shows each text, so both were stored and
          // announced although the push service was failing.
          await say(client, 'pushed while the push service fails', 'and another');
          expect((await pushService.messages(before + 3)).length).toBe(before + 3);
        } finally {
          // The instance is shared, so the failure must end here even if a check above throws.
          pushService.failing = false;
        }
        // Time for a late or repeated push to arrive, which the exact list of three receivers
        // below would then expose.
        await sleep(200);
        expect(
          pushService.received
            .flat()
            .slice(before)
            .map((m) => (m as { to: string }).to),
        ).toEqual(Array(3).fill('ExponentPushToken[recipient-device]'));
        const bSide = track(await openConversation(t, b, a)).first;
        expect(contents(bSide)).toEqual(['and another', 'pushed while the push service fails', 'a pushed message']);
      });
    });

    describe('bad input', () => {
      it('drops empty, blank and over-long messages and unreadable commands, and keeps the connection', async () => {
        const [a, b] = await matchedPair(t);
        const { client } = track(await openConversation(t, a, b));
        // 1999 + 1 = 2000 characters as code points, but 2001 UTF-16 units, because the emoji
        // takes two. It must pass while 2001 plain letters are dropped, so a limit based on
        // `length` would break this test.
        const longest = 'é'.repeat(1999) + '😀';
        // The commands fail in turn on page 0, no size, a leading zero, letters in place of
        // numbers, and no arguments at all.
        for (const text of [
          '',
          '   ',
          'x'.repeat(2001),
          '<<<load_chat>>>:0:3',
          '<<<load_chat>>>:1',
          '<<<load_chat>>>:01:3',
          '<<<load_chat>>>:a:b',
          '<<<load_chat>>>',
        ]) {
          client.send(text);
        }
        // Goes through the underlying socket, since the frame has to be marked as binary.
        client.socket.send(Buffer.from('binary frame'), { binary: true });
        const page = await say(client, longest);
        // Page 1 has room for three messages, so a single one shows that none of the dropped
        // inputs was stored.
        expect(contents(page)).toEqual([longest]);
        expect(client.closed).toBeUndefined();
      });

      it('closes a frame beyond the size limit with 1009 and carries on serving others', async () => {
        const [a, b] = await matchedPair(t);
        const { client } = await openConversation(t, a, b);
        client.send('x'.repeat(100_000));
        // 1009 is the WebSocket close code for a message that is too big. Unlike a text of 2001
        // characters, which is merely dropped, this ends the connection.
        expect((await client.waitClosed()).code).toBe(1009);
        const again = track(await openConversation(t, a, b));
        expect(again.first.page).toBe(1);
      });

      it('closes with 4401 once the token has expired, at the next frame or heartbeat', async () => {
        const [a, b] = await matchedPair(t);
        const { client } = await openConversation(t, a, b);
        // Two ways to notice the expiry: the conversation sends a frame, while the list stays idle
        // and has to be caught by the heartbeat.
        const { client: idle } = await openList(t, a);
        t.clock.advance(61_000);
        try {
          client.send('too late');
          expect(await client.waitClosed()).toEqual({ code: 4401, reason: 'jwt expired' });
          expect(await idle.waitClosed()).toEqual({ code: 4401, reason: 'jwt expired' });
        } finally {
          t.clock.advance(-61_000);
        }
        // Opened with the clock set back, so B's token is valid again. The empty page shows that
        // "too late" was not stored.
        const { first } = track(await openConversation(t, b, a));
        expect(first.messages).toEqual([]);
      });

      it('closes with 4403 and the reason when the member was suspended while connected', async () => {
        const [a, b] = await matchedPair(t);
        const { client } = await openConversation(t, a, b);
        // Changes the row while the socket is open. The token is still good, so the close has to
        // come from looking at the member again when the next frame arrives.
        await t.app.services.repos.users.update(a.id, { suspended: true });
        client.send('hello?');
        expect(await client.waitClosed()).toEqual({ code: 4403, reason: SUSPENDED });
      });
    });

    describe('connections', () => {
      it('cuts off a peer that stops answering pings', async () => {
        const [a, b] = await matchedPair(t);
        const silent = await connect(await conversationUrl(t, a, b.id), { autoPong: false });
        // With a heartbeat every 500 ms, three seconds leave room for several unanswered pings.
        // 1006 is what a client reports when the connection ended without a close frame.
        expect((await silent.waitClosed(3000)).code).toBe(1006);
      });

      it('drops a consumer that stops reading instead of queueing for it without bound', async () => {
        const [a, b] = await matchedPair(t);
        const { repos } = t.app.services;
        const conversation = await repos.conversations.between(a.id, b.id);
        // Fifty messages of 2000 characters make a full page of about 100 KB, so a few unread
        // pages already exceed the 256 KiB a socket may queue.
        for (let i = 0; i < 50; i += 1) {
          await repos.chat.insertMessage({
            conversation_id: conversation?.id ?? '',
            sender_id: a.id,
            recipient_id: b.id,
            content: `${i}`.padEnd(2000, '.'),
          });
        }
        const { client } = await openConversation(t, b, a);
        const hub = t.app.chatHub;
        // Taken while this client is connected, so its removal shows as exactly one less.
        const held = hub.size;
        // Stops reading without closing, so the answers to the 50 requests below, some 5 MB in
        // all, back up on the server's side.
        client.socket.pause();
        for (let i = 0; i < 50; i += 1) client.send('<<<load_chat>>>:1:50');
        // Waits up to 15 seconds (300 × 50 ms) and stops as soon as the hub has let the socket go.
        for (let i = 0; i < 300 && hub.size >= held; i += 1) await sleep(50);
        expect(hub.size).toBe(held - 1);
        // A paused socket does not notice its own end; reading has to resume before the close can
        // be seen.
        client.socket.resume();
        expect((await client.waitClosed()).code).toBe(1006);
        expect(t.logs.join('')).toContain('chat socket too slow, dropped');
      });

      it('loses and repeats nothing when the writer reconnects in the middle of a conversation', async () => {
        const [a, b] = await matchedPair(t);
        // The reader stays connected throughout, with a page large enough for all twelve messages.
        const { client: reader } = track(await openConversation(t, b, a, 'page=1&limit=50'));
        let writer = (await openConversation(t, a, b)).client;
        const sent: string[] = [];
        for (let i = 0; i < 12; i += 1) {
          // Cuts the writer off before messages 4 and 8. `say` has confirmed the message before
          // each cut, so none is in flight when the socket goes.
          if (i === 4 || i === 8) {
            writer.socket.terminate();
            writer = (await openConversation(t, a, b)).client;
          }
          sent.push(`message ${i}`);
          await say(writer, `message ${i}`);
        }
        // Only the last writer still needs closing after the test; the earlier two were terminated
        // above.
        opened.push(writer);
        const last = await reader.pageWith('message 11', 5000, true);
        expect(contents(last).reverse()).toEqual(sent);
        // Equal texts could hide a message stored twice under two ids or shown twice under one;
        // twelve distinct ids for twelve texts rule that out.
        expect(new Set(last.messages.map((m) => m.id)).size).toBe(sent.length);
      });

      it('writes no token into any log line', async () => {
        const [a, b] = await matchedPair(t);
        const { client } = track(await openConversation(t, a, b));
        await say(client, 'logged?');
        // Each of these brings a token into a different path: a socket that is served, one closed
        // for a forged token, an HTTP route asked to upgrade, and an address that does not exist.
        await closedAtOnce((await conversationUrl(t, a, b.id)).replace(/token=.*$/, 'token=forged-secret-token'));
        await refusal(`${(await t.origin()).replace('http', 'ws')}/auth/user_profile?token=${a.token}`);
        await refusal(`${(await t.origin()).replace('http', 'ws')}/ws/nowhere?token=${a.token}`);
        const output = t.logs.join('');
        // Shows that the chat requests are logged at all; without it the checks below would also
        // pass on empty output.
        expect(output).toContain('/ws/chat/');
        for (const secret of [a.token, b.token, 'forged-secret-token']) expect(output).not.toContain(secret);
        // Stricter than the search for the three known tokens: the query parameter must not appear
        // even with another value.
        expect(output).not.toMatch(/token=/);
      });
    });

    describe('group commit', () => {
      it('commits writes of one moment together, and one failing write does not sink the others', async () => {
        const [a, b] = await matchedPair(t);
        const { repos } = t.app.services;
        const conversation = await repos.conversations.between(a.id, b.id);
        let transactions = 0;
        // The same repositories with `transaction` wrapped: it counts the call and then hands over
        // to the real one.
        const counted: typeof repos = {
          ...repos,
          transaction: (work) => ((transactions += 1), repos.transaction(work)),
        };
        const commit = groupCommit(counted);
        const write = (content: string) =>
          commit((tx) =>
            tx.chat.insertMessage({
              conversation_id: conversation?.id ?? '',
              sender_id: a.id,
              recipient_id: b.id,
              content,
            }),
          );

        // All three are handed in without waiting in between, which is what lets them share one
        // transaction.
        await Promise.all(['one', 'two', 'three'].map(write));
        expect(transactions).toBe(1);

        transactions = 0;
        // allSettled rather than all, since one rejection is expected and the outcomes of its
        // neighbours are what matters.
        const outcomes = await Promise.allSettled([
          write('four'),
          commit(async () => Promise.reject(new Error('broken write'))),
          write('five'),
        ]);
        expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
        // Four transactions for three writes, which fits one shared attempt that fails, followed
        // by each write on its own: 1 + 3.
        expect(transactions).toBe(4);
        const stored = await repos.chat.page(conversation?.id ?? '', { limit: 10, offset: 0 });
        // "four" and "five" are there once each, so nothing of the failed attempt was left behind.
        expect(stored.map((m) => m.content)).toEqual(['five', 'four', 'three', 'two', 'one']);

        // A client id used twice in one batch writes once and fails nobody, on PostgreSQL too.
        transactions = 0;
        const withId = (content: string) =>
          commit((tx) =>
            tx.chat.insertMessage({
              conversation_id: conversation?.id ?? '',
              sender_id: a.id,
              recipient_id: b.id,
              content,
              client_id: 'batch-client-id',
            }),
          );
        const batch = await Promise.all([withId('six'), withId('six again'), write('seven')]);
        // The first text wins. The second write with that id resolves to undefined instead of
        // rejecting, and "seven" is not affected.
        expect(batch.map((m) => m?.content)).toEqual(['six', undefined, 'seven']);
        // Still one transaction, so the repeated id did not make the batch fail and run again.
        expect(transactions).toBe(1);
        const after = await repos.chat.page(conversation?.id ?? '', { limit: 3, offset: 0 });
        // Messages written without a client id read back as null, not undefined.
        expect(after.map((m) => [m.content, m.client_id])).toEqual([
          ['seven', null],
          ['six', 'batch-client-id'],
          ['five', null],
        ]);
      });
    });

    it('never stores a message past an unmatch, even one checked just before it', async () => {
      const [a, b, matchId] = await matchedPair(t);
      const { repos } = t.app.services;
      const conversation = await repos.conversations.between(a.id, b.id);
      const message = {
        conversation_id: conversation?.id ?? '',
        sender_id: a.id,
        recipient_id: b.id,
        content: 'raced',
      };
      expect(await repos.chat.insertMessage(message)).toMatchObject({ content: 'raced' });
      await repos.matches.end(matchId);
      // The very message that was accepted a moment ago is now turned away by the insert itself. A
      // caller whose own check came before the unmatch therefore cannot get a message in.
      expect(await repos.chat.insertMessage(message)).toBeUndefined();
      expect(await repos.chat.page(message.conversation_id, { limit: 10, offset: 0 })).toHaveLength(1);
    });

    describe('shutdown', () => {
      it('closes open sockets with going-away and keeps every message for the next start', async () => {
        const [a, b] = await matchedPair(t);
        const { client } = await openConversation(t, a, b, 'page=1&limit=50');
        // These three were shown to the sender before the shutdown, so they must survive it
        // without exception.
        const acknowledged = await say(client, 'kept 1', 'kept 2', 'kept 3');
        // Sent without waiting for any answer, so the restart may catch them at any stage.
        for (let i = 0; i < 5; i += 1) client.send(`in flight ${i}`);
        await t.restart();
        // 1001 is the WebSocket code for going away, which tells a client apart from an error that
        // the service is stopping.
        expect((await client.waitClosed()).code).toBe(1001);

        const { first } = track(await openConversation(t, b, a, 'page=1&limit=50'));
        const after = contents(first);
        // Looked up by id, so a message that came back under a new id would fail here.
        for (const m of acknowledged.messages)
          expect(first.messages.find((n) => n.id === m.id)?.content).toBe(m.content);
        expect(new Set(first.messages.map((m) => m.id)).size).toBe(after.length);
        // Distinct texts as well as distinct ids: a message stored twice would get two ids and
        // pass the line above, but not this one.
        expect(new Set(after).size).toBe(after.length);
        // Whatever the service had read before it stopped is stored, in the order it was written.
        const inFlight = after.filter((c) => c.startsWith('in flight')).reverse();
        // Any number from none to all five may have made it, but only as an unbroken start. With 0
        // and 1 stored, the expected list is cut to those two; with 0 and 2 stored, the comparison
        // fails because 1 was lost.
        expect(inFlight).toEqual(
          ['in flight 0', 'in flight 1', 'in flight 2', 'in flight 3', 'in flight 4'].slice(0, inFlight.length),
        );
      });
    });
  },
  // Some stories write faster than a member may; the rate has its own tests.
  { PUSH_URL: EXPO_PUSH_URL, ACCESS_TOKEN_TTL_SECONDS: '60', CHAT_MESSAGE_BURST: '1000' },
  { chat: { heartbeatMs: 500, maxQueuedBytes: 256 * 1024 }, pushClient: pushService },
);
