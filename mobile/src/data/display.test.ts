import type { Member } from './member';
import {
  FEED_CHIPS,
  PREVIEW_CHIPS,
  PROFILE_DETAIL_CHIPS,
  ageFromDateOfBirth,
  ageLabelOf,
  chipsFor,
  formatDateDDMMYYYY,
  fullName,
  residenceLabel,
  showsDisability,
} from './display';

describe('age from date of birth', () => {
  // Months count from 0 in the Date constructor, so 5 is June: this is 15 June 2025, 09:00 local
  // time.
  const now = new Date(2025, 5, 15, 9, 0);

  // The year difference is lowered by one while the birthday is still ahead: for 2000-06-16 it is
  // 25, but that birthday falls tomorrow, so the age is 24. Birthdays count from local midnight,
  // hence the rows one millisecond before it and exactly on it.
  it.each<[string, string | null | undefined, Date, number | undefined]>([
    ['birthday today', '2000-06-15', now, 25],
    ['birthday yesterday', '2000-06-14', now, 25],
    ['birthday tomorrow', '2000-06-16', now, 24],
    ['birthday today at the first instant of the day', '2000-06-15', new Date(2025, 5, 15, 0, 0), 25],
    ['the last instant before the birthday', '2000-06-15', new Date(2025, 5, 14, 23, 59, 59, 999), 24],
    ['date-time text reads only the first ten characters', '2000-06-16T23:30:00.000Z', now, 24],
    ['leap-day birth on a leap-year birthday', '2000-02-29', new Date(2024, 1, 29), 24],
    ['leap-day birth counts from 28 February in other years', '2000-02-29', new Date(2023, 1, 28), 23],
    ['leap-day birth, day before', '2000-02-29', new Date(2023, 1, 27, 23, 0), 22],
    ['born this very day', '2025-06-15', now, 0],
    ['missing', undefined, now, undefined],
    ['null', null, now, undefined],
    ['empty text', '', now, undefined],
    ['not a date', 'soon', now, undefined],
    ['impossible calendar date', '2001-02-30', now, undefined],
  ])('%s', (_name, dob, at, expected) => {
    expect(ageFromDateOfBirth(dob, at)).toBe(expected);
  });

  it('labels the age in words, and gives nothing without a date', () => {
    expect(ageLabelOf('1990-01-01', now)).toBe('35 years old');
    expect(ageLabelOf(undefined, now)).toBeUndefined();
  });
});

describe('names and single values', () => {
  // The joining space stays even when a part is missing, so a record without names gives one
  // space, not an empty text.
  it.each<[Pick<Member, 'first_name' | 'last_name'>, string]>([
    [{ first_name: 'Amina', last_name: 'Bello' }, 'Amina Bello'],
    [{ first_name: 'Amina', last_name: null }, 'Amina '],
    [{}, ' '],
  ])('full name of %j', (member, expected) => {
    expect(fullName(member)).toBe(expected);
  });

  it.each<[string | null | undefined, boolean]>([
    ['No disability', false],
    ['Visual disability', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('disability %j shown: %s', (value, shown) => {
    expect(showsDisability(value)).toBe(shown);
  });

  it.each<[string | null | undefined, 'member' | 'staff', string | undefined]>([
    ['Abuja, NG', 'member', 'Lives in Abuja, NG'],
    ['Abuja, NG', 'staff', 'Lives in: Abuja, NG'],
    ['', 'member', undefined],
    [null, 'staff', undefined],
  ])('residence %j as %s', (place, style, expected) => {
    expect(residenceLabel(place, style)).toBe(expected);
  });
});

describe('formatDateDDMMYYYY', () => {
  // Built from local parts and then turned into UTC text, so the expected day is 31 January in
  // whatever time zone the tests run, even where the UTC text already names 1 February.
  const lateEvening = new Date(2024, 0, 31, 23, 30);

  it.each<[string, Date | string | null | undefined, string, string]>([
    ['a date-time value', new Date(2001, 2, 4, 15, 0), '/', '04/03/2001'],
    ['a bare date text is that local day', '1999-12-05', '/', '05/12/1999'],
    ['UTC text shows the local day it falls on', lateEvening.toISOString(), '/', '31/01/2024'],
    ['the open picker separator', new Date(2010, 10, 9), ' - ', '09 - 11 - 2010'],
    ['missing', undefined, '/', ''],
    ['empty text', '', '/', ''],
    ['unreadable text', 'yesterday', '/', ''],
  ])('%s', (_name, value, separator, expected) => {
    expect(formatDateDDMMYYYY(value, separator)).toBe(expected);
  });
});

describe('chip rows', () => {
  const now = new Date(2025, 5, 15);
  // Born 16 June 1995, a day short of 30 on the date above, hence 29. The empty state and the null
  // genotype both count as nothing to show.
  const member: Member = {
    date_of_birth: '1995-06-16',
    tribe: 'Fulani',
    country: 'Nigeria',
    state: '',
    state_of_residence: 'Lagos, NG',
    marital_status: 'Single',
    genotype: null,
    disability: 'No disability',
    height: 'Average',
    occupation: 'Teacher',
  };

  it.each<[string, typeof FEED_CHIPS, Member, string[]]>([
    ['feed leaves out empty state', FEED_CHIPS, member, ['29 years old', 'Fulani', 'Nigeria', 'Lives in Lagos, NG']],
    [
      'feed without date of birth has no age chip',
      FEED_CHIPS,
      { ...member, date_of_birth: null },
      ['Fulani', 'Nigeria', 'Lives in Lagos, NG'],
    ],
    [
      'details tab keeps the empty state chip last and hides "No disability"',
      PROFILE_DETAIL_CHIPS,
      member,
      ['29 years old', 'Single', 'Lives in Lagos, NG', 'Fulani', 'Average', 'Teacher', 'Nigeria', ''],
    ],
    [
      'preview shows other disabilities as stored',
      PREVIEW_CHIPS,
      { ...member, disability: 'Hearing disability', state: 'Oyo' },
      ['Single', 'Fulani', 'Average', 'Hearing disability', 'Teacher', 'Nigeria', 'Oyo'],
    ],
  ])('%s', (_name, specs, record, texts) => {
    expect(chipsFor(record, specs, now).map((chip) => chip.text)).toEqual(texts);
  });
});
