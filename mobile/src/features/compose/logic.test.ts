/*
 * Tables for the pure decisions behind the tab bar and the composer, checked without rendering
 * anything.
 */
import { canPost, isCurrentTab, limitPostText, postCounter, tabLook } from './logic';

describe('tab highlight', () => {
  // Equality is literal, so even a trailing slash, "/feed/", leaves the feed tab unlit.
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

describe('composer text', () => {
  const hundred = 'x'.repeat(100);

  // Length is the sole measure: three spaces count as 3/100 and can be posted, because nothing
  // trims them.
  it.each([
    ['', '', '0/100', false],
    ['a', 'a', '1/100', true],
    [hundred, hundred, '100/100', true],
    [`${hundred}y`, hundred, '100/100', true],
    ['x'.repeat(250), hundred, '100/100', true],
    ['   ', '   ', '3/100', true],
  ])('an edit to %j keeps %j, counts %s, can post: %s', (typed, kept, counter, postable) => {
    // The limit comes first, since counter and canPost work on the kept text: 250 typed characters
    // read "100/100", not "250/100".
    const text = limitPostText(typed);
    expect(text).toBe(kept);
    expect(postCounter(text)).toBe(counter);
    expect(canPost(text)).toBe(postable);
  });
});
