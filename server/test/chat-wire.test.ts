/*
 * Plays the chat socket's clients against a running app and checks three exchanges: a send that
 * carries its own id, a request for the messages after a known one, and the marker of what the
 * other side has read. Tests create a matched pair, open sockets for one or both members and
 * register a waiter for the expected frame before sending what triggers it. The frames are then
 * compared with each other or with rows read straight from the repositories. Sockets opened
 * through `open` go into one shared list, which is emptied and closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  REFUSAL_TEXTS,
  sendCommand,
  type AfterFrame,
  type HistoryPage,
  type RefusalReason,
  type RefusedFrame,
  type SentFrame,
} from '@tav/contract/chat';
import { describeEachDatabase, type TestEnv } from './support/harness.ts';
import { isPage, matchedPair, openConversation, sleep, type ChatClient } from './support/chat.ts';
import type { TestMember } from './support/members.ts';

// Messages sent with the client's own id, their answers, paging forward and read receipts.

const opened: ChatClient[] = [];
afterEach(() => {
  // Without this, a spy set on a repository would stay in place and count the reads of later
  // tests.
  vi.restoreAllMocks();
  // splice(0) hands over the clients and empties the list in one go, so a client is closed after
  // its own test and not again after the next.
  for (const client of opened.splice(0)) client.close();
});

/**
 * Not reset between tests, so two ids made in the same millisecond still differ: one ends in -1,
 * the next in -2.
 */
let ids = 0;
/** A fresh client id per call, as the app makes them. */
const clientId = () => `client-${Date.now().toString(36)}-${(ids += 1)}`;

type Answer = SentFrame | RefusedFrame;
/**
 * Narrows an unknown frame step by step, so pages and other shapes without a client id are passed
 * over. Comparing the id keeps the answers to several sends on one socket apart.
 */
const isAnswer = (id: string) => (f: unknown) =>
  typeof f === 'object' &&
  f !== null &&
  'type' in f &&
  (f.type === 'sent' || f.type === 'refused') &&
  'client_id' in f &&
  f.client_id === id;
/**
 * The answer echoes the cursor it was asked about in `after`, and that is what ties it to its
 * request.
 */
const isAfter = (after: string) => (f: unknown) =>
  typeof f === 'object' && f !== null && 'type' in f && f.type === 'after' && 'after' in f && f.after === after;

