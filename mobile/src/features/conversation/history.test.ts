/*
 * Runs the functions that fold the service's frames into one conversation state and compares the
 * state and the command text they return. No connection takes part: a case builds a state, hands
 * in a page or frame, and reads the result. The functions return a new state instead of changing
 * the one given, so cases with several steps must carry each result into the next call. Where a
 * case uses `toBe` on a list or state, the reference itself is under test: input that changes
 * nothing must hand back the same object.
 */
import type { ConversationFrame, HistoryPage, MessageEntry } from '@/chat/frames';

import {
  initialConversation,
  isCurrent,
  markOlderRequested,
  mayWrite,
  olderPageToLoad,
  prependOlder,
  seenMessageId,
  startCatchUp,
  syncMessages,
  takeFrame,
  takeHistoryPage,
  type ConversationState,
} from './history';

// Minute n of the day; ids name their minute unless a case says otherwise.
const at = (minute: number) => new Date(Date.UTC(2026, 2, 1, 10, minute)).toISOString();
/**
 * The default content comes from the id alone, so `msg(7, 1)` and `msg('7', 2)` read the same and
 * differ by the type of their id. Ordering uses `created_at`; `time` plays no part in it.
 */
const msg = (id: number | string, minute: number, content = `m${String(id)}`): MessageEntry => ({
  id,
  content,
  created_at: at(minute),
  sent_by_me: false,
  time: `10:${String(minute).padStart(2, '0')}`,
});
const ids = (list: readonly MessageEntry[]) => list.map((m) => m.id);
/** A frame as the service sends it: newest first. */
const frame = (page: number | undefined, oldestFirst: MessageEntry[], can_chat?: boolean): HistoryPage => ({
  messages: oldestFirst.slice().reverse(),
  page,
  can_chat,
  seen_up_to: null,
});
/**
 * Everything but messages and page stays as in `initialConversation`, so such a state counts as
 * current and may ask for an older page even when it holds fewer than SIZE messages.
 */
const state = (messages: MessageEntry[], page = 1): ConversationState => ({ ...initialConversation, messages, page });
/** Page size 3 in these tables, so short and full pages stay small. */
const SIZE = 3;

describe('syncMessages', () => {
  // Columns: list held, incoming entries, ids expected. The incoming lists go in as written,
  // without the reversal a history page gets. In the last row 11:30+01:00 is 10:30 UTC and so
  // comes before 10:45, although its text would sort after it.
  it.each<[string, MessageEntry[], MessageEntry[], (number | string)[]]>([
    ['fills an empty list oldest first', [], [msg(1, 1), msg(2, 2), msg(3, 3)], [1, 2, 3]],
    ['adds only the new one, placed by its time', [msg(1, 1), msg(3, 3)], [msg(2, 2), msg(3, 3), msg(1, 1)], [1, 2, 3]],
    ['puts a newer message at the end', [msg(1, 1), msg(2, 2)], [msg(2, 2), msg(5, 5)], [1, 2, 5]],
    ['keeps known ones first among equal times', [msg('a', 4)], [msg('b', 4), msg('a', 4)], ['a', 'b']],
    ['keeps the incoming order among new equal times', [], [msg('x', 4), msg('y', 4), msg('z', 4)], ['x', 'y', 'z']],
    ['shows a message repeated within one page once', [], [msg(1, 1), msg(1, 1)], [1]],
    ['treats 7 and "7" as different ids', [msg(7, 1)], [msg('7', 2)], [7, '7']],
    [
      'sorts by instant, not by the text of the time',
      [],
      [{ ...msg('late', 0), created_at: '2026-03-01T11:30:00+01:00' }, msg('early', 45)],
      ['late', 'early'],
    ],
  ])('%s', (_label, list, incoming, expected) => {
    expect(ids(syncMessages(list, incoming))).toEqual(expected);
  });

  it('never replaces the copy already shown', () => {
    const shown = [msg(1, 1, 'first words')];
    // A known id is dropped before merging, so the second copy is never looked at, whatever its
    // content.
    expect(syncMessages(shown, [msg(1, 1, 'edited words')])[0]?.content).toBe('first words');
  });

  it('keeps the same list when nothing is new, so nothing scrolls', () => {
    const shown = [msg(1, 1), msg(2, 2)];
    // A rebuilt list with equal entries would satisfy `toEqual`, but not this.
    expect(syncMessages(shown, [msg(2, 2)])).toBe(shown);
  });

  it('sends entries with unreadable times to the end without disturbing the rest', () => {
    // `Date.parse` gives NaN here, which `timeKey` turns into Infinity, so 1 and 2 still compare
    // by real times. Two such entries would subtract to NaN, which is falsy, and their index would
    // decide.
    const broken = { ...msg('?', 0), created_at: 'yesterday' };
    expect(ids(syncMessages([msg(2, 2)], [broken, msg(1, 1)]))).toEqual([1, 2, '?']);
  });
});

