// The member record as the app receives it, from the contract's schemas. Keys are the service's
// own snake_case names; the service leaves out whatever the member has not filled, so every
// field may be absent or null.
import {
  PROFILE_FIELDS,
  SPOUSE_TYPE_KEYS,
  type Candidate,
  type FullProfile,
  type MatchData as WireMatchData,
  type OwnRecord,
  type ProfileField,
  type Received,
  type SpouseType,
  type SpouseTypeKey,
} from '@tav/contract';

/** Identifiers are only put into paths and compared, so either form is accepted. */
export type MemberId = string | number;

/** Partner preferences written by the search filters (note the single "r"). */
export type PreferedSpouseType = Received<SpouseType>;
export type PreferedSpouseKey = SpouseTypeKey;
export const PREFERED_SPOUSE_KEYS: readonly PreferedSpouseKey[] = SPOUSE_TYPE_KEYS;

type LooseIds<T, K extends keyof T> = Omit<T, K> & { [P in K]?: MemberId | null };

/** Marriage-request state between the viewer and the member on view. */
export type MatchData = LooseIds<Received<WireMatchData>, 'request_id' | 'match_id'>;

/** The text-valued profile fields the questionnaire and edit form ask for. */
export type ProfileTextField = ProfileField;
export const PROFILE_TEXT_FIELDS: readonly ProfileTextField[] = PROFILE_FIELDS;

type Relations = Omit<Received<FullProfile['data']>, keyof OwnRecord | 'match_data'> &
  Received<Pick<Candidate, 'request_exists'>>;

/** One record for every reading of a member: the own record, another member, a candidate, a list entry. */
export type Member = LooseIds<Omit<Received<OwnRecord>, 'prefered_spouse_type'>, 'id'> &
  Relations & {
    prefered_spouse_type?: PreferedSpouseType | null;
    /** Present on staff responses only. */
    _is_suspended?: boolean | null;
    match_data?: MatchData | null;
  };

/** Response of `fetchUserById`: the record under `data`, relations beside it. */
export type MemberByIdAnswer = Omit<Received<FullProfile>, 'data' | 'match_data'> & {
  data?: Member | null;
  match_data?: MatchData | null;
};
