/*
 * Pins the age label at the edges of its units, against a fixed clock so that the day of the run
 * does not matter. Times are passed as ISO text, most of them built by subtracting an offset from
 * now.
 */
import { shortAgeLabel } from './time';

// A Wednesday, noon local time.
const now = new Date(2026, 2, 11, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('shortAgeLabel', () => {
  // 59.9 seconds are 59900 ms and floor to 59. Thirty hours before Wednesday noon is Tuesday
  // morning, hence 'Tue', and a time 5 seconds ahead is clamped to 0.
  it.each([
    ['now', ago(0), '0s'],
    ['59 seconds', ago(59 * S), '59s'],
    ['59.9 seconds (rounded down)', ago(59 * S + 900), '59s'],
    ['60 seconds', ago(60 * S), '1m'],
    ['59 minutes 59 seconds', ago(59 * M + 59 * S), '59m'],
    ['60 minutes', ago(60 * M), '1hr'],
    ['61 minutes', ago(61 * M), '1hr'],
    ['2 hours', ago(2 * H), '2hrs'],
    ['23 hours 59 minutes', ago(23 * H + 59 * M), '23hrs'],
    ['24 hours', ago(24 * H), 'Tue'],
    ['30 hours', ago(30 * H), 'Tue'],
    ['six days', ago(6 * 24 * H), 'Thu'],
    ['a year', new Date(2025, 2, 10, 12).toISOString(), 'Mon'],
    ['a few seconds ahead of the clock', new Date(now.getTime() + 5 * S).toISOString(), '0s'],
  ])('%s ago reads %s', (_name, createdAt, label) => {
    expect(shortAgeLabel(createdAt, now)).toBe(label);
  });

  it.each([[undefined], [null], [''], ['not a date']])('gives no label for %j', (createdAt) => {
    expect(shortAgeLabel(createdAt, now)).toBe('');
  });
});