describe('older pages', () => {
  // `prependOlder` places entries by position and never compares times, so it relies on the page
  // being older than the list and already oldest first.
  it.each<[string, MessageEntry[], MessageEntry[], (number | string)[]]>([
    ['go in front, oldest first', [msg(4, 4), msg(5, 5)], [msg(1, 1), msg(2, 2), msg(3, 3)], [1, 2, 3, 4, 5]],
    ['leave out what is shown already', [msg(3, 3), msg(4, 4)], [msg(2, 2), msg(3, 3)], [2, 3, 4]],
    ['add nothing when empty', [msg(1, 1)], [], [1]],
  ])('%s', (_label, list, incoming, expected) => {
    expect(ids(prependOlder(list, incoming))).toEqual(expected);
  });
});

describe('takeHistoryPage and the page counter', () => {
  // The last column is the page counter. Only pages above 1 can move it, and only upwards: page 5
  // on a counter of 4 gives 5, page 2 on 4 leaves 4. The frame without a page is merged by time
  // like page 1, which puts 2 before 5.
  it.each<[string, ConversationState, HistoryPage, (number | string)[], number]>([
    ['page 1 into an empty list', initialConversation, frame(1, [msg(1, 1), msg(2, 2), msg(3, 3)]), [1, 2, 3], 1],
    ['page 1 leaves the counter where it is', state([msg(4, 4)], 3), frame(1, [msg(4, 4), msg(5, 5)]), [4, 5], 3],
    [
      'page 2 goes in front and moves the counter',
      state([msg(4, 4), msg(5, 5)]),
      frame(2, [msg(1, 1), msg(2, 2)]),
      [1, 2, 4, 5],
      2,
    ],
    ['a page past the oldest moves the counter only', state([msg(1, 1)], 4), frame(5, []), [1], 5],
    ['a late answer for a lower page keeps the counter', state([msg(5, 5)], 4), frame(2, [msg(3, 3)]), [3, 5], 4],
    ['a frame without a page counts as page 1', state([msg(5, 5)], 3), frame(undefined, [msg(2, 2)]), [2, 5], 3],
  ])('%s', (_label, before, page, expectedIds, expectedPage) => {
    const after = takeHistoryPage(before, page, SIZE);
    expect(ids(after.messages)).toEqual(expectedIds);
    expect(after.page).toBe(expectedPage);
  });

  it('keeps the state itself when a page brings nothing new', () => {
    // Three entries fill a page of SIZE. With two, the page would count as short and set
    // `noOlder`, so a new state would come back even without a new message.
    const before = state([msg(1, 1), msg(2, 2), msg(3, 3)]);
    expect(takeHistoryPage(before, frame(1, [msg(1, 1), msg(2, 2), msg(3, 3)]), SIZE)).toBe(before);
  });

  it('takes seen_up_to from every page 1', () => {
    const seen = takeHistoryPage(initialConversation, { ...frame(1, [msg(1, 1)]), seen_up_to: 1 }, SIZE);
    expect(seen.seenUpTo).toBe(1);
    // Page 1 overwrites the value even with null, unlike `can_chat`, where a missing value keeps
    // the earlier one.
    expect(takeHistoryPage(seen, frame(1, [msg(1, 1)]), SIZE).seenUpTo).toBeNull();
  });
});

