/*
 * Checks the outbox of messages not yet confirmed: its changes, the deadline, the stored form and
 * the rows it yields together with the stored messages. Entries are matched by client id
 * throughout. The functions return new lists and leave their input alone, which lets the cases
 * share one outbox.
 */
import type { MessageEntry } from '@/chat/frames';

import {
  addPending,
  chatItems,
  markFailed,
  markRetry,
  parseOutbox,
  removeEntry,
  serializeOutbox,
  unconfirmed,
  withoutConfirmed,
  type Outbox,
  type OutboxEntry,
} from './outbox';

const entry = (clientId: string, over: Partial<OutboxEntry> = {}): OutboxEntry => ({
  clientId,
  memberId: '42',
  text: `text ${clientId}`,
  createdAt: '2026-03-01T10:00:00.000Z',
  state: 'pending',
  ...over,
});
/**
 * The id becomes the last digit of the minute, so only ids 0 to 9 give a readable time. There is
 * no `client_id` unless a case adds one.
 */
const stored = (id: number, over: Partial<MessageEntry> = {}): MessageEntry => ({
  id,
  content: `m${id}`,
  created_at: `2026-03-01T10:0${id}:00.000Z`,
  sent_by_me: true,
  time: '',
  ...over,
});
const ids = (outbox: Outbox) => outbox.map((e) => `${e.clientId}:${e.state}`);

describe('outbox changes', () => {
  const box: Outbox = [entry('cid-aaaa1'), entry('cid-bbbb2')];
  // Each row applies its change to the same `box` and compares ids, states and order. The retry
  // row fails the entry first, so it passes through both states and keeps its place.
  it.each<[string, (o: Outbox) => Outbox, string[]]>([
    [
      'a new message goes last, pending',
      (o) => addPending(o, entry('cid-cccc3')),
      ['cid-aaaa1:pending', 'cid-bbbb2:pending', 'cid-cccc3:pending'],
    ],
    ['a failure keeps its place', (o) => markFailed(o, 'cid-aaaa1', 'no'), ['cid-aaaa1:failed', 'cid-bbbb2:pending']],
    [
      'a retry is pending again under the same id',
      (o) => markRetry(markFailed(o, 'cid-aaaa1', 'no'), 'cid-aaaa1'),
      ['cid-aaaa1:pending', 'cid-bbbb2:pending'],
    ],
    ['a delete removes only that one', (o) => removeEntry(o, 'cid-bbbb2'), ['cid-aaaa1:pending']],
    [
      'a stored message with its client id confirms it',
      (o) => withoutConfirmed(o, [stored(1, { client_id: 'cid-aaaa1' })]),
      ['cid-bbbb2:pending'],
    ],
    [
      'stored messages without client ids confirm nothing',
      (o) => withoutConfirmed(o, [stored(1)]),
      ['cid-aaaa1:pending', 'cid-bbbb2:pending'],
    ],
  ])('%s', (_label, change, expected) => {
    expect(ids(change(box))).toEqual(expected);
  });

  it('keeps the same outbox when a change touches nothing, so nothing is stored again', () => {
    expect(markFailed(box, 'cid-none0', 'x')).toBe(box);
    expect(withoutConfirmed(box, [stored(1)])).toBe(box);
  });

  it('drops the reason of a failure on retry', () => {
    // The key itself has to go; an `error` left as undefined would still be a property.
    expect(markRetry([entry('cid-aaaa1', { state: 'failed', error: 'no' })], 'cid-aaaa1')[0]).not.toHaveProperty(
      'error',
    );
  });
});

describe('unconfirmed after the deadline', () => {
  it.each<[string, Outbox, [string, number][], string[]]>([
    ['sent 10 s ago', [entry('cid-aaaa1')], [['cid-aaaa1', 0]], ['cid-aaaa1']],
    ['sent 9.9 s ago', [entry('cid-aaaa1')], [['cid-aaaa1', 100]], []],
    ['never sent (the connection is down)', [entry('cid-aaaa1')], [], []],
    ['already failed', [entry('cid-aaaa1', { state: 'failed' })], [['cid-aaaa1', 0]], []],
  ])('%s', (_label, outbox, sent, expected) => {
    // Now and the timeout are both 10,000: sent at 0 gives 10,000 and is due, sent at 100 gives
    // 9,900 and is not. An entry missing from the map has no start time and never runs out.
    expect(unconfirmed(outbox, new Map(sent), 10_000, 10_000)).toEqual(expected);
  });
});

describe('stored form', () => {
  it('reads back what it wrote', () => {
    const box = [entry('cid-aaaa1'), entry('cid-bbbb2', { state: 'failed', error: 'Too long.' })];
    expect(parseOutbox(serializeOutbox(box))).toEqual(box);
  });

  // Bad entries are dropped one by one: a numeric client id and the state 'sent' both fail the
  // check, leaving one of three. JSON that parses to something other than a list counts as empty.
  it.each([
    ['nothing stored', null, 0],
    ['not JSON', '{oops', 0],
    ['not a list', '{"clientId":"x"}', 0],
    [
      'one good entry among bad ones',
      JSON.stringify([entry('cid-aaaa1'), { clientId: 3 }, { ...entry('cid-bbbb2'), state: 'sent' }]),
      1,
    ],
  ])('%s gives %i entries', (_label, json, count) => {
    expect(parseOutbox(json)).toHaveLength(count);
  });

  it('stores nothing for an empty outbox, so the key goes away', () => {
    expect(serializeOutbox([])).toBeNull();
  });
});

describe('rows of the list, newest first', () => {
  it('puts waiting messages after the stored ones and gives a confirmed one the key of its bubble', () => {
    // 'cid-aaaa1' is both stored and in the outbox, so its outbox copy is left out and the stored
    // row takes over the `c:` key. Oldest first that gives 1, 2, 'cid-bbbb2', and the result is
    // reversed. Message 1 has no client id and falls back to `m:1`.
    const rows = chatItems(
      [stored(1, { sent_by_me: false }), stored(2, { client_id: 'cid-aaaa1' })],
      [entry('cid-aaaa1'), entry('cid-bbbb2')],
      2,
    );
    expect(rows.map((row) => [row.key, row.kind, row.kind === 'stored' ? row.seen : null])).toEqual([
      ['c:cid-bbbb2', 'outbox', null],
      ['c:cid-aaaa1', 'stored', true],
      ['m:1', 'stored', false],
    ]);
  });
});
