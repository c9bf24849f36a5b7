// What the outcome of a marriage request means for the screen that sent it (the feed and a full
// profile follow the same rules).
import {
  ALREADY_MATCHED_MARK,
  ALREADY_SENT,
  NOT_THIS_PASSWORD,
  PASSWORD_NEEDED,
  REFUSAL_CODES,
  UNVERIFIED,
  type RefusalCode,
} from '@tav/contract';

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
  failure !== null &&
  typeof failure === 'object' &&
  'originalStatus' in failure &&
  typeof failure.originalStatus === 'number'
    ? failure.originalStatus
    : undefined;

export function sendOutcome(result: { error?: unknown; data?: unknown }): SendOutcome {
  const { error } = result;
  if (error === undefined || error === null) return { kind: 'sent' };
  if (statusOf(error) !== 409) return { kind: 'moveOn' };
  if (isRefusal(error, 'ALREADY_MATCHED')) return { kind: 'alreadyMatched', message: reasonOf(error) ?? '' };
  return isRefusal(error, 'ALREADY_SENT') ? { kind: 'theySent' } : { kind: 'stop' };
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

/**
 * What to tell staff about a refused action: the service's own reason for a refusal (4xx), and
 * GENERIC_FAILURE when the service failed (5xx, its details hidden) or never responded.
 */
export function refusalText(failure: unknown): string {
  const status = statusOf(failure);
  if (status === undefined || status >= 500) return GENERIC_FAILURE;
  return reasonOf(failure) ?? GENERIC_FAILURE;
}

const isCode = (value: unknown): value is RefusalCode => REFUSAL_CODES.some((code) => code === value);

/** The code of a refusal the app acts on, when the body carries one it knows. */
export function refusalCode(failure: unknown): RefusalCode | undefined {
  const body = asFailure(failure)?.data;
  if (!body) return undefined;
  try {
    const parsed: unknown = JSON.parse(body);
    const code = parsed !== null && typeof parsed === 'object' && 'code' in parsed ? parsed.code : undefined;
    return isCode(code) ? code : undefined;
  } catch {
    // Not every failure body is JSON (proxies, HTML error pages): then there is no code.
    return undefined;
  }
}

// How a service from before the codes words the same refusals.
const WORDED: Readonly<Record<RefusalCode, (message: string) => boolean>> = {
  ALREADY_MATCHED: (message) => message.includes(ALREADY_MATCHED_MARK),
  ALREADY_SENT: (message) => message === ALREADY_SENT,
  UNVERIFIED: (message) => message === UNVERIFIED,
  PASSWORD_NEEDED: (message) => message === PASSWORD_NEEDED,
  NOT_THIS_PASSWORD: (message) => message === NOT_THIS_PASSWORD,
};

/** Whether a failure is the refusal `code` names: by its code, or by its text when it carries none. */
export function isRefusal(failure: unknown, code: RefusalCode): boolean {
  const given = refusalCode(failure);
  if (given !== undefined) return given === code;
  const message = reasonOf(failure);
  return message !== undefined && WORDED[code](message);
}
