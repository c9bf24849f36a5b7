import type { Static, TSchema } from '@sinclair/typebox';
import { readAnswer, type Received } from '@tav/contract';

import type { ServiceFailure } from './pipeline';

type Issue = { message: string };
type Validated<T> = { value: T; issues?: undefined } | { issues: readonly Issue[] };

/** A contract schema as the catalogue's response check (the Standard Schema interface). */
export type WireCheck<T> = {
  readonly '~standard': {
    readonly version: 1;
    readonly vendor: string;
    readonly validate: (value: unknown) => Validated<T>;
    readonly types?: { readonly input: T; readonly output: T };
  };
};

/**
 * Checks a response against `schema` once, where it arrives; a screen sees the typed record (less
 * the entries a list read entry by entry left out).
 */
export function wire<S extends TSchema>(schema: S): WireCheck<Received<Static<S>>> {
  return {
    '~standard': {
      version: 1,
      vendor: 'tav',
      validate: (value) => {
        const reading = readAnswer(schema, value);
        return reading.problem === undefined
          ? { value: reading.value as Received<Static<S>> }
          : { issues: [{ message: reading.problem }] };
      },
    },
  };
}

/** A response that does not fit its record is the ordinary failure, like an unreadable body. */
export function misfit(error: { message: string }): ServiceFailure {
  return { kind: 'parse', detail: error.message };
}
