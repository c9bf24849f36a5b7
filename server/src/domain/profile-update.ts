import {
  PROFILE_FIELDS,
  SPOUSE_TYPE_KEYS,
  type ProfileField,
  type SpouseType,
  type User,
  type UserPatch,
} from './model.ts';
import { NAME_MAX } from './accounts.ts';
import { badInput } from './errors.ts';

export const PROFILE_TEXT_MAX = 200;
export const MINIMUM_AGE = 18;
const EARLIEST_BIRTH = Date.UTC(1900, 0, 1);

/** Free-text and option fields; `gender` and `date_of_birth` have rules of their own. */
const TEXT_FIELDS = PROFILE_FIELDS.filter(
  (f): f is Exclude<ProfileField, 'gender' | 'date_of_birth'> => f !== 'gender' && f !== 'date_of_birth',
);

/** Fields a member may change themselves; anything else in the body is ignored. */
export type ProfileInput = {
  first_name?: string;
  last_name?: string;
  gender?: 'male' | 'female';
  date_of_birth?: string;
  prefered_spouse_type?: Record<string, unknown> | null;
  photos_private?: unknown;
} & Partial<Record<(typeof TEXT_FIELDS)[number], string | null>>;

const LABELS: Partial<Record<keyof ProfileInput, string>> = {
  first_name: 'first name',
  last_name: 'last name',
  date_of_birth: 'date of birth',
  state_of_residence: 'place of residence',
  phone_number: 'phone number',
  ready_in: 'readiness for marriage',
  body_type: 'body size',
  religious_view: 'religious view',
  marital_status: 'marital status',
};
const label = (field: keyof ProfileInput) => LABELS[field] ?? field.replace(/_/g, ' ');

function name(value: string, field: 'first_name' | 'last_name'): string {
  const trimmed = value.trim();
  if (!trimmed) throw badInput(`You cannot set your ${label(field)} to be empty!`);
  if (trimmed.length > NAME_MAX) throw badInput(`The ${label(field)} must have at most ${NAME_MAX} characters.`);
  return trimmed;
}

// Year-month-day, optionally followed by a time of day and a zone, as ISO 8601 writes them.
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

function birthInstant(text: string): number | undefined {
  const match = ISO_DATE.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match
    .slice(1)
    .map((part) => (part === undefined ? undefined : Number(part)));
  if (year === undefined || month === undefined || day === undefined) return undefined;
  const calendar = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls 31 February over into March; a real date survives the round trip.
  if (calendar.getUTCFullYear() !== year || calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day)
    return undefined;
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return undefined;
  // A bare date is that day's start in UTC; a date-time is the instant it names.
  const instant = match[4] === undefined ? calendar.getTime() : Date.parse(text);
  return Number.isNaN(instant) ? undefined : instant;
}

/** The instant `years` years before `now`, by the calendar (29 February falls back to 28). */
function yearsBefore(now: Date, years: number): number {
  const then = new Date(now.getTime());
  then.setUTCFullYear(now.getUTCFullYear() - years);
  if (then.getUTCDate() !== now.getUTCDate()) then.setUTCDate(0);
  return then.getTime();
}

export function checkDateOfBirth(text: string, now: Date): string {
  const instant = birthInstant(text);
  if (instant === undefined || instant < EARLIEST_BIRTH) throw badInput('Please enter a valid date of birth.');
  if (instant > yearsBefore(now, MINIMUM_AGE)) throw badInput(`Date of birth must be ${MINIMUM_AGE} years or more`);
  return text;
}

function text(value: string | null, field: keyof ProfileInput): string | null {
  if (value === null || value === '') return null;
  if (value.length > PROFILE_TEXT_MAX)
    throw badInput(`The ${label(field)} must have at most ${PROFILE_TEXT_MAX} characters.`);
  return value;
}

/** Keeps the eight filter keys; an emptied filter is dropped, anything but text is refused. */
export function spouseType(value: Record<string, unknown>): SpouseType {
  const kept: SpouseType = {};
  for (const key of SPOUSE_TYPE_KEYS) {
    const entry = value[key];
    if (entry === undefined || entry === null || entry === '') continue;
    if (typeof entry !== 'string') throw badInput(`The filter ${key} must be a text.`);
    if (entry.length > PROFILE_TEXT_MAX)
      throw badInput(`The filter ${key} must have at most ${PROFILE_TEXT_MAX} characters.`);
    kept[key] = entry;
  }
  return kept;
}

/**
 * The change a member's update makes to their record. Only the editable fields are read, so
 * identity, role, blue tick, photo and counters sent back with the whole record cannot be set.
 */
export function profilePatch(input: ProfileInput, member: User, now: Date): UserPatch {
  const patch: UserPatch = {};
  if (input.first_name !== undefined) patch.first_name = name(input.first_name, 'first_name');
  if (input.last_name !== undefined) patch.last_name = name(input.last_name, 'last_name');
  if (input.gender !== undefined) patch.gender = input.gender;
  if (input.date_of_birth !== undefined) patch.date_of_birth = checkDateOfBirth(input.date_of_birth, now);
  for (const field of TEXT_FIELDS) {
    const value = input[field];
    if (value !== undefined) patch[field] = text(value, field);
  }
  if (input.prefered_spouse_type !== undefined) {
    patch.prefered_spouse_type = input.prefered_spouse_type === null ? null : spouseType(input.prefered_spouse_type);
  }
  if (input.photos_private !== undefined) {
    if (typeof input.photos_private !== 'boolean')
      throw badInput('Whether your photos are private must be true or false.');
    patch.photos_private = input.photos_private;
  }
  // Verified origin stays as verified; the app sends it back unchanged, so this is no error.
  if (member.has_bluetick) {
    delete patch.country;
    delete patch.state;
  }
  return patch;
}
