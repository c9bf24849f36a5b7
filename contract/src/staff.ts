import { Type, type TSchema } from '@sinclair/typebox';
import { PROFILE_FIELDS } from './fields.ts';
import { PASSWORD_MAX } from './limits.ts';

// Staff console records. Answer schemas double as an allow-list: a field not named here never leaves the service.

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const SEARCH_MAX = 100;
export const PAGE_LIMIT_MAX = 100;

const Paging = {
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: PAGE_LIMIT_MAX, default: 20 }),
  search: Type.Optional(Type.String({ maxLength: SEARCH_MAX })),
};

export const MemberDirectoryQuery = Type.Object({
  ...Paging,
  is_suspended: Type.Optional(Type.Boolean()),
  has_bluetick: Type.Optional(Type.Boolean()),
});

export const StaffDirectoryQuery = Type.Object({ ...Paging, role: Type.Optional(Type.String({ maxLength: 20 })) });

export const VerificationQueueQuery = Type.Object({ ...Paging, verification_status: Type.Optional(Type.String({ maxLength: 20 })) });

export const RoleParams = Type.Object({ role: Type.String({ maxLength: 20 }) });

const Password = Type.String({ maxLength: PASSWORD_MAX * 4 });
export const PasswordChangeBody = Type.Object({ old_password: Password, new_password: Password });

export const StaffAccountBody = Type.Object({
  first_name: Type.String({ maxLength: 400 }),
  last_name: Type.String({ maxLength: 400 }),
  email: Type.String({ maxLength: 1000 }),
  password: Password,
});

const profileFields = Object.fromEntries(PROFILE_FIELDS.map((f) => [f, Type.Optional(Type.String())]));

/** A member as staff see them: contact data and the suspension included. */
export const MemberForStaff = Type.Object({
  id: Type.String(),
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

export const StaffRecord = Type.Object({
  id: Type.String(),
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

const Identity = Type.Object({ id_type: Type.String(), id_name: Type.String() });
const VerificationStatus = Type.Union([Type.Literal('Pending'), Type.Literal('Approved'), Type.Literal('Declined')]);

export const VerificationRecord = Type.Object({
  id: Type.String(),
  user_id: Type.String(),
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
  id: Type.String(),
  verification_status: VerificationStatus,
  identity: Identity,
  country: Nullable(Type.String()),
  state: Nullable(Type.String()),
  reviewed_at: Nullable(Type.String()),
  created_at: Type.String(),
  updated_at: Type.String(),
});

export const OwnVerificationStatus = Type.Object({
  verification_status: Nullable(VerificationStatus),
  has_bluetick: Type.Boolean(),
  data: Nullable(OwnVerification),
});

export const MemberDirectoryPage = Type.Object({ users: Type.Array(MemberForStaff), total_users: Type.Integer(), page: Type.Integer() });
export const StaffPage = Type.Object({
  data: Type.Object({ staff: Type.Array(StaffRecord), total_users: Type.Integer(), page: Type.Integer() }),
});
export const VerificationPage = Type.Object({
  verifications: Type.Array(VerificationRecord),
  total_verifications: Type.Integer(),
  page: Type.Integer(),
});

export const SessionTokens = Type.Object({ message: Type.String(), access_token: Type.String(), refresh_token: Type.String() });
export const CreationAnswer = Type.Object({ data: Type.Object({ message: Type.String(), staff: StaffRecord }) });