describe('older pages, one at a time', () => {
  const full = [msg(4, 4), msg(5, 5), msg(6, 6)];
  // `full` has exactly SIZE entries, so it does not count as short and page 2 may exist. After
  // page 2 arrives in full, the counter is max(1, 2) = 2 and the next request is 3. A short page
  // sets `noOlder`, which ends the asking.
  it.each<[string, ConversationState, number | null]>([
    ['nothing held yet', initialConversation, null],
    ['page 1 held', takeHistoryPage(initialConversation, frame(1, full), SIZE), 2],
    [
      'one asked and not answered',
      markOlderRequested(takeHistoryPage(initialConversation, frame(1, full), SIZE)),
      null,
    ],
    [
      'page 2 answered in full',
      takeHistoryPage(markOlderRequested(state(full)), frame(2, [msg(1, 1), msg(2, 2), msg(3, 3)]), SIZE),
      3,
    ],
    ['a short page 1: the whole conversation', takeHistoryPage(initialConversation, frame(1, [msg(1, 1)]), SIZE), null],
    [
      'a short older page: nothing older',
      takeHistoryPage(markOlderRequested(state(full)), frame(2, [msg(3, 3)]), SIZE),
      null,
    ],
  ])('%s: asks for %p', (_label, s, expected) => {
    expect(olderPageToLoad(s)).toBe(expected);
  });

  it('forgets an unanswered request when the connection opens again', () => {
    const asked = markOlderRequested(state(full));
    // `startCatchUp` clears `olderOutstanding` but leaves the counter at 1, so page 2 is asked for
    // again instead of being waited for forever.
    expect(olderPageToLoad(startCatchUp(asked, SIZE)[0])).toBe(2);
  });
});

