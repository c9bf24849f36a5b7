/*
 * Pins the text protocol of the chat socket in both directions. Builders turn a page, cursor or
 * message into the exact command string or socket path and throw on values they cannot express,
 * while parsers take raw frame text and return null for a frame of another kind. Inside a frame of
 * the right kind the parsers are lenient: a bad entry is dropped or a missing field gets a
 * fallback, and the rest is kept. The cases share no changing state, so they can run in any order.
 */
import {
  CHAT_LIST_PATH,
  conversationPath,
  loadAfterCommand,
  loadCommand,
  newClientId,
  parseChatList,
  parseConversationFrame,
  parseHistoryPage,
  sendCommand,
} from './frames';

/**
 * A complete message entry. `over` is spread last so a case can replace any field; one set to
 * `undefined` vanishes in `JSON.stringify`, which is how a missing field is made.
 */
const entry = (id: number | string, over: Record<string, unknown> = {}) => ({
  id,
  content: `message ${id}`,
  created_at: '2026-03-01T10:00:00.000Z',
  sent_by_me: false,
  time: '10:00',
  ...over,
});

describe('load command', () => {
  it.each([
    [1, 3, '<<<load_chat>>>:1:3'],
    [2, 3, '<<<load_chat>>>:2:3'],
    [10, 3, '<<<load_chat>>>:10:3'],
    [123456, 50, '<<<load_chat>>>:123456:50'],
  ])('page %i of size %i is %s', (page, size, expected) => {
    expect(loadCommand(page, size)).toBe(expected);
  });

  it('asks for three messages unless told otherwise', () => {
    expect(loadCommand(4)).toBe('<<<load_chat>>>:4:3');
  });

  // The call sits in an arrow function so that `expect` catches the throw; called directly, it
  // would fail the test before the assertion ran.
  it.each([[0], [-1], [1.5], [Number.NaN]])('refuses page %p rather than sending nonsense', (page) => {
    expect(() => loadCommand(page)).toThrow(RangeError);
  });
});

describe('socket paths', () => {
  it('carries the member id and page size, with a query for the token to follow', () => {
    expect(conversationPath('42')).toBe('/chat/42?page=1&limit=3');
    expect(CHAT_LIST_PATH).toBe('/chat_page?page=1&limit=100');
  });

  // The slash, question mark and equals sign are escaped and the dots stay. Left raw, the id's `?`
  // would begin the query early and its `/` would add a path segment.
  it('keeps an odd member id inside its path segment', () => {
    expect(conversationPath('../admin?x=1')).toBe('/chat/..%2Fadmin%3Fx%3D1?page=1&limit=3');
  });
});

