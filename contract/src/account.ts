import { Type, type Static } from '@sinclair/typebox';
import { EMAIL_MAX, FEEDBACK_BODY_MAX, FEEDBACK_SUBJECT_MAX, NAME_MAX, PASSWORD_MAX } from './limits.ts';

/**
 * Sets no minimum, so an empty string passes.
 */
const Text = (maxLength: number) => Type.String({ maxLength });

/**
 * With NAME_MAX at 100, a name of 150 characters passes here, under the bound of 400. Nothing in
 * the schema compares the two passwords.
 */
export const CreateAccountBody = Type.Object({
  first_name: Text(NAME_MAX * 4),
  last_name: Text(NAME_MAX * 4),
  email: Text(EMAIL_MAX * 4),
  password: Text(PASSWORD_MAX * 4),
  confirm_password: Text(PASSWORD_MAX * 4),
});
export type CreateAccountBody = Static<typeof CreateAccountBody>;

export const VerifyQuery = Type.Object({ email: Text(EMAIL_MAX * 4), otp: Text(32) });
/** The password typed at sign-up picks which sign-up of the address becomes the account. */
export const VerifyBody = Type.Object({ password: Type.Optional(Text(PASSWORD_MAX * 4)) });
export type VerifyBody = Static<typeof VerifyBody>;
export const EmailQuery = Type.Object({ email: Text(EMAIL_MAX * 4) });
export const ResetQuery = Type.Object({ email: Text(EMAIL_MAX * 4), token: Text(32) });
export const ResetBody = Type.Object({ new_password: Text(PASSWORD_MAX * 4) });
export const DeviceTokenQuery = Type.Object({ device_token: Type.Optional(Text(512)) });

/** A signed-in session: what login and verification return. */
export const SessionAnswer = Type.Object({
  access_token: Type.String(),
  refresh_token: Type.String(),
  role: Type.String(),
});
export type SessionAnswer = Static<typeof SessionAnswer>;
export const RefreshAnswer = Type.Object({ accessToken: Type.String() });

// Types and outer bounds here; the emptiness and length messages come from the feedback rules.
export const FeedbackBody = Type.Object({
  subject: Text(FEEDBACK_SUBJECT_MAX * 4),
  body: Text(FEEDBACK_BODY_MAX * 4),
});
export type FeedbackBody = Static<typeof FeedbackBody>;
