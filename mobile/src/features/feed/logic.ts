// Decisions of the match feed (and of the send button of a full profile, which follows the same rules).
import type { Member } from '@/data/member';
import { statusOf } from '@/service/outcomes';

import { ageFromDateOfBirth, fullName } from '@/data/display';

export { sendOutcome, type SendOutcome } from '@/service/outcomes';

/** "First Last '34" — the apostrophe and age only with a readable date of birth. */
export function candidateTitle(member: Member, now: Date): string {
  const age = ageFromDateOfBirth(member.date_of_birth, now);
  return age === undefined ? fullName(member) : `${fullName(member)} '${age}`;
}

export type FeedState = 'loading' | 'nobody' | 'failed' | 'shown';

/**
 * The first fetch shows the loading page; a 404 means nobody is eligible right now; any other
 * failure has no candidate to act on, so it offers only to try again.
 */
export function feedState(query: { isLoading: boolean; isError: boolean; error?: unknown }): FeedState {
  if (query.isLoading) return 'loading';
  if (query.isError) return statusOf(query.error) === 404 ? 'nobody' : 'failed';
  return 'shown';
}
