import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type {
  CodePurpose,
  OneTimeCode,
  OneTimeCodesRepository,
  RegistrationCode,
  RegistrationCodesRepository,
} from './model.ts';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;
/** Codes of one pending address that stay valid side by side. */
export const REGISTRATION_CODES_KEPT = 3;
/** Sign-ups of one pending address that are remembered; older ones are forgotten. */
export const SIGN_UPS_KEPT = 5;

export type PendingRegistration = Pick<RegistrationCode, 'password_hash' | 'first_name' | 'last_name'>;

export type CodeBook = {
  /** Makes a fresh code for the account (dropping any earlier one) and returns it in clear for the mail. */
  issue(codes: OneTimeCodesRepository, userId: string, purpose: CodePurpose): Promise<string>;
  /** True when the code matches a live one; a match consumes it, a miss counts a try. */
  redeem(codes: OneTimeCodesRepository, userId: string, purpose: CodePurpose, code: string): Promise<boolean>;
  /** Makes a code bound to one sign-up; earlier sign-ups keep theirs. */
  issueRegistration(
    codes: RegistrationCodesRepository,
    userId: string,
    registration: PendingRegistration,
  ): Promise<string>;
  /**
   * The live code this is, not yet consumed; undefined on a miss, which counts a try against every
   * live code so that several live codes give a guesser no more tries than one.
   */
  matchRegistration(
    codes: RegistrationCodesRepository,
    userId: string,
    code: string,
  ): Promise<RegistrationCode | undefined>;
};

export function codeBook(key: Buffer, now: () => Date): CodeBook {
  const digest = (userId: string, purpose: CodePurpose, code: string) =>
    createHmac('sha256', key).update(`${purpose}:${userId}:${code}`).digest('base64');

  const alive = (stored: OneTimeCode | undefined): stored is OneTimeCode =>
    !!stored && !stored.used && stored.attempts < CODE_MAX_ATTEMPTS && Date.parse(stored.expires_at) > now().getTime();

  const newCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');
  const matches = (expectedDigest: string, actualDigest: string) => {
    const expected = Buffer.from(expectedDigest, 'base64');
    const actual = Buffer.from(actualDigest, 'base64');
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  };

  return {
    async issue(codes, userId, purpose) {
      const code = newCode();
      await codes.replace({
        user_id: userId,
        purpose,
        code_hash: digest(userId, purpose, code),
        expires_at: new Date(now().getTime() + CODE_TTL_MS).toISOString(),
      });
      return code;
    },
    async redeem(codes, userId, purpose, code) {
      const stored = await codes.find(userId, purpose);
      if (!alive(stored)) return false;
      if (!/^\d{6}$/.test(code.trim()) || !matches(stored.code_hash, digest(userId, purpose, code.trim()))) {
        await codes.recordFailedAttempt(stored.id);
        return false;
      }
      return codes.consume(stored.id);
    },
    async issueRegistration(codes, userId, registration) {
      const code = newCode();
      await codes.add(
        {
          user_id: userId,
          code_hash: digest(userId, 'verify', code),
          ...registration,
          expires_at: new Date(now().getTime() + CODE_TTL_MS).toISOString(),
        },
        REGISTRATION_CODES_KEPT,
      );
      return code;
    },
    async matchRegistration(codes, userId, code) {
      const live = await codes.live(userId, CODE_MAX_ATTEMPTS);
      if (live.length === 0) return undefined;
      const typed = code.trim();
      const actual = digest(userId, 'verify', typed);
      // Compare against every live code so the time taken does not tell which one matched.
      let found: RegistrationCode | undefined;
      for (const stored of live) if (matches(stored.code_hash, actual) && !found) found = stored;
      if (!/^\d{6}$/.test(typed) || !found) {
        await codes.recordFailedAttempt(live.map((c) => c.id));
        return undefined;
      }
      return found;
    },
  };
}
