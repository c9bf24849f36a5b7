// How member values are shown: names, age, dates and the chip rows of the
// feed, the full profile and the preview.

import { NO_DISABILITY } from './fields';
import type { Member, ProfileTextField } from './member';
import { daysInMonth, shiftCalendarYears } from './utils';

const DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** Missing (absent or null) and the empty text are both "nothing to show". */
export function hasText(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

/** Local midnight of the calendar date in the first ten characters, if they form one. */
export function calendarDateOf(value: string | null | undefined): Date | undefined {
  if (!hasText(value)) return undefined;
  const match = DATE_PREFIX.exec(value);
  if (!match) return undefined;
  const year = Number(match[1]);
  const monthIndex = Number(match[2]) - 1;
  const day = Number(match[3]);
  if (monthIndex < 0 || monthIndex > 11 || day < 1 || day > daysInMonth(year, monthIndex)) {
    return undefined;
  }
  return new Date(year, monthIndex, day);
}

/** Completed years from the birth date (local midnight) to `now`; never rounded up. */
export function ageFromDateOfBirth(dob: string | null | undefined, now: Date): number | undefined {
  const born = calendarDateOf(dob);
  if (!born) return undefined;
  let age = now.getFullYear() - born.getFullYear();
  if (shiftCalendarYears(born, age).getTime() > now.getTime()) age -= 1;
  return age;
}

export function ageLabel(age: number): string {
  return `${age} years old`;
}

/** "<age> years old", or nothing when the record has no usable date of birth. */
export function ageLabelOf(dob: string | null | undefined, now: Date): string | undefined {
  const age = ageFromDateOfBirth(dob, now);
  return age === undefined ? undefined : ageLabel(age);
}

/** First name, one space, last name; a missing part is an empty text, never "null". */
export function fullName(member: Pick<Member, 'first_name' | 'last_name'>): string {
  return `${member.first_name ?? ''} ${member.last_name ?? ''}`;
}

export function showsDisability(value: string | null | undefined): value is string {
  return hasText(value) && value !== NO_DISABILITY;
}

export type ResidenceStyle = 'member' | 'staff';

/** "Lives in <place>" for members, "Lives in: <place>" on the staff detail. */
export function residenceLabel(place: string | null | undefined, style: ResidenceStyle = 'member'): string | undefined {
  if (!hasText(place)) return undefined;
  return style === 'staff' ? `Lives in: ${place}` : `Lives in ${place}`;
}

/**
 * Reads a date value as a form field holds it: a Date as is, a text as ISO 8601.
 * A bare "YYYY-MM-DD" means that day in the device's time zone, not UTC midnight.
 */
export function toDate(value: Date | string | null | undefined): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (DATE_ONLY.test(value)) return calendarDateOf(value);
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? undefined : parsed;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "DD/MM/YYYY" in the device's time zone; the date picker's open state uses " - ". */
export function formatDateDDMMYYYY(value: Date | string | null | undefined, separator = '/'): string {
  const date = toDate(value);
  if (!date) return '';
  return [twoDigits(date.getDate()), twoDigits(date.getMonth() + 1), String(date.getFullYear())].join(separator);
}

/** A chip is the age, the residence line, or a profile field shown as stored. */
export type ChipKey = 'age' | 'residence' | ProfileTextField;

export interface ChipSpec {
  key: ChipKey;
  /** Shown even when the value is empty (the trailing state chip of the profile screens). */
  alwaysShown?: boolean;
}

export interface Chip {
  key: ChipKey;
  text: string;
}

/** Feed: age, tribe, country, state, residence. */
export const FEED_CHIPS: readonly ChipSpec[] = [
  { key: 'age' },
  { key: 'tribe' },
  { key: 'country' },
  { key: 'state' },
  { key: 'residence' },
];

/** Full profile, details tab. */
export const PROFILE_DETAIL_CHIPS: readonly ChipSpec[] = [
  { key: 'age' },
  { key: 'marital_status' },
  { key: 'genotype' },
  { key: 'residence' },
  { key: 'tribe' },
  { key: 'religious_view' },
  { key: 'body_type' },
  { key: 'complexion' },
  { key: 'ready_in' },
  { key: 'height' },
  { key: 'disability' },
  { key: 'occupation' },
  { key: 'country' },
  { key: 'state', alwaysShown: true },
];

/** Own profile preview: the details without age and residence. */
export const PREVIEW_CHIPS: readonly ChipSpec[] = PROFILE_DETAIL_CHIPS.filter(
  (chip) => chip.key !== 'age' && chip.key !== 'residence',
);

function chipText(member: Member, key: ChipKey, now: Date): string | undefined {
  switch (key) {
    case 'age':
      return ageLabelOf(member.date_of_birth, now);
    case 'residence':
      return residenceLabel(member.state_of_residence);
    case 'disability':
      return showsDisability(member.disability) ? member.disability : undefined;
    default: {
      const value = member[key];
      return hasText(value) ? value : undefined;
    }
  }
}

/** The chips of a row, in the row's order, leaving out those with nothing to show. */
export function chipsFor(member: Member, specs: readonly ChipSpec[], now: Date): Chip[] {
  const chips: Chip[] = [];
  for (const spec of specs) {
    const text = chipText(member, spec.key, now);
    if (text !== undefined) chips.push({ key: spec.key, text });
    else if (spec.alwaysShown) chips.push({ key: spec.key, text: '' });
  }
  return chips;
}
