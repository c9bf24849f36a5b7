// Shapes shared by the repositories and their callers. Routes and rules may import this file only.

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
export type SpouseType = Partial<Record<SpouseTypeKey, string>>;

export type Role = 'User' | 'Moderator' | 'Admin';

export type User = {
  id: string;
  email: string;
  email_lower: string;
  password_hash: string;
  role: Role;
  first_name: string;
  last_name: string;
  verified: boolean;
  suspended: boolean;
  token_version: number;
  device_token: string | null;
  /** Path under the public origin ("/files/photos/<name>") or an absolute URL. */
  avatar: string | null;
  has_bluetick: boolean;
  bio: string | null;
  status: string;
  prefered_spouse_type: SpouseType | null;
  created_at: string;
  updated_at: string;
} & Record<ProfileField, string | null>;

export type NewUser = Pick<User, 'email' | 'password_hash' | 'role' | 'first_name' | 'last_name'> &
  Partial<Pick<User, 'verified' | 'avatar' | 'has_bluetick' | 'bio' | 'status' | 'prefered_spouse_type' | ProfileField>>;

export type UserPatch = Partial<
  Pick<
    User,
    | 'password_hash'
    | 'first_name'
    | 'last_name'
    | 'verified'
    | 'suspended'
    | 'device_token'
    | 'avatar'
    | 'has_bluetick'
    | 'bio'
    | 'status'
    | 'prefered_spouse_type'
    | ProfileField
  >
>;

export interface UsersRepository {
  findById(id: string): Promise<User | undefined>;
  findByEmail(email: string): Promise<User | undefined>;
  insert(user: NewUser): Promise<User>;
  update(id: string, patch: UserPatch): Promise<void>;
  /** Sets a new password hash and invalidates every token issued before. */
  changePassword(id: string, passwordHash: string): Promise<void>;
  bumpTokenVersion(id: string): Promise<void>;
  count(): Promise<number>;
}

export type CodePurpose = 'verify' | 'reset';

export type OneTimeCode = {
  id: string;
  user_id: string;
  purpose: CodePurpose;
  code_hash: string;
  expires_at: string;
  attempts: number;
  used: boolean;
  created_at: string;
};

export interface OneTimeCodesRepository {
  /** Removes any earlier code of the same purpose for the account, then stores this one. */
  replace(code: Pick<OneTimeCode, 'user_id' | 'purpose' | 'code_hash' | 'expires_at'>): Promise<void>;
  find(userId: string, purpose: CodePurpose): Promise<OneTimeCode | undefined>;
  recordFailedAttempt(id: string): Promise<void>;
  /** True only for the caller that actually consumed the code. */
  consume(id: string): Promise<boolean>;
}

export interface Repositories {
  users: UsersRepository;
  codes: OneTimeCodesRepository;
  /** Runs `work` in one transaction; the repositories handed in are bound to it. */
  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
}
