/*
 * Pins the texts a chat row shows and the parameters it opens a conversation with. formatDate
 * receives a fixed now, and timestamps are computed backwards from it, so the results don't depend
 * on when the tests run.
 */
import type { ChatListEntry } from '@/chat/frames';

import { conversationParams, excerpt, formatDate } from './rows';

describe('excerpt', () => {
  const of = (n: number) => 'a'.repeat(n);
  // The space after the excerpt is there whether or not text was cut, so even an empty message
  // yields " ". The cut starts at 31 units, since exactly 30 still fits.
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

  // A missing message differs from an empty one: undefined gives "" without the trailing space.
  it('is empty without a latest message', () => {
    expect(excerpt(undefined)).toBe('');
  });
});

describe('formatDate', () => {
  const now = Date.UTC(2026, 2, 4, 12, 0, 0); // a Wednesday
  // A negative argument gives a time after now: ago(-5 * S) lies five seconds ahead and reads
  // "-5s".
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  // The pairs around each boundary fix the rounding toward zero: 59 min 59 s is still "59m". Half
  // a second ahead truncates to -0, which a template string prints as "0", hence "0s" and not
  // "-0s".
  it.each([
    ['0 s', ago(0), '0s'],
    ['999 ms', ago(999), '0s'],
    ['45 s', ago(45 * S), '45s'],
    ['59 s', ago(59 * S), '59s'],
    ['60 s', ago(60 * S), '1m'],
    ['59 min 59 s', ago(60 * M - S), '59m'],
    ['1 h', ago(H), '1hrs'],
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
    // Taken with getDay in the time zone of the machine, as formatDate does, so the cases hold in
    // any zone. A hard-coded name could be a day off elsewhere.
    const weekday = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'][created.getDay()];
    expect(formatDate(created.toISOString(), now)).toBe(weekday);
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
  it.each([
    [false, 'false'],
    [true, 'true'],
  ])('can_chat %p is written as %p', (canChat, text) => {
    // toEqual compares the whole object, so an additional parameter with a defined value would
    // fail here as well. The number 42 becomes "42" and the boolean becomes a word.
    expect(conversationParams({ ...entry, can_chat: canChat })).toEqual({ id: '42', name: 'Amina Bello', can_chat: text, avatar: '' });
  });
});
