/*
 * Pins the texts of the viewer screen: post dates, the card button, tab labels and the count
 * inside them. A fixed now keeps the date cases independent of the day they run, and shifted
 * builds times around it, with positive offsets lying ahead.
 */
import { formatShortDate } from '@/components/time';

import { cardButtonLabel, listCount, tabLabel, viewerPostDate } from './viewer';

const now = new Date(2026, 2, 11, 12, 0, 0);
const shifted = (ms: number) => new Date(now.getTime() + ms).toISOString();

describe('viewerPostDate', () => {
  // A moment at or before now reads as a calendar date however recent it is; only one ahead is
  // worded as a distance.
  it.each([
    ['a second ago', shifted(-1000), 'Mar 11, 2026'],
    ['three hours ago', shifted(-3 * 3600_000), 'Mar 11, 2026'],
    ['last year', new Date(2025, 11, 31, 23, 59).toISOString(), 'Dec 31, 2025'],
    ['exactly now', shifted(0), 'Mar 11, 2026'],
    ['slightly ahead of the clock', shifted(20_000), 'in a few seconds'],
    ['two hours ahead', shifted(2 * 3600_000), 'in 2 hours'],
    ['unreadable', 'yesterday', ''],
  ])('%s', (_name, createdAt, label) => {
    expect(viewerPostDate(createdAt, now)).toBe(label);
  });

  // Months count from 0 in this constructor, so 8 is September.
  it.each([
    [new Date(2026, 0, 5), 'Jan 5, 2026'],
    [new Date(2024, 8, 30), 'Sep 30, 2024'],
  ])('formats %s as %s', (date, text) => {
    expect(formatShortDate(date)).toBe(text);
  });
});

describe('card button and tab labels', () => {
  // On tab 1 the flag decides, while tab 2 reads 'Unfollow' for both values.
  it.each([
    [1, true, 'Unfollow'],
    [1, false, 'Follow'],
    [2, false, 'Unfollow'],
    [2, true, 'Unfollow'],
  ] as const)('tab %i with is_followed %s reads %s', (tab, followed, label) => {
    expect(cardButtonLabel(tab, followed)).toBe(label);
  });

  it('puts the count in parentheses after a blank', () => {
    expect(tabLabel('Following', 3)).toBe('Following (3)');
  });

  it.each([
    [{ users: [], total_users: 41 }, 20, 41],
    [{ users: [] }, 2, 2],
    [undefined, 0, 0],
  ])('counts %j with %i received as %i', (answer, received, total) => {
    expect(listCount(answer, received)).toBe(total);
  });
});
