/*
 * Pins down the pure functions that turn a chat entry into visible text, spoken text, timer waits
 * and route parameters. Timestamps are offsets from a fixed UTC instant that is also passed in as
 * the clock, so the age results do not depend on when the tests run. The cases gather around the
 * points where a label switches unit, rounds or disappears.
 */
import type { ChatListEntry } from '@/chat/frames';

import { conversationParams, excerpt, formatDate, msUntilAgeChanges, nextAgeChange, rowLabel, spokenAge } from './rows';

// The space after the slice is there even when nothing was cut, hence 'Salaam ' with a trailing
// blank. Exactly 30 units get no dots; the 31st brings them.
describe('excerpt', () => {
  const of = (n: number) => 'a'.repeat(n);
  it.each([
    ['empty', '', ' '],
    ['short', 'Salaam', 'Salaam '],
    ['29 units', of(29), `${of(29)} `],
    ['exactly 30 units', of(30), `${of(30)} `],
    ['31 units', of(31), `${of(30)} ...`],
    ['far longer', of(500), `${of(30)} ...`],
    // An emoji is two UTF-16 units: 29 letters and one emoji make 31, cut through the emoji.
    ['cut inside a surrogate pair', `${of(29)}😀`, `${of(29)}\ud83d ...`],
    ['15 emojis are exactly 30 units', '😀'.repeat(15), `${'😀'.repeat(15)} `],
  ])('%s', (_label, content, expected) => {
    expect(excerpt(content)).toBe(expected);
  });

  // Differs from an empty message, which still yields the single space.
  it('is empty without a latest message', () => {
    expect(excerpt(undefined)).toBe('');
  });
});

describe('formatDate', () => {
  // Months count from zero in Date.UTC, so 2 is March.
  const now = Date.UTC(2026, 2, 4, 12, 0, 0); // a Wednesday
  // A negative argument gives a time ahead of the clock.
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  // Units switch at exactly 60 s, 60 min and 24 h, and counts are cut toward zero: 1 h 59 min is
  // still "1hr", and half a second ahead is "0s", not "-1s".
  it.each([
    ['0 s', ago(0), '0s'],
    ['999 ms', ago(999), '0s'],
    ['45 s', ago(45 * S), '45s'],
    ['59 s', ago(59 * S), '59s'],
    ['60 s', ago(60 * S), '1m'],
    ['59 min 59 s', ago(60 * M - S), '59m'],
    ['1 h', ago(H), '1hr'],
    ['1 h 59 min', ago(2 * H - M), '1hr'],
    ['2 h', ago(2 * H), '2hrs'],
    ['3 h', ago(3 * H), '3hrs'],
    ['23 h 59 min', ago(24 * H - M), '23hrs'],
    ['5 s in the future', ago(-5 * S), '-5s'],
    ['half a second in the future', ago(-500), '0s'],
    ['not a time', 'soon', ''],
    ['no time', undefined, ''],
  ])('%s reads %p', (_label, createdAt, expected) => {
    expect(formatDate(createdAt, now)).toBe(expected);
  });

  it.each([
    ['24 h', 24 * H],
    ['3 days', 3 * 24 * H],
    ['a month', 31 * 24 * H],
  ])('%s ago reads as the local weekday name', (_label, ms) => {
    const created = new Date(now - ms);
    // Taken from the local day, as the label is, so the expectation holds in whatever time zone
    // the tests run. The array starts on Sunday because getDay returns 0 for it.
    const weekday = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'][created.getDay()];
    expect(formatDate(created.toISOString(), now)).toBe(weekday);
  });
});

