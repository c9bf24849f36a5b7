// The field catalogue's keys: the profile's text fields and the partner filters.

export const PROFILE_FIELDS = [
  'gender',
  'date_of_birth',
  'complexion',
  'country',
  'state',
  'state_of_residence',
  'phone_number',
  'disability',
  'ready_in',
  'height',
  'body_type',
  'tribe',
  'occupation',
  'genotype',
  'religious_view',
  'ethnicity',
  'qualification',
  'marital_status',
] as const;

export type ProfileField = (typeof PROFILE_FIELDS)[number];

/** Profile fields another member may see: all but the phone number. */
export const PUBLIC_PROFILE_FIELDS = PROFILE_FIELDS.filter(
  (f): f is Exclude<ProfileField, 'phone_number'> => f !== 'phone_number',
);

/** Partner filters, stored under `prefered_spouse_type` (the single "r" is the wire's). */
export const SPOUSE_TYPE_KEYS = [
  'religion',
  'age',
  'height',
  'body_type',
  'genotype',
  'state_of_residence',
  'marital_status',
  'complexion',
] as const;

export type SpouseTypeKey = (typeof SPOUSE_TYPE_KEYS)[number];
