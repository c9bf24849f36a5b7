import type { RefusalCode } from '@tav/contract';

// Rule failures carry a kind; the HTTP layer maps kinds to statuses in one place.
export type FailureKind =
  'bad_input' | 'unauthenticated' | 'forbidden' | 'not_found' | 'conflict' | 'too_large' | 'rate_limited';

export class DomainError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    /** For refusals that end at a known time: seconds until the caller may try again. */
    readonly retryAfterSeconds?: number,
    /** For refusals the app acts on: told beside the message. */
    readonly code?: RefusalCode,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

export const badInput = (message: string, code?: RefusalCode) => new DomainError('bad_input', message, undefined, code);
export const unauthenticated = (message: string) => new DomainError('unauthenticated', message);
export const forbidden = (message: string, code?: RefusalCode) =>
  new DomainError('forbidden', message, undefined, code);
export const notFound = (message: string) => new DomainError('not_found', message);
export const conflict = (message: string, code?: RefusalCode) => new DomainError('conflict', message, undefined, code);
export const rateLimited = (message: string, retryAfterSeconds: number) =>
  new DomainError('rate_limited', message, Math.max(1, Math.ceil(retryAfterSeconds)));

/**
 * A write that broke a unique key (PostgreSQL 23505, SQLite's UNIQUE or PRIMARY KEY constraint):
 * two requests raced for the same row, which callers handle as an ordinary outcome.
 */
export function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  return (
    error.code === '23505' || error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
