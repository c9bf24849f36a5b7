import { Type, type Static } from '@sinclair/typebox';

// Codes beside the sentences the app branches on: the app can decide on the code while the
// sentence stays for people to read (and may be reworded).

/** Why a request was refused, where the app acts on the reason. */
export const REFUSAL_CODES = [
  'ALREADY_MATCHED',
  'ALREADY_SENT',
  'UNVERIFIED',
  'PASSWORD_NEEDED',
  'NOT_THIS_PASSWORD',
] as const;
export type RefusalCode = (typeof REFUSAL_CODES)[number];
export const RefusalCode = Type.Union(REFUSAL_CODES.map((code) => Type.Literal(code)));

/** The body of a refusal; `code` only on the refusals the app acts on. */
export const ErrorAnswer = Type.Object({ message: Type.String(), code: Type.Optional(RefusalCode) });
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** What an activity tells, where its row differs from others of its kind. */
export const ACTIVITY_CODES = ['REQUEST_ACCEPTED'] as const;
export type ActivityCode = (typeof ACTIVITY_CODES)[number];
// On the wire any short text: an app checks every response, and one that refused a whole page of
// activities for a code added after it was built would show no activities at all.
export const ActivityCode = Type.String({ maxLength: 40 });
