/*
 * Checks the pure rules behind the tab bar and the post composer with tables of inputs and
 * expected results, without rendering anything. The composer cases chain three functions: an edit
 * is first limited, and the counter and the post check then work on the text that was kept.
 */
import {
  badgeText,
  canPost,
  isCurrentTab,
  limitPostText,
  MEMBER_TABS_LEFT,
  MEMBER_TABS_RIGHT,
  postCounter,
  tabLabel,
  tabLook,
  totalUnread,
} from './logic';

describe('tab highlight', () => {
  // A path below a tab, or the same path with a trailing slash, does not count as that tab.
  it.each([
    ['/feed', '/feed', true],
    ['/feed', '/activities', false],
    ['/profile', '/profile', true],
    ['/profile', '/profile/full-profile', false],
    ['/profile', '/settings', false],
    ['/feed', '/feed/', false],
    ['/chats', '/', false],
  ])('tab %s on %s is current: %s', (tab, path, current) => {
    expect(isCurrentTab(tab, path)).toBe(current);
  });

  it.each([
    ['/feed', { filled: true, color: '#FFD700' }],
    ['/settings', { filled: false, color: '#FFFFFF' }],
  ])('on %s the feed tab looks %j', (path, look) => {
    expect(tabLook('/feed', path)).toEqual(look);
  });
});

describe('unread badge of the chats tab', () => {
  it.each([
    [[], 0],
    [[{ unread_count: 0 }], 0],
    [[{ unread_count: 3 }, { unread_count: 0 }, { unread_count: 12 }], 15],
  ])('a list of %j adds up to %i', (entries, total) => {
    expect(totalUnread(entries)).toBe(total);
  });

  // 99 is the last number shown exactly; 100 is the first to read "99+".
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i reads %p', (unread, text) => {
    expect(badgeText(unread)).toBe(text);
  });

  // The first entries of the two sides are Feed and Chats. Only Chats speaks its count, so Feed
  // with 3 unread stays "Feed".
  const [feed] = MEMBER_TABS_LEFT;
  const [chats] = MEMBER_TABS_RIGHT;
  it.each([
    [chats, 0, 'Chats'],
    [chats, 3, 'Chats, 3 unread'],
    [chats, 150, 'Chats, 150 unread'],
    [feed, 3, 'Feed'],
  ])('%j with %i unread is named %p', (tab, unread, label) => {
    expect(tab && tabLabel(tab, unread)).toBe(label);
  });
});

describe('composer text', () => {
  const hundred = 'x'.repeat(100);

  // The limit sits between rows three and four: 100 characters stay whole, and the 101st is
  // dropped. Spaces count like other characters, so three of them read "3/100" and can be posted.
  it.each([
    ['', '', '0/100', false],
    ['a', 'a', '1/100', true],
    [hundred, hundred, '100/100', true],
    [`${hundred}y`, hundred, '100/100', true],
    ['x'.repeat(250), hundred, '100/100', true],
    ['   ', '   ', '3/100', true],
  ])('an edit to %j keeps %j, counts %s, can post: %s', (typed, kept, counter, postable) => {
    const text = limitPostText(typed);
    expect(text).toBe(kept);
    expect(postCounter(text)).toBe(counter);
    expect(canPost(text)).toBe(postable);
  });
});
