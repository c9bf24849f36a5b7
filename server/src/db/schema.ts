import type { AccountDataTables } from './account-data-schema.ts';
import type { ChatTables } from './chat-schema.ts';
import type { ReportTables } from './report-schema.ts';
import type { SocialTables } from './social-schema.ts';
import type { StaffTables } from './staff-schema.ts';
import type { ProfileField, RegistrationCode, SignUp } from '../domain/model.ts';

// Column types as stored: flags are integers 0/1 and timestamps ISO texts on both engines.
export type UsersTable = {
  id: string;
  email: string;
  email_lower: string;
  password_hash: string;
  role: string;
  first_name: string;
  last_name: string;
  verified: number;
  suspended: number;
  token_version: number;
  device_token: string | null;
  avatar: string | null;
  photos_private: number;
  has_bluetick: number;
  bio: string | null;
  status: string;
  prefered_spouse_type: string | null;
  created_at: string;
  updated_at: string;
} & Record<ProfileField, string | null>;

export type OneTimeCodesTable = {
  id: string;
  user_id: string;
  purpose: string;
  code_hash: string;
  expires_at: string;
  attempts: number;
  used: number;
  created_at: string;
};

export type CodeFailuresTable = { email_lower: string; window_started_at: string; failures: number };

// As stored, the used flag is 0 or 1.
export type RegistrationCodesTable = Omit<RegistrationCode, 'used'> & { used: number };

export type SignUpsTable = SignUp;

/** A sign-in ended by a logout; kept until `ends_at`, when none of its tokens is valid any more. */
export type EndedSessionsTable = { id: string; user_id: string; ends_at: string };

export type FeedbacksTable = {
  id: string;
  user_id: string;
  subject: string;
  body: string;
  created_at: string;
};

/** Mail waiting to be sent; `payload` is sealed, `due_at` is the next try (or the end of a worker's hold). */
export type PendingMailsTable = {
  id: string;
  payload: string;
  attempts: number;
  due_at: string;
  last_error: string | null;
  created_at: string;
};

export type Database = {
  users: UsersTable;
  one_time_codes: OneTimeCodesTable;
  registration_codes: RegistrationCodesTable;
  sign_ups: SignUpsTable;
  code_failures: CodeFailuresTable;
  ended_sessions: EndedSessionsTable;
  feedbacks: FeedbacksTable;
  pending_mails: PendingMailsTable;
} & SocialTables &
  StaffTables &
  ChatTables &
  ReportTables &
  AccountDataTables;
