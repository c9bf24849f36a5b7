/*
 * Checks the pure decisions behind the profile form and the filters: which name problem stops a
 * save, how one edit changes the working copy, which section is open, which fields are locked, and
 * where the back arrow leads. Nothing is rendered; nearly all cases are tables of input and
 * expected result.
 */
import type { EditSectionTitle } from '@/data/fields';
import type { Member } from '@/data/member';

import {
  FIRST_NAME_EMPTY,
  LAST_NAME_EMPTY,
  filtersBackTarget,
  isLocked,
  nameProblem,
  toggledSection,
  withField,
  withFilter,
} from './editForm';

describe('save validation', () => {
  // With both names cleared, the first name's message wins, which fixes the order of the checks. A
  // single space counts as filled, since the names are not trimmed.
  it.each<[string, Member, string | undefined]>([
    ['both names', { first_name: 'Amina', last_name: 'Bello' }, undefined],
    ['one-space names', { first_name: ' ', last_name: ' ' }, undefined],
    ['both cleared', { first_name: '', last_name: '' }, FIRST_NAME_EMPTY],
    ['first missing', { last_name: 'Bello' }, FIRST_NAME_EMPTY],
    ['first null', { first_name: null, last_name: 'Bello' }, FIRST_NAME_EMPTY],
    ['last empty', { first_name: 'Amina', last_name: '' }, LAST_NAME_EMPTY],
    ['last missing', { first_name: 'Amina' }, LAST_NAME_EMPTY],
  ])('%s gives %p', (_name, copy, problem) => {
    expect(nameProblem(copy)).toBe(problem);
  });
});

describe('working copy edits', () => {
  // `unknown_key` stands for a field the `Member` type does not know. It must survive an edit,
  // because the copy is sent back whole.
  const fetched: Member & { unknown_key: string } = {
    id: 7,
    first_name: 'Amina',
    religious_view: 'Sunni Muslim',
    gender: 'female',
    date_of_birth: '1995-04-02',
    prefered_spouse_type: { age: '25-34' },
    unknown_key: 'kept',
  };

  // `Date.UTC` counts months from 0, so the date is 31 January 1990, 23:00 UTC. The expected
  // string is therefore the same in whichever time zone the tests run.
  it.each<[string, keyof Member, Parameters<typeof withField>[2], unknown]>([
    ['a text', 'first_name', 'Aminat', 'Aminat'],
    ['an emptied text', 'first_name', '', ''],
    ['a chosen item by its value', 'religious_view', { label: 'Sunni', value: 'Sunni' }, 'Sunni'],
    [
      'a date as ISO date-time in UTC',
      'date_of_birth',
      new Date(Date.UTC(1990, 0, 31, 23)),
      '1990-01-31T23:00:00.000Z',
    ],
  ])('stores %s and carries every other field as fetched', (_name, field, change, stored) => {
    const next = withField(fetched, field, change);
    expect(next).toEqual({ ...fetched, [field]: stored });
    // `fetched` is shared by the cases, so an edit must build a new object; a change made in place
    // would show here as 'Aminat' or ''.
    expect(fetched.first_name).toBe('Amina');
  });

  // Covers the three starting points: preferences already there, the key absent, and the key null.
  // The last two must both begin from an empty object.
  it.each<[string, Member, Member['prefered_spouse_type']]>([
    ['adds to existing preferences', fetched, { age: '25-34', genotype: 'AA' }],
    ['creates the object on the first change', { id: 1 }, { genotype: 'AA' }],
    ['creates it over null', { id: 1, prefered_spouse_type: null }, { genotype: 'AA' }],
  ])('a filter change %s', (_name, copy, expected) => {
    const next = withFilter(copy, 'genotype', { label: 'AA', value: 'AA' });
    expect(next.prefered_spouse_type).toEqual(expected);
    // Blanks the preferences on both sides, so this compares the remaining fields alone.
    expect({ ...next, prefered_spouse_type: undefined }).toEqual({ ...copy, prefered_spouse_type: undefined });
  });

  it('replaces a filter value and keeps "Location" text as typed', () => {
    // The inner call turns the age from '25-34' into '18-24'; the outer one adds the place and
    // must keep that age. The spaces around 'Kano' stay, as text is stored untrimmed.
    const next = withFilter(
      withFilter(fetched, 'age', { label: '18-24', value: '18-24' }),
      'state_of_residence',
      ' Kano ',
    );
    expect(next.prefered_spouse_type).toEqual({ age: '18-24', state_of_residence: ' Kano ' });
  });
});

describe('sections and locks', () => {
  const ORIGIN: EditSectionTitle = 'Country, ethnicity and place of residence';
  // At most one section is open: null means none, pressing the open one closes it, and pressing
  // another moves straight to that one.
  it.each<[EditSectionTitle | null, EditSectionTitle, EditSectionTitle | null]>([
    [null, 'About Me', 'About Me'],
    ['About Me', 'About Me', null],
    [ORIGIN, 'Religion', 'Religion'],
    ['Religion', ORIGIN, ORIGIN],
  ])('with %p open, pressing %p leaves %p open', (open, pressed, after) => {
    expect(toggledSection(open, pressed)).toBe(after);
  });

  // Both conditions are needed. The tick must be exactly true, so null and undefined leave a
  // flagged field editable, and a tick alone does not lock an unflagged one.
  it.each<[boolean, Member['has_bluetick'], boolean]>([
    [true, true, true],
    [true, false, false],
    [true, null, false],
    [true, undefined, false],
    [false, true, false],
  ])('a field flagged %p with tick %p is locked: %p', (flagged, tick, locked) => {
    expect(isLocked(flagged, { has_bluetick: tick })).toBe(locked);
  });
});

describe('filters back arrow', () => {
  // A slash is added only where it is missing, so '/feed' stays as it is. A parameter may also
  // arrive as an array, whose first entry counts; undefined and the empty string both fall back to
  // the profile tab.
  it.each<[string | string[] | undefined, string]>([
    ['(app)/(tabs)/feed', '/(app)/(tabs)/feed'],
    ['/feed', '/feed'],
    [['(app)/(tabs)/feed'], '/(app)/(tabs)/feed'],
    [undefined, '/profile'],
    ['', '/profile'],
  ])('lastPath %p returns to %s', (lastPath, target) => {
    expect(filtersBackTarget(lastPath)).toBe(target);
  });
});
