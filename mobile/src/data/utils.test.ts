/*
 * Table tests for the e-mail pattern, the dotted-path lookup and the age comparison. isLessThan is
 * tested twice: first against a frozen system clock, then with its third argument given.
 */
import { getNestedValue, isLessThan, validateEmail } from './utils';

describe('validateEmail', () => {
  // The ending needs at least two letters and nothing else, which rules out "c" and "c0m"; the
  // anchors rule out the leading space.
  it.each([
    ['first.last+tav@mail.example.com', true],
    ['UPPER.Case@Example.ORG', true],
    ['a_b%c-d@x-y.io', true],
    ['user@localhost', false],
    ['user name@mail.com', false],
    ['user@mail.c', false],
    ['', false],
    [' user@mail.com', false],
    ['user@@mail.com', false],
    ['user@mail.c0m', false],
  ])('%p -> %p', (text, valid) => {
    expect(validateEmail(text)).toBe(valid);
  });
});

describe('getNestedValue', () => {
  // Null, an empty string and 0 are all present values, so they must come back as found and not as
  // undefined.
  const record = { gender: null, prefered_spouse_type: { genotype: 'AA', tribe: '' }, count: 0 };
  it.each([
    ['gender', null],
    ['prefered_spouse_type.genotype', 'AA'],
    ['prefered_spouse_type.tribe', ''],
    ['count', 0],
    ['religious_view', undefined],
    ['prefered_spouse_type.height', undefined],
    ['count.deeper', undefined],
  ])('%s -> %p', (path, value) => {
    expect(getNestedValue(record, path)).toBe(value);
  });
});

describe('isLessThan', () => {
  const now = new Date('2024-06-15T12:00:00.000Z');
  // isLessThan reads the clock when no now is passed; unfrozen, the one-millisecond row could not
  // hold.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(now);
  });
  afterEach(() => jest.useRealTimers());

  // A positive ms moves the date later, which makes the person younger.
  const yearsBefore = (years: number, ms = 0) => {
    const date = new Date(now);
    date.setFullYear(date.getFullYear() - years);
    return new Date(date.getTime() + ms);
  };

  it.each<[string, Date, number | null | undefined, boolean]>([
    ['exactly 18 years ago', yearsBefore(18), 18, false],
    ['a millisecond short of 18 years', yearsBefore(18, 1), 18, true],
    ['a day over 18 years', yearsBefore(18, -86_400_000), 18, false],
    ['half a year ago with 0 years (counts as 1)', yearsBefore(0, -180 * 86_400_000), 0, true],
    ['two years ago with none (counts as 1)', yearsBefore(2), undefined, false],
  ])('%s', (_name, date, years, expected) => {
    expect(isLessThan(date, years)).toBe(expected);
  });

  it('takes a date text', () => {
    // With the clock in June 2024 the limit falls in June 2006: 2010 lies after it, 1990 before.
    expect(isLessThan('2010-01-01', 18)).toBe(true);
    expect(isLessThan('1990-01-01', 18)).toBe(false);
  });
});

describe('isLessThan with a given now', () => {
  // Month 1 is February. Since 2006 has no 29 February, 18 years earlier is 28 February 2006 at
  // 12:00, and 12:01 is already younger.
  const now = new Date(2024, 1, 29, 12, 0);

  it.each<[string, Date, number, boolean]>([
    ['exactly the years before is not younger', new Date(2006, 1, 28, 12, 0), 18, false],
    ['leap day clamps to 28 February', new Date(2006, 1, 28, 12, 1), 18, true],
    ['zero years counts as one', new Date(2023, 1, 28, 12, 1), 0, true],
    ['zero years counts as one, older', new Date(2023, 1, 28, 11, 59), 0, false],
  ])('%s', (_name, date, years, expected) => {
    expect(isLessThan(date, years, now)).toBe(expected);
  });
});
