import type { ServiceFailure } from '@/service/pipeline';

export type GuardVerdict = 'loading' | 'admit' | 'away' | 'refused';

type Input = {
  sessionLoading: boolean;
  hasSession: boolean;
  /** The own-profile request's failure of this entry; none while it is out or after a success. */
  failure: ServiceFailure | undefined;
  /** The own profile was read at least once since signing in. */
  hadProfile: boolean;
};

/**
 * Whether the service responded and said no to this session. No response, or a response that only
 * says the service is in trouble, is no refusal: the member stays signed in and we ask again.
 */
export function refusesSession(failure: ServiceFailure): boolean {
  const status = failure.originalStatus;
  if (status === undefined) return failure.kind === 'parse';
  return !(status >= 500 || status === 408 || status === 429);
}

export function guardVerdict({ sessionLoading, hasSession, failure, hadProfile }: Input): GuardVerdict {
  if (sessionLoading) return 'loading';
  if (!hasSession) return 'refused';
  if (!failure) return 'admit';
  if (refusesSession(failure)) return 'refused';
  // Once the profile has been read, a later request without a response leaves the screens be; the
  // offline band says what is going on.
  return hadProfile ? 'admit' : 'away';
}
