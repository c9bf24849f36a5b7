import type { FastifyInstance } from 'fastify';
import { Kind, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';

class ValidationFailure extends Error {
  readonly statusCode = 400;
  readonly validation = true;
}

function isTypeBox(schema: unknown): schema is TSchema {
  return typeof schema === 'object' && schema !== null && Kind in schema;
}

function shallowCopy(data: unknown): unknown {
  if (data === null || typeof data !== 'object') return data;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) copy[key] = Array.isArray(value) ? [...value] : value;
  return copy;
}

/**
 * Route schemas are TypeBox. Bodies are checked as sent (a number is not a name); query
 * strings, params and headers are text on the wire, so they are converted before the check.
 */
export function useTypeBoxValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart, url, method }) => {
    if (!isTypeBox(schema)) throw new Error(`Route ${method} ${url}: ${httpPart ?? 'schema'} must be a TypeBox schema`);
    const check = TypeCompiler.Compile(schema);
    const convert = httpPart !== 'body';
    // Query strings, params and headers are flat maps of text (or lists of text): a shallow copy
    // keeps the request's own object as it came, at a fraction of a deep clone's cost.
    const copy = convert ? shallowCopy : structuredClone;
    return (data: unknown) => {
      let value = Value.Default(schema, copy(data));
      if (convert) value = Value.Convert(schema, value);
      if (check.Check(value)) return { value };
      const first = check.Errors(value).First();
      const where = `${httpPart ?? 'input'}${first?.path ?? ''}`;
      return { error: new ValidationFailure(`Invalid ${where}: ${first?.message ?? 'unexpected value'}`) };
    };
  });
}