describe('history page frames', () => {
  it('reads messages, page, can_chat, seen_up_to and own client ids', () => {
    // The second entry's client id contains a space, so the entry is kept but comes out without a
    // `client_id`.
    const frame = JSON.stringify({
      messages: [entry(2, { sent_by_me: true, client_id: 'c-12345678' }), entry('m-1', { client_id: 'bad id' })],
      page: 2,
      can_chat: false,
      seen_up_to: 2,
    });
    expect(parseHistoryPage(frame)).toEqual({
      messages: [
        {
          id: 2,
          content: 'message 2',
          created_at: '2026-03-01T10:00:00.000Z',
          sent_by_me: true,
          time: '10:00',
          client_id: 'c-12345678',
        },
        { id: 'm-1', content: 'message m-1', created_at: '2026-03-01T10:00:00.000Z', sent_by_me: false, time: '10:00' },
      ],
      page: 2,
      can_chat: false,
      seen_up_to: 2,
    });
  });

  // `toBeNull` also proves the frame was accepted: a rejected frame would give `undefined` through
  // the `?.`.
  it.each([
    ['absent', {}],
    ['null', { seen_up_to: null }],
    ['empty text', { seen_up_to: '' }],
    ['an object', { seen_up_to: { id: 1 } }],
  ])('takes seen_up_to %s as nothing seen', (_label, extra) => {
    expect(parseHistoryPage(JSON.stringify({ messages: [], page: 1, ...extra }))?.seen_up_to).toBeNull();
  });

  it.each([
    ['not JSON', 'hello'],
    ['a load command echoed back', '<<<load_chat>>>:1:3'],
    ['a chat-list array', '[]'],
    ['an object without messages', '{"page":1}'],
    ['messages that are not an array', '{"messages":{},"page":1}'],
    ['null', 'null'],
    ['a number', '42'],
  ])('ignores %s', (_label, frame) => {
    expect(parseHistoryPage(frame)).toBeNull();
  });

  // A page number must be a whole JSON number from 1 up; the text '2' is not converted.
  it.each([
    ['no page', {}, undefined],
    ['page 0', { page: 0 }, undefined],
    ['a fractional page', { page: 1.5 }, undefined],
    ['a page as text', { page: '2' }, undefined],
    ['page 3', { page: 3 }, 3],
  ])('with %s gives page %p', (_label, extra, page) => {
    expect(parseHistoryPage(JSON.stringify({ messages: [], ...extra }))?.page).toBe(page);
  });

  it('leaves out entries it cannot show and keeps the rest', () => {
    // Of the seven entries only 1 and 4 survive: the others are not objects, lack text content or
    // have an empty id. Entry 4 has faults only in fields with a fallback, so its time becomes ''
    // and the 'yes' counts as false.
    const frame = JSON.stringify({
      messages: [
        entry(1),
        null,
        { id: 2 },
        entry(3, { content: 7 }),
        entry(4, { time: undefined, sent_by_me: 'yes' }),
        'x',
        entry(''),
      ],
      page: 1,
    });
    const page = parseHistoryPage(frame);
    expect(page?.messages.map((m) => m.id)).toEqual([1, 4]);
    expect(page?.messages[1]).toMatchObject({ time: '', sent_by_me: false });
  });

  // `undefined` keeps "not said" apart from an explicit false, and the text "true" counts as not
  // said. Chat-list entries differ: there a missing `can_chat` becomes false.
  it('says nothing about writing when the service does not', () => {
    expect(parseHistoryPage('{"messages":[],"page":1}')?.can_chat).toBeUndefined();
    expect(parseHistoryPage('{"messages":[],"page":1,"can_chat":"true"}')?.can_chat).toBeUndefined();
  });
});

describe('chat-list frames', () => {
  const row = {
    target_user_id: 7,
    first_name: 'Amina',
    last_name: 'Bello',
    avatar: 'https://cdn.example/7.png',
    can_chat: true,
    latest_message: { content: 'Salaam', created_at: '2026-03-01T10:00:00.000Z' },
    unread_count: 2,
  };

  it('reads every entry in the order given', () => {
    const list = parseChatList(
      JSON.stringify([row, { ...row, target_user_id: 'u-9', can_chat: false, unread_count: 0 }]),
    );
    expect(list).toEqual([row, { ...row, target_user_id: 'u-9', can_chat: false, unread_count: 0 }]);
  });

  it('takes an empty array as no conversations', () => {
    expect(parseChatList('[]')).toEqual([]);
  });

  // Null means the frame is no chat list, whereas `[]` is a list with no conversations; callers
  // must not treat the two alike.
  it.each([
    ['not JSON', '[oops'],
    ['a history page', '{"messages":[],"page":1}'],
    ['text', '"hi"'],
  ])('ignores %s', (_label, frame) => {
    expect(parseChatList(frame)).toBeNull();
  });

  // Only `target_user_id` is essential: the entry without it and the bare 3 are dropped. A count
  // of -4 is raised to 0.
  it('fills what an entry lacks and drops entries without the other member', () => {
    const list = parseChatList(
      JSON.stringify([{ target_user_id: 5 }, { first_name: 'Nobody' }, 3, { ...row, unread_count: -4 }]),
    );
    expect(list).toEqual([
      {
        target_user_id: 5,
        first_name: '',
        last_name: '',
        avatar: '',
        can_chat: false,
        latest_message: undefined,
        unread_count: 0,
      },
      { ...row, unread_count: 0 },
    ]);
  });
});

