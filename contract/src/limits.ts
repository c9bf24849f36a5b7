// Lengths the account rules enforce; the wire schemas allow four times as much so the rules,
// not the schema, word the refusal.
export const NAME_MAX = 100;
export const EMAIL_MAX = 254;
export const PASSWORD_MAX = 128;
export const FEEDBACK_SUBJECT_MAX = 200;
export const FEEDBACK_BODY_MAX = 5000;
/** Outer bound of any text the profile form sends. */
export const LOOSE_TEXT_MAX = 4000;
