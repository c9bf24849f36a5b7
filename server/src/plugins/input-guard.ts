import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badInput } from '../domain/errors.ts';

/** Deepest JSON nesting any route takes; the app's deepest body (profile with preferences) is two levels. */
export const JSON_MAX_DEPTH = 16;
/** JSON bodies are small records; photos come as multipart forms with their own limit. */
export const JSON_BODY_LIMIT = 128 * 1024;

// PostgreSQL cannot store NUL in text, and SQLite would keep it: refused everywhere so both behave alike.
const hasNul = (text: string) => text.includes('\u0000');
// Names, addresses, codes and ids are single-line words: no C0 or C1 control characters, no DEL.
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return true;
  }
  return false;
}

/** Fields that hold a name, an e-mail address, a code, a token or an id. */
const WORD_FIELDS = new Set([
  'email',
  'username',
  'otp',
  'token',
  'rtoken',
  'device_token',
  'first_name',
  'last_name',
  'id',
  'comment_id',
  'name',
]);

export const NUL_MESSAGE = 'The request contains a NUL character, which is not allowed.';
const controlMessage = (field: string) => `The ${field} must not contain control characters.`;

function textProblem(value: string, field: string | undefined, strictAll: boolean): string | undefined {
  if (hasNul(value)) return NUL_MESSAGE;
  if (field !== undefined && (strictAll || WORD_FIELDS.has(field)) && hasControl(value)) return controlMessage(field);
  return undefined;
}

/**
 * What is wrong with a parsed value (depth already bounded), if anything: NUL anywhere, keys
 * included, or a control character in a field that is a name, an address or a code.
 */
export function unsafeTextIn(value: unknown, field?: string, strictAll = false): string | undefined {
  if (typeof value === 'string') return textProblem(value, field, strictAll);
  if (Array.isArray(value)) {
    for (const item of value) {
      const problem = unsafeTextIn(item, field, strictAll);
      if (problem) return problem;
    }
  } else if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      if (hasNul(key)) return NUL_MESSAGE;
      const problem = unsafeTextIn(item, key, strictAll);
      if (problem) return problem;
    }
  }
  return undefined;
}

/** Throws the 400 for the first unsafe text in the value; for fields a route reads itself (multipart forms). */
export function refuseUnsafeText(value: unknown, field?: string, strictAll = false): void {
  const problem = unsafeTextIn(value, field, strictAll);
  if (problem) throw badInput(problem);
}

/** Nesting depth of a JSON text, counted without parsing it, so a hostile body never reaches a recursive walker. */
export function jsonDepthExceeds(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth -= 1;
  }
  return false;
}

/**
 * Refuses hostile text at the edge, before validation, access checks or any query: path
 * parameters and query values on every request, and JSON and url-encoded bodies as they are
 * parsed (depth and size bounded first). Multipart fields are checked where a route reads them.
 */
export function useInputGuard(app: FastifyInstance, options: { formBodyLimit: number }): void {
  // A plain hook: it runs on every request, and an async one costs a promise and a turn.
  app.addHook('onRequest', (request: FastifyRequest, _reply, done) => {
    // Every path parameter is an id or a name.
    const problem = unsafeTextIn(request.params, undefined, true) ?? unsafeTextIn(request.query);
    done(problem === undefined ? undefined : badInput(problem));
  });

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    (request, body, done) => {
      const text = String(body);
      if (jsonDepthExceeds(text, JSON_MAX_DEPTH)) {
        done(badInput(`The body is nested too deeply (at most ${JSON_MAX_DEPTH} levels).`), undefined);
        return;
      }
      // The default parser reports through this callback and returns nothing; only its type allows a promise.
      void parseJson(request, text, (error, value) => {
        if (error) return done(error, undefined);
        const problem = unsafeTextIn(value);
        if (problem) return done(badInput(problem), undefined);
        done(null, value);
      });
    },
  );

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: options.formBodyLimit },
    (_request, body, done) => {
      const fields = Object.fromEntries(new URLSearchParams(String(body)));
      const problem = unsafeTextIn(fields);
      if (problem) return done(badInput(problem), undefined);
      done(null, fields);
    },
  );
}