describe('send and catch-up commands', () => {
  // The message text comes last, so its own colons and line breaks need no escaping: in `a:b\nc`
  // only the two colons before the text act as separators.
  it.each([
    ['plain text', 'abcd1234', 'Salaam', '<<<send>>>:abcd1234:Salaam'],
    ['colons and new lines kept as typed', 'id_-0000', 'a:b\nc', '<<<send>>>:id_-0000:a:b\nc'],
  ])('sends %s', (_label, id, text, expected) => {
    expect(sendCommand(id, text)).toBe(expected);
  });

  // Five characters are too few and 65 too many, while the eight-character ids above pass.
  it.each([['short'], ['has space in'], ['x'.repeat(65)]])('refuses client id %p', (id) => {
    expect(() => sendCommand(id, 'hi')).toThrow(RangeError);
  });

  it('asks for fifty newer messages unless told otherwise', () => {
    expect(loadAfterCommand('m-9')).toBe('<<<load_after>>>:m-9:50');
    expect(loadAfterCommand(12, 5)).toBe('<<<load_after>>>:12:5');
  });

  it('makes client ids the service takes, different each time', () => {
    // `Array.from` passes each call a value and an index, so `newClientId` must keep ignoring
    // arguments.
    const ids = new Set(Array.from({ length: 50 }, newClientId));
    expect(ids.size).toBe(50);
    // `sendCommand` throws on a malformed id, so it serves here as the format check.
    for (const id of ids) expect(() => sendCommand(id, 'x')).not.toThrow();
  });
});

describe('conversation frames', () => {
  const stored = entry('m-5', { sent_by_me: true, client_id: 'cid-0001' });
  // Each row gives a label, the frame as the service sends it and the parsed result, where
  // `client_id` becomes `clientId`. A history page carries no `type` on the wire and gains one
  // here. An unfamiliar refusal reason maps to 'other', and a missing `unknown` flag reads as
  // false.
  it.each<[string, unknown, unknown]>([
    [
      'a history page',
      { messages: [entry(1)], page: 1 },
      {
        type: 'history',
        page: { messages: [expect.objectContaining({ id: 1 })], page: 1, can_chat: undefined, seen_up_to: null },
      },
    ],
    [
      'a confirmation',
      { type: 'sent', client_id: 'cid-0001', message: stored },
      { type: 'sent', clientId: 'cid-0001', message: expect.objectContaining({ id: 'm-5', client_id: 'cid-0001' }) },
    ],
    [
      'a refusal',
      { type: 'refused', client_id: 'cid-0001', reason: 'too_long', message: 'Too long.' },
      { type: 'refused', clientId: 'cid-0001', reason: 'too_long', message: 'Too long.' },
    ],
    [
      'a refusal for a reason we do not know',
      { type: 'refused', client_id: 'cid-0001', reason: 'new' },
      { type: 'refused', clientId: 'cid-0001', reason: 'other', message: '' },
    ],
    [
      'a catch-up page',
      { type: 'after', after: 'm-1', messages: [entry(2), { id: 3 }], more: true },
      { type: 'after', after: 'm-1', messages: [expect.objectContaining({ id: 2 })], more: true, unknown: false },
    ],
    [
      'an unknown cursor',
      { type: 'after', after: 'zz', messages: [], more: false, unknown: true },
      { type: 'after', after: 'zz', messages: [], more: false, unknown: true },
    ],
  ])('reads %s', (_label, frame, expected) => {
    expect(parseConversationFrame(JSON.stringify(frame))).toEqual(expected);
  });

  // Each typed row breaks one thing. The bad client id comes with a valid message, so only the id
  // can cause the refusal; the catch-up frame without a cursor has a `messages` array yet must not
  // pass as a history page.
  it.each<[string, string]>([
    ['not JSON', 'hello'],
    ['a chat list', '[]'],
    ['a confirmation without its message', JSON.stringify({ type: 'sent', client_id: 'cid-0001' })],
    ['a confirmation with a bad client id', JSON.stringify({ type: 'sent', client_id: 'x', message: stored })],
    ['a catch-up page without its cursor', JSON.stringify({ type: 'after', messages: [] })],
    ['a frame of another type', JSON.stringify({ type: 'typing' })],
  ])('ignores %s', (_label, frame) => {
    expect(parseConversationFrame(frame)).toBeNull();
  });
});
