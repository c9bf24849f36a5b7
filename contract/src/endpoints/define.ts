import type { TSchema } from '@sinclair/typebox';

/** Who may call an operation: staff are moderators and admins. */
export type Access = 'anyone' | 'signedIn' | 'member' | 'staff' | 'admin';
export const ACCESS_LEVELS = ['anyone', 'signedIn', 'member', 'staff', 'admin'] as const satisfies readonly Access[];

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The body is a form the route reads part by part itself (photos, the app's login form): the
 * service gives it the form parser, and no schema checks it before the route.
 */
export const FORM = 'form' as const;
export type Form = typeof FORM;

/** One REST operation: where it is, what it takes, what it responds with, by status, and who may call it. */
export type Endpoint = {
  readonly method: Method;
  /** Fastify form: a parameter is a whole segment, ":name". */
  readonly path: string;
  readonly access: Access;
  readonly params?: TSchema;
  readonly query?: TSchema;
  readonly body?: TSchema | Form;
  readonly answers: { readonly [status: number]: TSchema };
};

/** Keeps the entry's literal types (path, method, schemas) while checking its shape. */
export const endpoint = <const E extends Endpoint>(entry: E): E => entry;

/** The names of the ":name" segments of a path. */
export type PathParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** A value for each parameter of the path; ids may arrive as numbers and go into the path the same way. */
export type PathValues<P extends string> = { readonly [K in PathParamNames<P>]: string | number };

type PathArgs<P extends string> = [PathParamNames<P>] extends [never]
  ? [values?: PathValues<P>]
  : [values: PathValues<P>];

const PARAM = /:([A-Za-z_][A-Za-z0-9_]*)/g;

/**
 * The path of an operation with its parameters filled in, each escaped so it stays one segment.
 * A missing or empty value is refused: it would name another operation, or none; so are "." and
 * "..", which URL parsers resolve away however they are escaped.
 */
export function pathOf<const E extends Pick<Endpoint, 'path'>>(entry: E, ...[values]: PathArgs<E['path']>): string {
  const given: Partial<Record<string, string | number>> = values ?? {};
  return entry.path.replace(PARAM, (_segment, name: string) => {
    const value = given[name];
    if (value === undefined || value === null || value === '')
      throw new RangeError(`${entry.path}: no value for "${name}"`);
    if (value === '.' || value === '..') throw new RangeError(`${entry.path}: "${value}" cannot be a segment`);
    return encodeURIComponent(String(value));
  });
}
