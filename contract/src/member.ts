import { Type, type Static, type TOptional, type TString } from '@sinclair/typebox';
import { Ident, Nullable } from './common.ts';
import { LOOSE_TEXT_MAX } from './limits.ts';
import { Entries } from './reading.ts';
import {
  PROFILE_FIELDS,
  PUBLIC_PROFILE_FIELDS,
  SPOUSE_TYPE_KEYS,
  type ProfileField,
  type SpouseTypeKey,
} from './fields.ts';

// Response schemas double as an allow-list: a field not named here never leaves the service.

// An unfilled profile field is left out of the response rather than sent as null.
const textFields = <K extends ProfileField>(keys: readonly K[]) =>
  Object.fromEntries(keys.map((f) => [f, Type.Optional(Type.String())])) as Record<K, TOptional<TString>>;

/** Partner filters as stored: an emptied filter is left out. */
export const SpouseType = Type.Object(
  Object.fromEntries(SPOUSE_TYPE_KEYS.map((k) => [k, Type.Optional(Type.String())])) as Record<
    SpouseTypeKey,
    TOptional<TString>
  >,
);
export type SpouseType = Static<typeof SpouseType>;

export const ROLES = ['User', 'Moderator', 'Admin'] as const;
export type Role = (typeof ROLES)[number];

/** The signed-in account's view of itself: every filled field, never credentials or device data. */
export const OwnRecord = Type.Object({
  id: Ident(),
  email: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  role: Type.Union(ROLES.map((r) => Type.Literal(r))),
  avatar: Nullable(Type.String()),
  /** Only the member, their matches and staff see the photo itself; others a blurred one. */
  photos_private: Type.Optional(Type.Boolean()),
  has_bluetick: Type.Boolean(),
  bio: Nullable(Type.String()),
  status: Type.String(),
  prefered_spouse_type: Nullable(SpouseType),
  ...textFields(PROFILE_FIELDS),
});
export type OwnRecord = Static<typeof OwnRecord>;

/** What others may see of a member. */
export const PublicRecord = Type.Object({
  id: Ident(),
  first_name: Type.String(),
  last_name: Type.String(),
  avatar: Nullable(Type.String()),
  /** Set when `avatar` is the blurred rendition: the member shows their photo to matches only. */
  photo_locked: Type.Optional(Type.Literal(true)),
  has_bluetick: Type.Boolean(),
  bio: Nullable(Type.String()),
  status: Type.String(),
  ...textFields(PUBLIC_PROFILE_FIELDS),
});
export type PublicRecord = Static<typeof PublicRecord>;

/** Marriage-request state between the viewer and the member on view. */
export const MatchData = Type.Object({
  request_exists: Type.Boolean(),
  request_status: Nullable(Type.String()),
  sent_by_me: Type.Boolean(),
  request_id: Nullable(Ident()),
  match_id: Nullable(Ident()),
});
export type MatchData = Static<typeof MatchData>;

const Counters = {
  number_of_posts: Type.Integer(),
  number_of_followers: Type.Integer(),
  number_of_followings: Type.Integer(),
  is_followed: Type.Boolean(),
  match_data: MatchData,
};

/** The feed's next candidate. */
export const Candidate = Type.Composite([PublicRecord, Type.Object({ request_exists: Type.Boolean() })]);
export type Candidate = Static<typeof Candidate>;

// The counters travel both inside `data` and beside it, so either reading of the record finds them.
export const FullProfile = Type.Object({ data: Type.Composite([PublicRecord, Type.Object(Counters)]), ...Counters });
export type FullProfile = Static<typeof FullProfile>;

export const FollowEntry = Type.Composite([PublicRecord, Type.Object({ is_followed: Type.Boolean() })]);
export type FollowEntry = Static<typeof FollowEntry>;

/** One page of followers or followings; an unreadable entry is left out, the rest still shown. */
export const MemberList = Type.Object({
  users: Entries(FollowEntry),
  total_users: Type.Integer(),
  page: Type.Integer(),
});
export type MemberList = Static<typeof MemberList>;

const OptionalText = Type.Optional(Nullable(Type.String({ maxLength: LOOSE_TEXT_MAX })));

// Types and rough bounds only; exact lengths, blanks and dates are the profile rules' to judge.
// The app sends the whole record back: keys beyond these are allowed through and never read.
export const ProfileUpdate = Type.Object(
  {
    first_name: Type.Optional(Type.String({ maxLength: LOOSE_TEXT_MAX })),
    last_name: Type.Optional(Type.String({ maxLength: LOOSE_TEXT_MAX })),
    gender: Type.Optional(Type.Union([Type.Literal('male'), Type.Literal('female')])),
    date_of_birth: Type.Optional(Type.String({ maxLength: 64 })),
    ...(Object.fromEntries(
      PROFILE_FIELDS.filter((f) => f !== 'gender' && f !== 'date_of_birth').map((f) => [f, OptionalText]),
    ) as Record<Exclude<ProfileField, 'gender' | 'date_of_birth'>, typeof OptionalText>),
    prefered_spouse_type: Type.Optional(Nullable(Type.Record(Type.String(), Type.Unknown()))),
    photos_private: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: true },
);
export type ProfileUpdate = Static<typeof ProfileUpdate>;

export const ProfileUpdated = Type.Object({ message: Type.String(), data: OwnRecord });
export type ProfileUpdated = Static<typeof ProfileUpdated>;

export const PhotoUpdated = Type.Object({ message: Type.String(), avatar: Type.String() });
export type PhotoUpdated = Static<typeof PhotoUpdated>;
