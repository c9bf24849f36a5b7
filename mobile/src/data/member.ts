// The member record as the service sends it. Keys are the service's own
// snake_case names; the service leaves out whatever the member has not filled,
// so every field may be absent or null.

/** Identifiers are only put into paths and compared, so either form is accepted. */
export type MemberId = string | number;

/** Partner preferences written by the search filters (note the single "r"). */
export interface PreferedSpouseType {
  religion?: string | null;
  age?: string | null;
  height?: string | null;
  body_type?: string | null;
  genotype?: string | null;
  state_of_residence?: string | null;
  marital_status?: string | null;
  complexion?: string | null;
}

export type PreferedSpouseKey = keyof PreferedSpouseType;

export const PREFERED_SPOUSE_KEYS: readonly PreferedSpouseKey[] = [
  'religion',
  'age',
  'height',
  'body_type',
  'genotype',
  'state_of_residence',
  'marital_status',
  'complexion',
];

/** Marriage-request state between the viewer and the member on view. */
export interface MatchData {
  request_exists?: boolean | null;
  /** The app acts on "Pending" and "Accepted"; other values pass through. */
  request_status?: string | null;
  sent_by_me?: boolean | null;
  request_id?: MemberId | null;
  match_id?: MemberId | null;
}

/** The text-valued profile fields the questionnaire and edit form ask for. */
export type ProfileTextField =
  | 'gender'
  | 'date_of_birth'
  | 'complexion'
  | 'country'
  | 'state'
  | 'state_of_residence'
  | 'phone_number'
  | 'disability'
  | 'ready_in'
  | 'height'
  | 'body_type'
  | 'tribe'
  | 'occupation'
  | 'genotype'
  | 'religious_view'
  | 'ethnicity'
  | 'qualification'
  | 'marital_status';

export const PROFILE_TEXT_FIELDS: readonly ProfileTextField[] = [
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
];

export interface Member {
  // account and identity
  id?: MemberId | null;
  email?: string | null;
  first_name?: string | null;
  last_name?: string | null;
  /** Photo URL; set by the service after an upload, never written as text by the app. */
  avatar?: string | null;
  has_bluetick?: boolean | null;
  bio?: string | null;
  /** Present on staff answers only. */
  _is_suspended?: boolean | null;
  status?: string | null;

  // profile fields (all text)
  gender?: string | null;
  /** ISO 8601 date or date-time; readers take the first ten characters. */
  date_of_birth?: string | null;
  complexion?: string | null;
  country?: string | null;
  state?: string | null;
  state_of_residence?: string | null;
  phone_number?: string | null;
  disability?: string | null;
  ready_in?: string | null;
  /** One of five words, not a measurement. */
  height?: string | null;
  body_type?: string | null;
  tribe?: string | null;
  occupation?: string | null;
  genotype?: string | null;
  religious_view?: string | null;
  ethnicity?: string | null;
  qualification?: string | null;
  marital_status?: string | null;

  prefered_spouse_type?: PreferedSpouseType | null;

  // relation to the viewer, only on answers about another member
  is_followed?: boolean | null;
  request_exists?: boolean | null;
  match_data?: MatchData | null;
  number_of_posts?: number | null;
  number_of_followers?: number | null;
  number_of_followings?: number | null;
}

/** Answer of `fetchUserById`: the record under `data`, relations beside it. */
export interface MemberByIdAnswer {
  data?: Member | null;
  number_of_posts?: number | null;
  number_of_followers?: number | null;
  number_of_followings?: number | null;
  is_followed?: boolean | null;
  match_data?: MatchData | null;
}

/** Answer of `fetchUserModeratorById`: the record, with `_is_suspended`, under `data`. */
export interface MemberForStaffAnswer {
  data?: Member | null;
}