describe('catching up after a (re)connect', () => {
  // Messages go in oldest first here, unlike in `frame`: the next cursor is taken from the last
  // entry. An answer only drives the catch-up when its `after` equals the cursor being waited for,
  // compared as strings.
  const after = (
    cursor: number | string,
    messages: MessageEntry[],
    more: boolean,
    unknown = false,
  ): ConversationFrame => ({
    type: 'after',
    after: cursor,
    messages,
    more,
    unknown,
  });

  // The page size goes into the load_chat command only, so SIZE shows up there as 3 and has no
  // effect on load_after. For 'a b' building the command throws, and `afterCommand` turns that
  // into the page 1 fallback.
  it.each<[string, ConversationState, string]>([
    ['nothing held: page 1', initialConversation, '<<<load_chat>>>:1:3'],
    ['messages held: what is newer than the newest', state([msg(1, 1), msg(2, 2)]), '<<<load_after>>>:2:50'],
    ['a newest id the command cannot carry: page 1', state([msg('a b', 1)]), '<<<load_chat>>>:1:3'],
  ])('%s', (_label, before, command) => {
    const [next, sent] = startCatchUp(before, SIZE);
    expect(sent).toBe(command);
    expect(isCurrent(next)).toBe(false);
  });

  it('asks page after page from the last one received, not from the newest held, until no more', () => {
    // The cursor is now 1, and the page 1 below leaves it there although 9 becomes the newest
    // held. Continuing from 9 would skip 2 to 7. The cursor moves 1, 3, 5 with the last entry of
    // each answer.
    let [s] = startCatchUp(state([msg(1, 1)]), SIZE);
    // Page 1 of the new connection lands first and holds the newest: the gap below it must still be filled.
    s = takeFrame(s, { type: 'history', page: frame(1, [msg(8, 8), msg(9, 9)]) }, SIZE)[0];
    let command: string | null;
    [s, command] = takeFrame(s, after(1, [msg(2, 2), msg(3, 3)], true), SIZE);
    expect(command).toBe('<<<load_after>>>:3:50');
    [s, command] = takeFrame(s, after(3, [msg(4, 4), msg(5, 5)], true), SIZE);
    expect(command).toBe('<<<load_after>>>:5:50');
    expect(isCurrent(s)).toBe(false);
    // With `more` false there is no next cursor, so the catch-up ends and the state becomes
    // current.
    [s, command] = takeFrame(s, after(5, [msg(6, 6), msg(7, 7)], false), SIZE);
    expect(command).toBeNull();
    expect(isCurrent(s)).toBe(true);
    expect(ids(s.messages)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('falls back to page 1 for an unknown cursor and is current once it is in', () => {
    let [s] = startCatchUp(state([msg(1, 1)]), SIZE);
    let command: string | null;
    [s, command] = takeFrame(s, after(1, [], false, true), SIZE);
    expect(command).toBe('<<<load_chat>>>:1:3');
    expect(isCurrent(s)).toBe(false);
    // Page 1 ends the catch-up here because the state waits for exactly that. While a cursor is
    // being followed, as in the case above, a page 1 adds its messages but does not make the state
    // current.
    [s, command] = takeFrame(s, { type: 'history', page: frame(1, [msg(5, 5)]) }, SIZE);
    expect(command).toBeNull();
    expect(isCurrent(s)).toBe(true);
  });

  it('takes the messages of an answer to an older catch-up, but asks nothing more for it', () => {
    // The cursor is 4, the newest held, so the answer for 1 does not match. Its `more` is ignored,
    // and the state goes on waiting for the answer to 4.
    const [s] = startCatchUp(state([msg(1, 1), msg(4, 4)]), SIZE);
    const [next, command] = takeFrame(s, after(1, [msg(2, 2)], true), SIZE);
    expect(command).toBeNull();
    expect(ids(next.messages)).toEqual([1, 2, 4]);
  });

  it('adds a confirmed message by its time and leaves a refusal to the outbox', () => {
    const s = state([msg(1, 1), msg(3, 3)]);
    expect(ids(takeFrame(s, { type: 'sent', clientId: 'cid-00001', message: msg(2, 2) }, SIZE)[0].messages)).toEqual([
      1, 2, 3,
    ]);
    expect(takeFrame(s, { type: 'refused', clientId: 'cid-00001', reason: 'empty', message: '' }, SIZE)[0]).toBe(s);
  });
});

describe('which own message says "Seen"', () => {
  const mine = (id: number, minute: number) => ({ ...msg(id, minute), sent_by_me: true });
  // Columns: messages, `seenUpTo`, id expected. Positions are compared, not ids: the newest own
  // message must stand at or before the one seen. With own messages 1 and 2 and 1 seen, position 1
  // is past position 0, so nothing is marked.
  it.each<[string, MessageEntry[], number | null, number | null]>([
    ['nothing seen', [mine(1, 1), mine(2, 2)], null, null],
    ['the last own message seen', [mine(1, 1), msg(2, 2), mine(3, 3)], 3, 3],
    ['an earlier one seen, not the last', [mine(1, 1), mine(2, 2)], 1, null],
    ['the last own one seen, the other member wrote after', [mine(1, 1), msg(2, 2)], 1, 1],
    ['a message we do not hold', [mine(1, 1)], 9, null],
    ['no own messages', [msg(1, 1)], 1, null],
  ])('%s', (_label, messages, seenUpTo, expected) => {
    expect(seenMessageId(messages, seenUpTo)).toBe(expected);
  });
});

describe('whether the member may write', () => {
  // Columns: the service's word, the route parameter, the result. `??` falls through only on
  // undefined or null, so a false from the service stands against a route 'true'; `||` would let
  // the route win.
  it.each<[string, boolean | undefined, string | undefined, boolean]>([
    ['the route says true and no page has spoken', undefined, 'true', true],
    ['the route says false', undefined, 'false', false],
    ['the route says anything else', undefined, 'yes', false],
    ['no route parameter', undefined, undefined, false],
    ['the service says false over a route true', false, 'true', false],
    ['the service says true over a route false', true, 'false', true],
  ])('%s', (_label, canChat, route, expected) => {
    expect(mayWrite({ ...initialConversation, canChat }, route)).toBe(expected);
  });

  it('follows the latest page that says it, and keeps it through pages that do not', () => {
    let s = takeHistoryPage(initialConversation, frame(1, [msg(1, 1)], true));
    s = takeHistoryPage(s, frame(1, [msg(2, 2)], false));
    // This page carries no `can_chat`, so the false from the page before it stays.
    s = takeHistoryPage(s, frame(2, [msg(0, 0)]));
    expect(s.canChat).toBe(false);
  });
});
