import type { FastifyError, FastifyInstance } from 'fastify';
import type { ErrorAnswer } from '@tav/contract';
import { isUniqueViolation, DomainError, type FailureKind } from '../domain/errors.ts';
import { isDatabaseAway, isStorageFull, NO_SPACE, UNAVAILABLE, UNAVAILABLE_RETRY_SECONDS } from '../domain/faults.ts';

const STATUS: Record<FailureKind, number> = {
  bad_input: 400,
  unauthenticated: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  too_large: 413,
  rate_limited: 429,
};

// Framework messages that could echo what the client sent are replaced by fixed texts.
const CLIENT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body must not be empty.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Invalid content length.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_REQ_FILE_TOO_LARGE: 'The file is too large.',
  FST_PARTS_LIMIT: 'Too many parts in the form.',
  FST_FILES_LIMIT: 'Too many files in the form.',
  FST_FIELDS_LIMIT: 'Too many fields in the form.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The request is not a multipart form.',
};

function isFastifyError(error: unknown): error is FastifyError & { statusCode: number } {
  return error instanceof Error && 'statusCode' in error && typeof error.statusCode === 'number';
}

// The form parser reports truncated or malformed bodies as plain errors.
const MALFORMED_FORM = /^Multipart: |unexpected end of multipart data/i;

export const RACED = 'This was changed by another request at the same time. Please try again.';

type Answer = { status: number; retryAfterSeconds?: number } & ErrorAnswer;

function answerFor(error: unknown): Answer {
  if (error instanceof DomainError) {
    const answer: Answer = {
      status: STATUS[error.kind],
      message: error.message,
      retryAfterSeconds: error.retryAfterSeconds,
    };
    if (error.code) answer.code = error.code;
    return answer;
  }
  if (isDatabaseAway(error)) return { status: 503, message: UNAVAILABLE, retryAfterSeconds: UNAVAILABLE_RETRY_SECONDS };
  if (isStorageFull(error)) return { status: 507, message: NO_SPACE };
  // Routes handle their own races; one that slips through is still the caller's conflict, not our fault.
  if (isUniqueViolation(error)) return { status: 409, message: RACED };
  if (error instanceof Error && !('statusCode' in error) && MALFORMED_FORM.test(error.message)) {
    return { status: 400, message: 'The form could not be read.' };
  }
  if (error instanceof SyntaxError)
    return { status: 400, message: CLIENT_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY as string };
  if (isFastifyError(error) && error.statusCode >= 400 && error.statusCode < 500) {
    if (error.validation) return { status: 400, message: error.message };
    if (error.statusCode === 429)
      return { status: 429, message: 'Too many requests. Please wait a minute and try again.' };
    const fixed = CLIENT_MESSAGES[error.code];
    // An unknown media type is a malformed request in this service's terms.
    const status = error.statusCode === 415 ? 400 : error.statusCode;
    return { status, message: fixed ?? 'The request could not be processed.' };
  }
  return { status: 500, message: 'Something went wrong on our side.' };
}

/** One error shape for every route: {message}; server faults are logged, never described. */
export function useErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const { status, retryAfterSeconds, ...answer } = answerFor(error);
    if (retryAfterSeconds !== undefined) void reply.header('retry-after', String(retryAfterSeconds));
    // An outage or a full disk is the operator's to fix, not a fault in the code.
    if (status === 503 || status === 507)
      request.log.warn(
        { err: error, statusCode: status },
        status === 503 ? 'request failed: a dependency is away' : 'request failed: storage full',
      );
    else if (status >= 500) request.log.error({ err: error }, 'request failed');
    else
      request.log.info(
        { statusCode: status, errorCode: isFastifyError(error) ? error.code : undefined },
        'request refused',
      );
    void reply.status(status).send(answer);
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.status(404).send({ message: 'Not found' });
  });
}
