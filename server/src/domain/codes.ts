import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { CodePurpose, OneTimeCode, OneTimeCodesRepository } from '../db/types.ts';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;

export type CodeBook = {
  /** Makes a fresh code for the account (dropping any earlier one) and returns it in clear for the mail. */
  issue(codes: OneTimeCodesRepository, userId: string, purpose: CodePurpose): Promise<string>;
  /** True when the code matches a live one; a match consumes it, a miss counts a try. */
  redeem(codes: OneTimeCodesRepository, userId: string, purpose: CodePurpose, code: string): Promise<boolean>;
};

export function codeBook(key: Buffer, now: () => Date): CodeBook {
  const digest = (userId: string, purpose: CodePurpose, code: string) =>
    createHmac('sha256', key).update(`${purpose}:${userId}:${code}`).digest('base64');

  const alive = (stored: OneTimeCode | undefined): stored is OneTimeCode =>
    !!stored && !stored.used && stored.attempts < CODE_MAX_ATTEMPTS && Date.parse(stored.expires_at) > now().getTime();

  return {
    async issue(codes, userId, purpose) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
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
      const expected = Buffer.from(stored.code_hash, 'base64');
      const actual = Buffer.from(digest(userId, purpose, code.trim()), 'base64');
      if (!/^\d{6}$/.test(code.trim()) || actual.length !== expected.length || !timingSafeEqual(actual, expected)) {
        await codes.recordFailedAttempt(stored.id);
        return false;
      }
      return codes.consume(stored.id);
    },
  };
}
