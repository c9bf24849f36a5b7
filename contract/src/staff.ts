/*
 * Defines the request and response shapes of the staff console: directory queries, account and
 * password bodies, member, staff and verification records, and the envelopes around them. Shared
 * pieces such as the paging fields, the password rule and the verification status are declared
 * once and reused, so a change to one reaches every schema built from it. Records come first, then
 * the page and wrapper schemas that embed them, because these constants must exist before they are
 * used.
 */
import { Type, type Static, type TOptional, type TString } from '@sinclair/typebox';
import { Ident, Nullable } from './common.ts';
import { PROFILE_FIELDS, type ProfileField } from './fields.ts';
import { PASSWORD_MAX } from './limits.ts';

// Staff console records. Response schemas double as an allow-list: a field not named here never leaves the service.

export const SEARCH_MAX = 100;
/**
 * Caps the rows asked for at once: `limit=100` passes, `limit=101` is refused.
 */
export const PAGE_LIMIT_MAX = 100;

/**
 * A plain map rather than a schema, so the spread keeps each query flat. `page` and `limit` are
 * required with a default: the default must be filled in before checking, or a query without them
 * fails. Pages count from 1, so `page=0` is refused.
 */
const Paging = {
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: PAGE_LIMIT_MAX, default: 20 }),
  search: Type.Optional(Type.String({ maxLength: SEARCH_MAX })),
};

/**
 * Leaving a flag out differs from sending false: both are optional, so absence can mean no filter.
 * The filter is `is_suspended`, while the record's field is `_is_suspended`.
 */
export const MemberDirectoryQuery = Type.Object({
  ...Paging,
  is_suspended: Type.Optional(Type.Boolean()),
  has_bluetick: Type.Optional(Type.Boolean()),
});

export const StaffDirectoryQuery = Type.Object({ ...Paging, role: Type.Optional(Type.String({ maxLength: 20 })) });

/**
 * The status filter is a bounded string, not the union the records use, so a word outside
 * `VERIFICATION_STATUSES` still passes this schema.
 */
export const VerificationQueueQuery = Type.Object({
  ...Paging,
  verification_status: Type.Optional(Type.String({ maxLength: 20 })),
});

export const RoleParams = Type.Object({ role: Type.String({ maxLength: 20 }) });

/**
 * Bounds only the size of the input, at four times `PASSWORD_MAX`. A password between the two
 * limits passes here, so this schema alone does not enforce `PASSWORD_MAX`.
 */
const Password = Type.String({ maxLength: PASSWORD_MAX * 4 });
export const PasswordChangeBody = Type.Object({ old_password: Password, new_password: Password });

export const StaffAccountBody = Type.Object({
  first_name: Type.String({ maxLength: 400 }),
  last_name: Type.String({ maxLength: 400 }),
  email: Type.String({ maxLength: 1000 }),
  password: Password,
});

// Typed by name, so readers of the record see each profile field.
const profileFields = Object.fromEntries(PROFILE_FIELDS.map((f) => [f, Type.Optional(Type.String())])) as Record<
  ProfileField,
  TOptional<TString>
>;

/** A member as staff see them: contact data and the suspension included. */
export const MemberForStaff = Type.Object({
  id: Ident(),
  email: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  role: Type.String(),
  avatar: Nullable(Type.String()),
  has_bluetick: Type.Boolean(),
  bio: Nullable(Type.String()),
  status: Type.String(),
  prefered_spouse_type: Nullable(Type.Record(Type.String(), Type.String())),
  _is_suspended: Type.Boolean(),
  created_at: Type.String(),
  updated_at: Type.String(),
  ...profileFields,
});

/**
 * Carries no bio, spouse preferences or profile fields, unlike the member record; a field added
 * there does not appear here.
 */
export const StaffRecord = Type.Object({
  id: Ident(),
  first_name: Type.String(),
  last_name: Type.String(),
  email: Type.String(),
  role: Type.String(),
  avatar: Nullable(Type.String()),
  has_bluetick: Type.Boolean(),
  _is_suspended: Type.Boolean(),
  status: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
});

