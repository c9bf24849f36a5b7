/*
 * Tests the pure rules behind the conversation state: how incoming entries are merged into the
 * list, how the page counter moves, when the list follows the newest message, and whether the
 * member may write. Entries and frames are built by small helpers, and most cases are tables that
 * compare only the resulting ids. Some checks compare by identity instead, because an unchanged
 * object is what keeps the screen from scrolling.
 */
import type { HistoryPage, MessageEntry } from '@/chat/frames';

import {
  followsNewest,
  initialConversation,
  mayWrite,
  prependOlder,
  syncMessages,
  takeHistoryPage,
  type ConversationState,
} from './history';

// Minute n of the day; ids name their minute unless a case says otherwise.
const at = (minute: number) => new Date(Date.UTC(2026, 2, 1, 10, minute)).toISOString();
/**
 * Id and minute are separate here, so that different ids can share a time and an id can be a
 * string.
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
});
/**
 * canChat undefined stands for a conversation in which no page has said yet whether the member may
 * write.
 */
const state = (messages: MessageEntry[], page = 1): ConversationState => ({ messages, page, canChat: undefined });

describe('syncMessages', () => {
  // Entries go straight into syncMessages here, in whatever order the case needs, not newest first
  // as in a frame. In the last row 11:30 at +01:00 is 10:30 UTC, so it comes before 10:45 although
  // its text would sort after it.
  it.each<[string, MessageEntry[], MessageEntry[], (number | string)[]]>([
    ['fills an empty list oldest first', [], [msg(1, 1), msg(2, 2), msg(3, 3)], [1, 2, 3]],
    ['adds only the new one, placed by its time', [msg(1, 1), msg(3, 3)], [msg(2, 2), msg(3, 3), msg(1, 1)], [1, 2, 3]],
    ['puts a newer message at the end', [msg(1, 1), msg(2, 2)], [msg(2, 2), msg(5, 5)], [1, 2, 5]],
    ['keeps known ones first among equal times', [msg('a', 4)], [msg('b', 4), msg('a', 4)], ['a', 'b']],
    ['keeps the incoming order among new equal times', [], [msg('x', 4), msg('y', 4), msg('z', 4)], ['x', 'y', 'z']],
    ['shows a message repeated within one page once', [], [msg(1, 1), msg(1, 1)], [1]],
    ['treats 7 and "7" as different ids', [msg(7, 1)], [msg('7', 2)], [7, '7']],
    ['sorts by instant, not by the text of the time', [], [{ ...msg('late', 0), created_at: '2026-03-01T11:30:00+01:00' }, msg('early', 45)], ['late', 'early']],
  ])('%s', (_label, list, incoming, expected) => {
    expect(ids(syncMessages(list, incoming))).toEqual(expected);
  });

  it('never replaces the copy already shown', () => {
    const shown = [msg(1, 1, 'first words')];
    expect(syncMessages(shown, [msg(1, 1, 'edited words')])[0]?.content).toBe('first words');
  });

  it('keeps the same list when nothing is new, so nothing scrolls', () => {
    const shown = [msg(1, 1), msg(2, 2)];
    // toBe checks identity: an equal copy would fail, and on screen it would set off the scroll to
    // the end.
    expect(syncMessages(shown, [msg(2, 2)])).toBe(shown);
  });

  it('sends entries with unreadable times to the end without disturbing the rest', () => {
    // 'yesterday' parses to NaN, and subtracting with NaN gives a sort no usable order, so such
    // entries need a rule of their own.
    const broken = { ...msg('?', 0), created_at: 'yesterday' };
    expect(ids(syncMessages([msg(2, 2)], [broken, msg(1, 1)]))).toEqual([1, 2, '?']);
  });
});

describe('older pages', () => {
  it.each<[string, MessageEntry[], MessageEntry[], (number | string)[]]>([
    ['go in front, oldest first', [msg(4, 4), msg(5, 5)], [msg(1, 1), msg(2, 2), msg(3, 3)], [1, 2, 3, 4, 5]],
    ['leave out what is shown already', [msg(3, 3), msg(4, 4)], [msg(2, 2), msg(3, 3)], [2, 3, 4]],
    ['add nothing when empty', [msg(1, 1)], [], [1]],
  ])('%s', (_label, list, incoming, expected) => {
    expect(ids(prependOlder(list, incoming))).toEqual(expected);
  });
});

describe('takeHistoryPage and the page counter', () => {
  // Each row gives the state before, the frame, the ids expected after it and the counter expected
  // after it. An explicit page 1 leaves a counter of 3 alone, so polling does not undo paging
  // back; a frame without a page sets it to 1, and page 2 sets a counter of 4 back to 2.
  it.each<[string, ConversationState, HistoryPage, (number | string)[], number]>([
    ['page 1 into an empty list', initialConversation, frame(1, [msg(1, 1), msg(2, 2), msg(3, 3)]), [1, 2, 3], 1],
    ['page 1 leaves the counter where it is', state([msg(4, 4)], 3), frame(1, [msg(4, 4), msg(5, 5)]), [4, 5], 3],
    ['page 2 goes in front and moves the counter', state([msg(4, 4), msg(5, 5)]), frame(2, [msg(1, 1), msg(2, 2)]), [1, 2, 4, 5], 2],
    ['a page past the oldest moves the counter only', state([msg(1, 1)], 4), frame(5, []), [1], 5],
    ['a lower page number still sets the counter', state([msg(5, 5)], 4), frame(2, [msg(3, 3)]), [3, 5], 2],
    ['a frame without a page counts as page 1 for the counter', state([msg(5, 5)], 3), frame(undefined, [msg(2, 2)]), [2, 5], 1],
  ])('%s', (_label, before, page, expectedIds, expectedPage) => {
    const after = takeHistoryPage(before, page);
    expect(ids(after.messages)).toEqual(expectedIds);
    expect(after.page).toBe(expectedPage);
  });

  it('keeps the state itself when a page brings nothing new', () => {
    const before = state([msg(1, 1)]);
    // Here the state object itself must come back, not just the same messages array.
    expect(takeHistoryPage(before, frame(1, [msg(1, 1)]))).toBe(before);
  });

  it('stops following the newest message once an older page is in', () => {
    expect(followsNewest(state([], 1))).toBe(true);
    // Taking page 2 moves the counter from 1 to 2, and from then on the list no longer follows the
    // newest message.
    expect(followsNewest(takeHistoryPage(state([msg(3, 3)]), frame(2, [msg(1, 1)])))).toBe(false);
  });
});

describe('whether the member may write', () => {
  // Only the exact text 'true' in the route allows writing, and a missing parameter counts as no.
  // The route matters only while canChat is undefined.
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
    // This frame carries no can_chat, so the false from the page before it must remain; falling
    // back to undefined would let the route decide again.
    s = takeHistoryPage(s, frame(2, [msg(0, 0)]));
    expect(s.canChat).toBe(false);
  });
});
