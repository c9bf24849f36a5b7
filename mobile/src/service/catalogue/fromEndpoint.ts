import type { Static, TSchema } from '@sinclair/typebox';
import type { Received } from '@tav/contract';
import { FORM, pathOf, type Endpoint, type Form, type PathParamNames, type PathValues } from '@tav/contract/endpoints';

import type { QueryValue, ServiceRequest } from '../pipeline';
import { wire, type WireCheck } from '../wire';

type SuccessStatus = 200 | 201 | 202 | 203 | 204;

/** The schema of an operation's success response. */
type SuccessSchema<E extends Endpoint> = E['answers'][Extract<keyof E['answers'], SuccessStatus>];

/** What a screen receives from an operation: its success response as the check lets it through. */
export type AnswerOf<E extends Endpoint> = Received<Static<SuccessSchema<E>>>;

/** The query an operation takes. */
export type QueryOf<E extends Endpoint> = E extends { query: infer Q extends TSchema } ? Static<Q> : never;

/** The body an operation takes: a form, or the JSON its schema declares. */
export type BodyOf<E extends Endpoint> = E extends { body: infer B }
  ? B extends Form
    ? FormData
    : B extends TSchema
      ? Static<B>
      : never
  : never;

type PathPart<E extends Endpoint> = [PathParamNames<E['path']>] extends [never]
  ? { params?: undefined }
  : { params: PathValues<E['path']> };
type QueryPart<E extends Endpoint> = [QueryOf<E>] extends [never]
  ? { query?: undefined }
  : { query: QueryOf<E> & Readonly<Record<string, QueryValue>> };
type BodyPart<E extends Endpoint> = [BodyOf<E>] extends [never] ? { body?: undefined } : { body: BodyOf<E> };

/** What a row makes of its argument: exactly the path values, query and body its operation takes. */
export type RequestParts<E extends Endpoint> = PathPart<E> & QueryPart<E> & BodyPart<E>;

type AnyParts = {
  params?: Readonly<Record<string, string | number>>;
  query?: Readonly<Record<string, QueryValue>>;
  body?: unknown;
};

/** The request half of a catalogue row, with the response check and the response's type. */
export type EndpointRow<E extends Endpoint, Arg> = {
  query: (arg: Arg) => ServiceRequest;
  rawResponseSchema: WireCheck<AnswerOf<E>>;
  /** The response passes unchanged; the builder learns the row's response type from here. */
  transformResponse: (answer: AnswerOf<E>) => AnswerOf<E>;
};

// Form bodies name their type; the pipeline lets fetch write it with the boundary it picks.
const MULTIPART = { 'Content-Type': 'multipart/form-data' } as const;

function successOf(entry: Endpoint): TSchema {
  const [only, ...more] = Object.entries(entry.answers).filter(
    ([status]) => Number(status) >= 200 && Number(status) <= 299,
  );
  if (!only || more.length > 0)
    throw new Error(`${entry.method} ${entry.path}: a row needs exactly one success answer`);
  return only[1];
}

/**
 * A catalogue row's request and response check from its operation's entry: the path (its values
 * escaped), the method and the response's schema come from the entry, the values from the argument.
 */
export function fromEndpoint<const E extends Endpoint, Arg = void>(
  entry: E,
  toParts: (arg: Arg) => RequestParts<E>,
): EndpointRow<E, Arg>;
export function fromEndpoint(entry: Endpoint, toParts: (arg: unknown) => AnyParts): EndpointRow<Endpoint, unknown> {
  const form = entry.body === FORM;
  return {
    query: (arg) => {
      const { params, query, body } = toParts(arg);
      return {
        url: pathOf(entry, params),
        method: entry.method,
        ...(query === undefined ? {} : { params: query }),
        ...(body === undefined ? {} : { body }),
        ...(form ? { headers: MULTIPART } : {}),
      };
    },
    rawResponseSchema: wire(successOf(entry)),
    transformResponse: (answer) => answer,
  };
}

export type Id = string | number;

/** The argument is the id the path names. */
export const byId = (id: Id) => ({ params: { id } });
/** The operation takes nothing. */
export const nothing = () => ({});