describeEachDatabase('chat wire: client ids, paging forward, read receipts', (t: TestEnv) => {
  // Registers the client for closing and returns the whole opening, since some tests also need the
  // first page.
  const open = async (viewer: TestMember, other: TestMember, query?: string) => {
    const opening = await openConversation(t, viewer, other, query);
    opened.push(opening.client);
    return opening;
  };
  const conversationOf = async (a: TestMember, b: TestMember) =>
    (await t.app.services.repos.conversations.between(a.id, b.id))?.id ?? '';
  // Reads the rows past the socket, newest first and 50 at most, so a test can tell what was
  // stored from what was merely announced.
  const stored = async (a: TestMember, b: TestMember) =>
    (await t.app.services.repos.chat.page(await conversationOf(a, b), { limit: 50, offset: 0 })).map((m) => m.content);

  /** Sends with a client id and waits for its answer. */
  const send = (client: ChatClient, text: string, id = clientId()) => {
    // Waiting starts before the send, so a quick answer cannot slip by unseen.
    const answer = client.next<Answer>(isAnswer(id));
    client.send(sendCommand(id, text));
    return answer;
  };

  describe('<<<send>>>', () => {
    it('answers "sent" with the stored message, whose client id only its sender sees', async () => {
      const [a, b] = await matchedPair(t);
      const { client } = await open(a, b);
      const { client: other } = await open(b, a);
      const id = clientId();
      // B's waiter has to exist before A writes, because this page reaches B without B asking for
      // it.
      const bSees = other.pageWith('Salam: how are you?\nWell, I hope.');
      const answer = await send(client, 'Salam: how are you?\nWell, I hope.', id);
      expect(answer).toEqual({
        type: 'sent',
        client_id: id,
        message: {
          id: expect.any(String),
          content: 'Salam: how are you?\nWell, I hope.',
          created_at: expect.any(String),
          sent_by_me: true,
          time: expect.any(String),
          client_id: id,
        },
      });
      // The message is announced as a plain one is: both sides get page 1.
      const own = await client.pageWith('Salam: how are you?\nWell, I hope.', 5000, true);
      // The page must show the very message of the answer. Had the send been refused, the expected
      // value would be undefined and the check would fail.
      expect(own.messages[0]).toEqual(answer.type === 'sent' ? answer.message : undefined);
      // client_id is left out of the expected message, so toEqual fails if B's copy carries A's
      // id.
      expect((await bSees).messages[0]).toEqual({
        id: own.messages[0]?.id,
        content: own.messages[0]?.content,
        created_at: expect.any(String),
        sent_by_me: false,
        time: expect.any(String),
      });
    });

    it('stores a retried message once and answers every try with it', async () => {
      const [a, b] = await matchedPair(t);
      const { client } = await open(a, b);
      const id = clientId();
      const first = await send(client, 'sent twice', id);
      const again = await send(client, 'sent twice', id);
      // Equal as a whole, id and created_at included: the retry gets the first row back, not a new
      // one with the same text.
      expect(again).toEqual(first);
      // A retry after a reconnect is answered the same way.
      client.socket.terminate();
      // A new connection knows nothing of the old one, so the id has to be recognised from what
      // was stored.
      const { client: reconnected } = await open(a, b);
      expect(await send(reconnected, 'sent twice', id)).toEqual(first);
      expect(await stored(a, b)).toEqual(['sent twice']);
    });

    it('stores a message sent on two sockets at once once, and both get the same message', async () => {
      const [a, b] = await matchedPair(t);
      const [{ client: phone }, { client: browser }] = await Promise.all([open(a, b), open(a, b)]);
      // A single round could pass by lucky timing; five rounds, each with a fresh id, give the two
      // sockets more chances to collide.
      for (let round = 0; round < 5; round += 1) {
        const id = clientId();
        const answers = await Promise.all([send(phone, `raced ${round}`, id), send(browser, `raced ${round}`, id)]);
        expect(answers.map((f) => f.type)).toEqual(['sent', 'sent']);
        // The cast holds because the line above has just required both types to be "sent".
        const [one, two] = answers as SentFrame[];
        expect(two?.message.id).toBe(one?.message.id);
      }
      // Ten sends with five ids leave five rows.
      expect(await stored(a, b)).toEqual(['raced 4', 'raced 3', 'raced 2', 'raced 1', 'raced 0']);
    });

    it('still answers a retry with the stored message after an unmatch', async () => {
      const [a, b, matchId] = await matchedPair(t);
      const { client } = await open(a, b);
      const id = clientId();
      const first = await send(client, 'just before the unmatch', id);
      // B ends the match while A's socket stays open, so the next two sends meet the new state on
      // an old connection.
      await t.inject({ method: 'PUT', url: `/matches/unmatch/${matchId}`, headers: b.headers });
      // The known id is answered from the stored message although A may no longer write; the fresh
      // id on the next line is refused. Recognising a retry therefore has to win over the check of
      // the match.
      expect(await send(client, 'just before the unmatch', id)).toEqual(first);
      expect(await send(client, 'after the unmatch')).toMatchObject({ type: 'refused', reason: 'cannot_chat' });
    });

    // The reason expected, a label for the test name, the text to send and, where the state
    // matters rather than the text, a step that changes it first.
    type Case = [
      RefusalReason,
      string,
      string,
      ((pair: { a: TestMember; b: TestMember; matchId: string }) => Promise<unknown>)?,
    ];
    it.each<Case>([
      ['empty', 'nothing', ''],
      ['empty', 'blanks only', ' \n\t '],
      ['too_long', '2001 characters', 'x'.repeat(2001)],
      ['bad_text', 'a NUL', 'a\u0000b'],
      [
        'cannot_chat',
        'after an unmatch',
        'hello?',
        ({ b, matchId }) => t.inject({ method: 'PUT', url: `/matches/unmatch/${matchId}`, headers: b.headers }),
      ],
      [
        'cannot_chat',
        'to a suspended member',
        'hello?',
        ({ b }) => t.app.services.repos.users.update(b.id, { suspended: true }),
      ],
    ])('refuses with %s: %s', async (reason, _what, text, before) => {
      const [a, b, matchId] = await matchedPair(t);
      // Runs before the socket opens, so the cannot_chat cases also show that such a member may
      // still connect and is refused only on sending.
      await before?.({ a, b, matchId });
      const { client } = await open(a, b);
      const id = clientId();
      expect(await send(client, text, id)).toEqual({
        type: 'refused',
        client_id: id,
        reason,
        message: REFUSAL_TEXTS[reason],
      });
      expect(await stored(a, b)).toEqual([]);
      // A refusal answers one message; it must not cost the member the connection.
      expect(client.closed).toBeUndefined();
    });

    // Pins three texts word for word and the other two only as strings. The 2,000 named here
    // belongs with the 2001 characters refused above, so a changed limit touches both.
    it('words every refusal for the member', () => {
      expect(REFUSAL_TEXTS).toEqual({
        empty: expect.any(String),
        too_long: 'Messages can have at most 2,000 characters.',
        bad_text: 'The message contains characters that cannot be sent.',
        cannot_chat: 'You cannot chat with this member anymore.',
        rate_limited: expect.any(String),
      });
    });

    it('ignores a malformed send and answers the next good one', async () => {
      const [a, b] = await matchedPair(t);
      const { client } = await open(a, b);
      // In order: no id at all, an id of five characters, an id without a text part, and an id
      // with blanks and an exclamation mark.
      for (const text of ['<<<send>>>', '<<<send>>>:short:hi', '<<<send>>>:abcdefgh', '<<<send>>>:not an id!:hi'])
        client.send(text);
      const answer = await send(client, 'the good one');
      expect(answer.type).toBe('sent');
      // The only frame besides pages is the good answer, so none of the four malformed ones drew
      // even a refusal.
      expect(client.frames.filter((f) => !isPage(f))).toEqual([answer]);
      expect(await stored(a, b)).toEqual(['the good one']);
    });

    it('drops a plain message with a NUL silently and keeps the connection, without an error', async () => {
      const [a, b] = await matchedPair(t);
      const { client } = await open(a, b);
      // Counted after the opening page has arrived, as the base for the exact count below.
      const before = client.frames.length;
      client.send('a\u0000b');
      // Nothing answers the dropped one; the next page is that of the message after it.
      const shown = client.next<HistoryPage>((f) => isPage(f) && f.messages.length > 0, 5000);
      client.send('after the NUL');
      const page = await shown;
      expect(page.messages.map((m) => m.content)).toEqual(['after the NUL']);
      // Exactly one more frame: the page of the second message, with neither an error nor an extra
      // page for the first.
      expect(client.frames.length).toBe(before + 1);
      expect(client.closed).toBeUndefined();
      expect(await stored(a, b)).toEqual(['after the NUL']);
      expect(t.logs.join('')).not.toMatch(/chat frame failed|"level":50/);
    });
  });

  describe('<<<load_after>>>', () => {
    // Inserts straight through the repository, without sockets or client ids. B sends every third
    // message starting with m0, A the rest: m0 from B, m1 and m2 from A, m3 from B.
    const fill = async (a: TestMember, b: TestMember, count: number) => {
      const conversation = await conversationOf(a, b);
      const messages = [];
      for (let i = 0; i < count; i += 1) {
        const m = await t.app.services.repos.chat.insertMessage({
          conversation_id: conversation,
          sender_id: i % 3 ? a.id : b.id,
          recipient_id: i % 3 ? b.id : a.id,
          content: `m${i}`,
        });
        // insertMessage can yield undefined when nothing is stored; such a result is left out, so
        // the list holds only real rows.
        if (m) messages.push(m);
      }
      return messages;
    };
    const loadAfter = (client: ChatClient, id: string, size: number) => {
      const frame = client.next<AfterFrame>(isAfter(id));
      client.send(`<<<load_after>>>:${id}:${size}`);
      return frame;
    };

    it('fetches a gap of 40 messages whole, oldest first, page by page', async () => {
      const [a, b] = await matchedPair(t);
      // m0 is the last message the viewer knows; m1 to m40 are the gap.
      const [seen, ...gap] = await fill(a, b, 41);
      const { client } = await open(a, b);
      const one = await loadAfter(client, seen?.id ?? '', 25);
      expect(one).toMatchObject({ type: 'after', after: seen?.id, more: true });
      expect(one.messages).toHaveLength(25);
      expect(one).not.toHaveProperty('unknown');
      // The last message of one page is the cursor of the next: page one holds m1 to m25, so this
      // asks for what follows m25 and gets the remaining 15.
      const two = await loadAfter(client, one.messages.at(-1)?.id ?? '', 25);
      expect(two).toMatchObject({ more: false });
      expect([...one.messages, ...two.messages].map((m) => m.content)).toEqual(gap.map((m) => m.content));
      // 40 % 3 is 1, so m40 was sent by A, who is the viewer here.
      expect(two.messages.at(-1)).toEqual({
        id: gap.at(-1)?.id,
        content: 'm40',
        created_at: expect.any(String),
        sent_by_me: true,
        time: expect.any(String),
      });
      // The newest message has nothing after it.
      expect(await loadAfter(client, gap.at(-1)?.id ?? '', 25)).toEqual({
        type: 'after',
        after: gap.at(-1)?.id,
        messages: [],
        more: false,
      });
    });

    it('caps the size at 50', async () => {
      const [a, b] = await matchedPair(t);
      const [seen] = await fill(a, b, 60);
      const { client } = await open(b, a);
      // 59 messages follow m0. The cap lets 50 through, which leaves nine and makes `more` true.
      const frame = await loadAfter(client, seen?.id ?? '', 1000);
      expect(frame.messages).toHaveLength(50);
      expect(frame.more).toBe(true);
    });

    it.each([
      ['an id of no message', async () => '018f0000-0000-7000-8000-000000000000'],
      [
        'a message of another conversation',
        async () => {
          // A real message id, but from a conversation in which the viewer has no part. It must
          // get the same answer as an id that does not exist.
          const [c, d] = await matchedPair(t);
          const [m] = await fill(c, d, 1);
          return m?.id ?? '';
        },
      ],
    ])('answers %s as unknown', async (_what, cursor) => {
      const [a, b] = await matchedPair(t);
      // Gives the conversation messages of its own, so the empty answer cannot come from an empty
      // history.
      await fill(a, b, 2);
      const { client } = await open(a, b);
      const id = await cursor();
      // `unknown` is what sets this apart from the answer to the newest message, which is also
      // empty with `more` false.
      expect(await loadAfter(client, id, 25)).toEqual({
        type: 'after',
        after: id,
        messages: [],
        more: false,
        unknown: true,
      });
    });
  });

  describe('seen_up_to', () => {
    it("reaches the sender's sockets once the reader opens page 1, reading once for all of them, and the reader's not again", async () => {
      const [a, b] = await matchedPair(t);
      // Opened with the helper's default size, which gives pages of three; the second socket asks
      // for ten.
      const { client: small } = await open(a, b);
      const { client: large } = await open(a, b, 'page=1&limit=10');
      for (const text of ['one', 'two', 'three']) await send(small, text);
      const last = await send(small, 'four');
      const lastId = last.type === 'sent' ? last.message.id : '';
      const shown = await large.pageWith('four', 5000, true);
      expect(shown.seen_up_to).toBeNull();
      // Lets the work left over from the four sends settle, so that the spy does not count it.
      await sleep(100);

      // spyOn still calls the real method, so the pages stay genuine while the reads are counted.
      const reads = vi.spyOn(t.app.services.repos.chat, 'page');
      const seenBy = [small, large].map((c) => c.next<HistoryPage>((f) => isPage(f) && f.seen_up_to === lastId));
      const { client: reader, first } = await open(b, a);
      // The marker concerns the viewer's own messages, and B has sent none.
      expect(first.seen_up_to).toBeNull();
      const [forSmall, forLarge] = await Promise.all(seenBy);
      // Each socket gets its own page size out of the one read.
      expect(forSmall?.messages.map((m) => m.content)).toEqual(['four', 'three', 'two']);
      expect(forLarge?.messages.map((m) => m.content)).toEqual(['four', 'three', 'two', 'one']);
      expect(forLarge?.messages.every((m) => m.sent_by_me && m.client_id?.startsWith('client-'))).toBe(true);
      // Leaves time for a surplus read or a second page to the reader to show up before counting.
      await sleep(200);
      // The reader's page 1, and one read shared by the sender's two sockets.
      expect(reads).toHaveBeenCalledTimes(2);
      expect(reader.frames.filter(isPage)).toHaveLength(1);
    });

    it("names the newest read message even when page 1 holds none of the viewer's, on every page", async () => {
      const [a, b] = await matchedPair(t);
      const { client: writer } = await open(a, b);
      const sent = [];
      for (const text of ['a1', 'a2', 'a3']) sent.push(await send(writer, text));
      // A leaves before B writes; an open socket of A's would be served B's messages and so mark
      // them read.
      writer.close();
      const { client: reader } = await open(b, a);
      for (const text of ['b1', 'b2', 'b3', 'b4']) await send(reader, text);
      // Nobody has read the reader's messages yet.
      expect((await reader.pageWith('b4', 5000, true)).seen_up_to).toBeNull();
      // The second at(-1) is a new call that the type check before it does not narrow, hence the
      // cast.
      const lastOfA = sent.at(-1)?.type === 'sent' ? (sent.at(-1) as SentFrame).message.id : '';

      const { client, first } = await open(a, b);
      expect(first.messages.map((m) => m.content)).toEqual(['b4', 'b3', 'b2']);
      // All three messages on this page are B's, so the marker cannot be worked out from the
      // page's own contents.
      expect(first.seen_up_to).toBe(lastOfA);
      client.send('<<<load_chat>>>:2:3');
      expect(await client.next<HistoryPage>((f) => isPage(f) && f.page === 2)).toMatchObject({ seen_up_to: lastOfA });
    });
  });
});
