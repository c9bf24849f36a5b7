// What the outcome of a marriage request means for the screen that sent it (the feed and a full
// profile follow the same rules).
import { ALREADY_MATCHED_MARK, ALREADY_SENT } from '@tav/contract';

import { failureMessage, type ServiceFailure } from './pipeline';

export type SendOutcome =
  /** Show the sent overlay and move on. */
  | { kind: 'sent' }
  /** Any failure but a 409 (network included): nothing is reported, move on. */
  | { kind: 'moveOn' }
  | { kind: 'alreadyMatched'; message: string }
  /** The other member's request to us is pending: point to it rather than fail quietly. */
  | { kind: 'theySent' }
  /** Any other 409: stay on the same member, say nothing. */
  | { kind: 'stop' };

/** Said when a request never reached the service. */
export const OFFLINE_TEXT = 'You are offline. Check your connection and try again.';
/** Said when the service refused without a reason of its own. */
export const GENERIC_FAILURE = 'Something went wrong.';

export const statusOf = (failure: unknown): number | undefined =>
  failure !== null && typeof failure === 'object' && 'originalStatus' in failure && typeof failure.originalStatus === 'number'
    ? failure.originalStatus
    : undefined;

export function sendOutcome(result: { error?: unknown; data?: unknown }): SendOutcome {
  const { error } = result;
  if (error === undefined || error === null) return { kind: 'sent' };
  if (statusOf(error) !== 409) return { kind: 'moveOn' };
  const failure = error as ServiceFailure;
  const message = failureMessage(failure);
  if (message?.includes(ALREADY_MATCHED_MARK)) return { kind: 'alreadyMatched', message };
  return message === ALREADY_SENT ? { kind: 'theySent' } : { kind: 'stop' };
}

const asFailure = (failure: unknown): ServiceFailure | undefined =>
  failure !== null && typeof failure === 'object' ? (failure as ServiceFailure) : undefined;

/** The service's own reason in any failure a trigger hands back. */
export const reasonOf = (failure: unknown): string | undefined => failureMessage(asFailure(failure));

/** What to tell the user about a failed request: the service's reason, or that the device is offline. */
export function failureText(failure: unknown): string {
  if (asFailure(failure)?.kind === 'connection') return OFFLINE_TEXT;
  return reasonOf(failure) ?? GENERIC_FAILURE;
}