describe('ages as they change', () => {
  const now = Date.UTC(2026, 2, 4, 12, 0, 0);
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;

  // At 1250 ms old the next whole second is 2000, so the wait is 750. At 2500 ms ahead the label
  // "-2s" still holds at 2000 ms ahead and changes one millisecond later, at 1999, so the wait is
  // 2500 - 1999 = 501.
  it.each<[string, string | undefined, number | null]>([
    ['just written', ago(0), S],
    ['1.25 s old', ago(1250), 750],
    ['59.5 s old: to 1m', ago(59_500), 500],
    ['70 s old: to 2m', ago(70 * S), 50 * S],
    ['59 min 30 s old: to 1hr', ago(60 * M - 30 * S), 30 * S],
    ['23 h 30 min old: to the weekday', ago(24 * H - 30 * M), 30 * M],
    ['a day old: a weekday stays', ago(24 * H), null],
    ['2.5 s ahead: -2s until it is 2 s ahead', ago(-2500), 501],
    ['no time', undefined, null],
    ['not a time', 'soon', null],
  ])('%s', (_label, createdAt, wait) => {
    expect(msUntilAgeChanges(createdAt, now)).toBe(wait);
    // Checks the wait against the label itself from both sides, so the two functions cannot drift
    // apart. Rows with a null wait have no change to check.
    if (wait !== null && createdAt) {
      // Just before the wait the label is the same; at its end it has moved on.
      expect(formatDate(createdAt, now + wait - 1)).toBe(formatDate(createdAt, now));
      expect(formatDate(createdAt, now + wait)).not.toBe(formatDate(createdAt, now));
    }
  });

  it('waits for the soonest change among the rows', () => {
    // The waits are one hour, 800 ms (31,000 - 30,200), none and one minute, and the smallest
    // wins.
    expect(nextAgeChange([ago(2 * H), ago(30 * S + 200), undefined, ago(3 * M)], now)).toBe(800);
    // A weekday label and a missing time both have no next change, so there is nothing to wait
    // for.
    expect(nextAgeChange([ago(48 * H), undefined], now)).toBeNull();
    expect(nextAgeChange([], now)).toBeNull();
  });

  // Whole units ahead of the clock read "in ...", but half a second ahead has a count of zero and
  // falls back to "0 seconds ago".
  it.each([
    [ago(1 * S), '1 second ago'],
    [ago(45 * S), '45 seconds ago'],
    [ago(M), '1 minute ago'],
    [ago(H), '1 hour ago'],
    [ago(5 * H), '5 hours ago'],
    [ago(-5 * S), 'in 5 seconds'],
    [ago(-500), '0 seconds ago'],
    [undefined, ''],
  ])('%s is said as %p', (createdAt, spoken) => {
    expect(spokenAge(createdAt, now)).toBe(spoken);
  });
});

describe('what a screen reader hears for a row', () => {
  const now = Date.UTC(2026, 2, 4, 12, 0, 0);
  // The first 30 units of the content end at "how was you", which is why the expected labels break
  // off inside "your".
  const row: ChatListEntry = {
    target_user_id: 7,
    first_name: 'Amina',
    last_name: 'Bello',
    avatar: '',
    can_chat: true,
    latest_message: {
      content: 'As-salamu alaykum, how was your day today?',
      created_at: new Date(now - 3 * 60_000).toISOString(),
    },
    unread_count: 3,
  };

  // Without a message the excerpt and age are empty and get filtered out, leaving no stray commas
  // or parentheses.
  it.each<[string, Partial<ChatListEntry>, string]>([
    [
      'excerpt, age and unread count',
      {},
      'Amina Bello, As-salamu alaykum, how was you ..., 3m, 3 unread (3 minutes ago). Open the conversation',
    ],
    [
      'nothing unread',
      { unread_count: 0 },
      'Amina Bello, As-salamu alaykum, how was you ..., 3m (3 minutes ago). Open the conversation',
    ],
    ['no message yet', { latest_message: undefined, unread_count: 0 }, 'Amina Bello. Open the conversation'],
  ])('%s', (_name, over, label) => {
    // Spreading copies an explicit undefined too, so the last case really removes the message.
    expect(rowLabel({ ...row, ...over }, now)).toBe(label);
  });
});

describe('conversation parameters of a row', () => {
  const entry: ChatListEntry = {
    target_user_id: 42,
    first_name: 'Amina',
    last_name: 'Bello',
    avatar: '',
    can_chat: false,
    latest_message: undefined,
    unread_count: 0,
  };
  // The flag has to arrive as the words 'true' and 'false', not as booleans.
  it.each([
    [false, 'false'],
    [true, 'true'],
  ])('can_chat %p is written as %p', (canChat, text) => {
    expect(conversationParams({ ...entry, can_chat: canChat })).toEqual({
      id: '42',
      name: 'Amina Bello',
      can_chat: text,
      avatar: '',
    });
  });

  // The empty last name would leave a trailing space if the joined name were not trimmed.
  it('a deleted member opens as "Deleted member", without photo or writing', () => {
    const gone = { ...entry, first_name: 'Deleted member', last_name: '', avatar: '', can_chat: false };
    expect(conversationParams(gone)).toEqual({ id: '42', name: 'Deleted member', can_chat: 'false', avatar: '' });
    // No clock is passed: without a message there is no age for it to affect.
    expect(rowLabel(gone)).toBe('Deleted member. Open the conversation');
  });
});
