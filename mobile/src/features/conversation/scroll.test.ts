/*
 * Checks the scroll decisions of the message list with plain numbers and key arrays, without
 * rendering a list. The first group covers newly arrived rows: what they do to the view, how they
 * are counted and how the pill words the count. The second covers asking for older pages, which
 * depends on how offset and content height changed between two samples.
 */
import {
  countNewer,
  isAtBottom,
  leavesRoomAbove,
  nearTopByMember,
  onArrival,
  pillLabel,
  type ScrollSample,
} from './scroll';

describe('new messages: follow or pill', () => {
  it.each<[string, { added: number; atBottom: boolean; ownSend: boolean }, string]>([
    ['at the bottom, the other member writes', { added: 1, atBottom: true, ownSend: false }, 'follow'],
    ['at the bottom, several at once', { added: 3, atBottom: true, ownSend: false }, 'follow'],
    ['scrolled up, the other member writes', { added: 2, atBottom: false, ownSend: false }, 'pill'],
    ['scrolled up, the member sends', { added: 1, atBottom: false, ownSend: true }, 'follow'],
    ['nothing new (an older page, a confirmation)', { added: 0, atBottom: false, ownSend: false }, 'none'],
  ])('%s', (_label, arrival, expected) => {
    expect(onArrival(arrival)).toBe(expected);
  });

  // The slack is inclusive, so 80 still counts as the bottom and 81 does not.
  it.each([
    [0, true],
    [80, true],
    [81, false],
    [1500, false],
  ])('offset %i is at the bottom: %p', (offset, expected) => {
    expect(isAtBottom(offset)).toBe(expected);
  });

  // The count is the index of the previous newest key in the new array: m:1 sits at index 2 of
  // c:x, m:2, m:1. An empty earlier list gives 0, so a first page is not announced as new.
  it.each<[string, string[], string[], number]>([
    ['first page in', [], ['m:3', 'm:2', 'm:1'], 0],
    ['one newer', ['m:2', 'm:1'], ['m:3', 'm:2', 'm:1'], 1],
    ['two newer, one own waiting', ['m:1'], ['c:x', 'm:2', 'm:1'], 2],
    ['an older page only', ['m:3', 'm:2'], ['m:3', 'm:2', 'm:1', 'm:0'], 0],
    ['an own bubble confirmed, same key', ['c:x', 'm:1'], ['c:x', 'm:1'], 0],
  ])('counts %s', (_label, before, after, expected) => {
    expect(countNewer(before, after)).toBe(expected);
  });

  it.each([
    [1, '1 new message'],
    [3, '3 new messages'],
    [1200, '1,200 new messages'],
  ])('pill for %i says "%s"', (count, label) => {
    expect(pillLabel(count)).toBe(label);
  });
});

describe('older pages only when the member scrolls near the top', () => {
  // With these defaults the distance to the top is 3000 - 700 - offset and the limit is 350:
  // offset 2000 leaves 300 and is near, offset 1100 leaves 1200 and is not.
  const at = (offset: number, content = 3000, visible = 700): ScrollSample => ({ offset, content, visible });
  it.each<[string, ScrollSample | null, ScrollSample, boolean]>([
    ['scrolling up into the top half-screen', at(1900), at(2000), true],
    ['scrolling up, still far from the top', at(1000), at(1100), false],
    ['scrolling down near the top', at(2290), at(2200), false],
    ['the first event (nothing to compare)', null, at(2300), false],
    ['a message arrived below and the view kept its place', at(1900, 3000), at(2050, 3150), false],
    ['rows drawn at the top while the member scrolls up', at(1900, 3000), at(2400, 3200), true],
    ['no movement', at(2200), at(2200), false],
    ['a list not laid out yet', at(0, 0, 0), at(10, 0, 0), false],
  ])('%s: %p', (_label, before, next, expected) => {
    expect(nearTopByMember(before, next)).toBe(expected);
  });

  // The comparison is strict: 700 in a list of 700 leaves no room, and a zero height on either
  // side gives false.
  it.each([
    [300, 700, true],
    [700, 700, false],
    [3000, 700, false],
    [0, 700, false],
    [300, 0, false],
  ])('content %i in a list of %i leaves room above: %p', (content, visible, expected) => {
    expect(leavesRoomAbove(content, visible)).toBe(expected);
  });
});
