/*
 * Pins down the wording of ages and dates against a fixed clock, first in English and then in
 * French. The relative-time cases sit mostly in pairs on either side of a change of unit or count,
 * so a shifted threshold fails by name. The French cases load a separate copy of the module with
 * another locale.
 */
import { formatLongDate, postDateLabel, relativeTime } from './time';

/**
 * Months count from zero, so this is noon on June 15, 2025, local time.
 */
const now = new Date(2025, 5, 15, 12, 0, 0);
/**
 * A negative age gives a point in the future, as the "in 3 hours" case needs.
 */
const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const d = 24 * h;

describe('relativeTime', () => {
  // Counts round to the nearest whole: 90 s is 1.5 minutes and reads as 2, while 35 h is about
  // 1.46 days and still reads as one day.
  it.each<[string, string, string]>([
    ['just now', before(0), 'a few seconds ago'],
    ['44 s', before(44 * s), 'a few seconds ago'],
    ['45 s', before(45 * s), 'a minute ago'],
    ['89 s', before(89 * s), 'a minute ago'],
    ['90 s', before(90 * s), '2 minutes ago'],
    ['44 min', before(44 * min), '44 minutes ago'],
    ['45 min', before(45 * min), 'an hour ago'],
    ['90 min', before(90 * min), '2 hours ago'],
    ['21 h', before(21 * h), '21 hours ago'],
    ['22 h', before(22 * h), 'a day ago'],
    ['35 h', before(35 * h), 'a day ago'],
    ['36 h', before(36 * h), '2 days ago'],
    ['6 days', before(6 * d), '6 days ago'],
    ['25 days', before(25 * d), '25 days ago'],
    ['26 days', before(26 * d), 'a month ago'],
    ['46 days', before(46 * d), '2 months ago'],
    ['319 days', before(319 * d), '10 months ago'],
    ['320 days', before(320 * d), 'a year ago'],
    ['548 days', before(548 * d), '2 years ago'],
    ['5 years', before(5 * 365.25 * d), '5 years ago'],
    ['a future point', before(-3 * h), 'in 3 hours'],
  ])('%s', (_name, value, expected) => {
    expect(relativeTime(value, now)).toBe(expected);
  });

  it.each([undefined, null, '', 'yesterday'])('gives nothing for %j', (value) => {
    expect(relativeTime(value, now)).toBe('');
  });
});

describe('postDateLabel', () => {
  // One minute short of 7 days still reads as relative, rounded up to "7 days ago"; at exactly 7
  // days the full date takes over.
  it.each<[string, string, string]>([
    ['6 days old: relative', before(6 * d), '6 days ago'],
    ['just under 7 days: relative', before(7 * d - min), '7 days ago'],
    ['exactly 7 days: full date', new Date(2025, 5, 8, 12, 0).toISOString(), 'June 8, 2025'],
    ['8 days old: full date', new Date(2025, 5, 7, 9, 30).toISOString(), 'June 7, 2025'],
    ['a year back', new Date(2024, 0, 3).toISOString(), 'January 3, 2024'],
    ['unreadable', 'not a date', ''],
  ])('%s', (_name, value, expected) => {
    expect(postDateLabel(value, now)).toBe(expected);
  });

  it('writes the month in full, the day without padding, a comma and four digits', () => {
    expect(formatLongDate(new Date(2009, 8, 1))).toBe('September 1, 2009');
  });
});

describe('another language', () => {
  // A translation only changes the one locale setting: every word then comes from Intl.
  function inFrench(): typeof import('./time') {
    // Set inside the callback, which runs synchronously, so it's filled by the time it is checked
    // below.
    let time: typeof import('./time') | undefined;
    jest.isolateModules(() => {
      // The mock must be registered before the module is loaded, since the locale is picked up
      // through its imports. The isolated registry keeps the copy imported at the top in English.
      jest.doMock('@/data/locale', () => ({ LOCALE: 'fr' }));
      time = jest.requireActual<typeof import('./time')>('./time');
    });
    if (!time) throw new Error('time did not load');
    return time;
  }

  // Each case passes a function, not a finished string, because the French copy is loaded only
  // when the test runs.
  it.each<[string, (time: typeof import('./time')) => string, string]>([
    ['a few seconds', (time) => time.relativeTime(before(10 * s), now), 'maintenant'],
    ['one minute', (time) => time.relativeTime(before(60 * s), now), 'il y a 1 minute'],
    ['hours', (time) => time.relativeTime(before(3 * h), now), 'il y a 3 heures'],
    ['a long date', (time) => time.formatLongDate(new Date(2009, 8, 1)), '1 septembre 2009'],
    ['a weekday', (time) => time.weekdayName(new Date(2025, 5, 16)), 'lundi'],
    ['a short age in hours', (time) => time.shortDistance(5, 'hour'), '5h'],
  ])('%s', (_name, write, expected) => {
    expect(write(inFrench())).toBe(expected);
  });
});
