// Decisions of the match feed (and of the send button of a full profile, which follows the same rules).
import type { Member } from '@/data/member';
import { failureMessage, type ServiceFailure } from '@/service/pipeline';

import { ageFromDateOfBirth, fullName } from '../profile/display';

const ALREADY_MATCHED = 'already matched';

export type SendOutcome =
  /** Show the sent overlay and move on. */
  | { kind: 'sent' }
  /** Any failure but a 409 (network included): nothing is reported, move on. */
  | { kind: 'moveOn' }
  | { kind: 'alreadyMatched'; message: string }
  /** Any other 409: stay on the same member, say nothing. */
  | { kind: 'stop' };

const statusOf = (failure: unknown): number | undefined =>
  failure !== null && typeof failure === 'object' && 'originalStatus' in failure && typeof failure.originalStatus === 'number'
    ? failure.originalStatus
    : undefined;

export function sendOutcome(result: { error?: unknown; data?: unknown }): SendOutcome {
  const { error } = result;
  if (error === undefined || error === null) return { kind: 'sent' };
  if (statusOf(error) !== 409) return { kind: 'moveOn' };
  const failure = error as ServiceFailure;
  const message = failureMessage(failure);
  return message?.includes(ALREADY_MATCHED) ? { kind: 'alreadyMatched', message } : { kind: 'stop' };
}

/** "First Last '34" — the apostrophe and age only with a readable date of birth. */
export function candidateTitle(member: Member, now: Date): string {
  const age = ageFromDateOfBirth(member.date_of_birth, now);
  return age === undefined ? fullName(member) : `${fullName(member)} '${age}`;
}

/** A candidate answer is usable only as a record; anything else shows as the empty layout. */
export function candidateOf(answer: unknown): Member | undefined {
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Member) : undefined;
}

export type FeedState = 'loading' | 'nobody' | 'shown';

/** The first fetch shows the loading page; a 404 means nobody is eligible right now. */
export function feedState(query: { isLoading: boolean; isError: boolean; error?: unknown }): FeedState {
  if (query.isLoading) return 'loading';
  if (query.isError && statusOf(query.error) === 404) return 'nobody';
  return 'shown';
}
