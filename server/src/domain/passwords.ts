import { PASSWORD_MAX } from '@tav/contract';
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { COMMON_PASSWORDS } from './common-passwords.ts';
import { badInput } from './errors.ts';

// The wire and the rules share these limits.
export { PASSWORD_MAX };

export const PASSWORD_MIN = 8;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function optionsFor(logN: number, r: number, p: number): ScryptOptions {
  const N = 2 ** logN;
  // scrypt needs 128 * N * r bytes; leave headroom above it.
  return { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
}

/** Refuses passwords outside 8..128 characters or on the common list; no composition rules. */
export function checkPasswordPolicy(password: string): void {
  const length = [...password].length;
  if (length < PASSWORD_MIN) throw badInput(`The password must have at least ${PASSWORD_MIN} characters.`);
  if (length > PASSWORD_MAX) throw badInput(`The password must have at most ${PASSWORD_MAX} characters.`);
  if (COMMON_PASSWORDS.has(password.toLowerCase()))
    throw badInput('This password is too common. Please choose another one.');
}

export type PasswordHasher = {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Spends the same effort as a real check, for accounts that do not exist. */
  dummyVerify(password: string): Promise<void>;
};

/** scrypt with its parameters stored beside the hash: "scrypt$logN$r$p$salt$key". */
export function scryptHasher(logN: number): PasswordHasher {
  const r = 8;
  const p = 1;
  let dummy: Promise<string> | undefined;
  const hash = async (password: string) => {
    const salt = randomBytes(16);
    const key = await derive(password, salt, optionsFor(logN, r, p));
    return ['scrypt', logN, r, p, salt.toString('base64'), key.toString('base64')].join('$');
  };
  const verify = async (password: string, stored: string) => {
    const [scheme, n, rs, ps, salt, key] = stored.split('$');
    if (scheme !== 'scrypt' || !n || !rs || !ps || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await derive(password, Buffer.from(salt, 'base64'), optionsFor(Number(n), Number(rs), Number(ps)));
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  };
  return {
    hash,
    verify,
    async dummyVerify(password) {
      dummy ??= hash(randomBytes(12).toString('base64'));
      await verify(password, await dummy);
    },
  };
}