/** The kinds of identity document the app offers; "Others" means the kind is named in `id_name`. */
export const ID_TYPES = [
  'National ID',
  'International Passport',
  "Driver's Licence",
  "Voter's Card",
  'Others',
] as const;
export type IdType = (typeof ID_TYPES)[number];
/**
 * `satisfies` makes the compiler reject this line if 'Others' is ever renamed or removed in
 * `ID_TYPES`, while the constant keeps its literal type.
 */
export const OTHER_ID_TYPE = 'Others' satisfies IdType;

/**
 * `id_type` accepts any string, so a kind outside `ID_TYPES` does not fail the record.
 */
const Identity = Type.Object({ id_type: Type.String(), id_name: Type.String() });
export const VERIFICATION_STATUSES = ['Pending', 'Approved', 'Declined'] as const;
/**
 * Built from the tuple, so a status added there is accepted by every record below and joins the
 * static type as well.
 */
const VerificationStatus = Type.Union(VERIFICATION_STATUSES.map((s) => Type.Literal(s)));

/**
 * Both photos must be strings, while the personal details may be null. `reviewed_at` is nullable
 * but still required: a request without a review sends null, not a missing key.
 */
export const VerificationRecord = Type.Object({
  id: Ident(),
  user_id: Ident(),
  first_name: Type.String(),
  last_name: Type.String(),
  avatar: Nullable(Type.String()),
  verification_status: VerificationStatus,
  gender: Nullable(Type.String()),
  date_of_birth: Nullable(Type.String()),
  country: Nullable(Type.String()),
  state: Nullable(Type.String()),
  identity: Identity,
  face_photo: Type.String(),
  id_photo: Type.String(),
  reviewed_at: Nullable(Type.String()),
  created_at: Type.String(),
  updated_at: Type.String(),
});

/** The member's own request: no photo addresses, those are for staff. */
export const OwnVerification = Type.Object({
  id: Ident(),
  verification_status: VerificationStatus,
  identity: Identity,
  country: Nullable(Type.String()),
  state: Nullable(Type.String()),
  reviewed_at: Nullable(Type.String()),
  created_at: Type.String(),
  updated_at: Type.String(),
});

/** "/verifications/get_my_verification_status": `data` is the newest request, null before the first. */
export const OwnVerificationStatus = Type.Object({
  verification_status: Nullable(VerificationStatus),
  has_bluetick: Type.Boolean(),
  data: Nullable(OwnVerification),
});

export const MemberDirectoryPage = Type.Object({
  users: Type.Array(MemberForStaff),
  total_users: Type.Integer(),
  page: Type.Integer(),
});
/**
 * The staff list sits one level down, under `data`; the member and verification pages keep theirs
 * at the top level.
 */
export const StaffPage = Type.Object({
  data: Type.Object({ staff: Type.Array(StaffRecord), total_users: Type.Integer(), page: Type.Integer() }),
});
export const VerificationPage = Type.Object({
  verifications: Type.Array(VerificationRecord),
  total_verifications: Type.Integer(),
  page: Type.Integer(),
});

export const WrappedMember = Type.Object({ data: MemberForStaff });
export const WrappedStaff = Type.Object({ data: StaffRecord });
export const WrappedVerification = Type.Object({ data: VerificationRecord });
export const VerificationSubmitted = Type.Object({ message: Type.String(), data: OwnVerification });

/**
 * A changed staff password ends every older session, the caller's too: the app must keep
 * `access_token` from here on, in place of the one it signed in with.
 */
export const SessionTokens = Type.Object({
  message: Type.String(),
  access_token: Type.String(),
  refresh_token: Type.String(),
});
/**
 * Here `message` lies inside `data` next to the new record, whereas `VerificationSubmitted` has it
 * beside `data`.
 */
export const CreationAnswer = Type.Object({ data: Type.Object({ message: Type.String(), staff: StaffRecord }) });

export type MemberForStaff = Static<typeof MemberForStaff>;
export type StaffRecord = Static<typeof StaffRecord>;
export type VerificationRecord = Static<typeof VerificationRecord>;
export type OwnVerification = Static<typeof OwnVerification>;
export type OwnVerificationStatus = Static<typeof OwnVerificationStatus>;
/**
 * Taken from the tuple rather than from the schema, giving 'Pending' | 'Approved' | 'Declined'.
 * The schema constant of the same name stays private to this module; only the type is exported.
 */
export type VerificationStatus = (typeof VERIFICATION_STATUSES)[number];
