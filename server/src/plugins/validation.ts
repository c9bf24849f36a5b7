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

const NUMERIC_KINDS = new Set(['Integer', 'Number']);
// Digits that every converter reads alike (no sign, exponent, fraction, blank or leading zero).
const PLAIN_DIGITS = /^(?:0|[1-9][0-9]{0,14})$/;

// What a number may look like on the wire: decimal only (no hex, exponent or blank), which is
// also what every client writes.
const DECIMAL = /^-?[0-9]+(?:\.[0-9]+)?$/;

type FlatField = { key: string; numeric: boolean; fallback: unknown };

/** The first numeric field whose text is not a decimal number, if any. */
function undecimal(fields: FlatField[] | undefined, data: unknown): string | undefined {
  if (!fields || data === null || typeof data !== 'object') return undefined;
  for (const field of fields) {
    const value = (data as Record<string, unknown>)[field.key];
    if (field.numeric && typeof value === 'string' && !DECIMAL.test(value)) return field.key;
  }
  return undefined;
}

/**
 * The fields of a query or params schema that is a flat record of text, integer and number
 * fields with plain defaults; anything else (unions, lists, nested records) has none.
 */
function flatFields(schema: TSchema): FlatField[] | undefined {
  if (schema[Kind] !== 'Object' || schema.default !== undefined) return undefined;
  const fields: FlatField[] = [];
  for (const [key, property] of Object.entries(schema.properties as Record<string, TSchema>)) {
    const kind = property[Kind] as string;
    if (kind !== 'String' && !NUMERIC_KINDS.has(kind)) return undefined;
    const fallback: unknown = property.default;
    if (fallback !== undefined && typeof fallback !== 'string' && typeof fallback !== 'number') return undefined;
    fields.push({ key, numeric: NUMERIC_KINDS.has(kind), fallback });
  }
  return fields;
}

/**
 * The defaulted and converted copy of a record of text, made directly for the inputs on which
 * that is plain (every value one text, every number plain digits); undefined for any other,
 * which goes the general way.
 */
function convertFlat(fields: FlatField[], data: unknown): Record<string, unknown> | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(data)) {
    const value = (data as Record<string, unknown>)[key];
    if (typeof value !== 'string' || key === '__proto__') return undefined;
    copy[key] = value;
  }
  for (const field of fields) {
    const value = copy[field.key];
    if (value === undefined) {
      if (field.fallback !== undefined) copy[field.key] = field.fallback;
    } else if (field.numeric) {
      if (!PLAIN_DIGITS.test(value as string)) return undefined;
      copy[field.key] = Number(value);
    }
  }
  return copy;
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
    // Most query strings and params take the direct way, which costs a fraction of the general one.
    const flat = convert ? flatFields(schema) : undefined;
    return (data: unknown) => {
      const direct = flat && convertFlat(flat, data);
      if (direct && check.Check(direct)) return { value: direct };
      const odd = convert ? undecimal(flat, data) : undefined;
      if (odd !== undefined)
        return { error: new ValidationFailure(`Invalid ${httpPart ?? 'input'}/${odd}: Expected a decimal number`) };
      let value = Value.Default(schema, copy(data));
      if (convert) value = Value.Convert(schema, value);
      if (check.Check(value)) return { value };
      const first = check.Errors(value).First();
      const where = `${httpPart ?? 'input'}${first?.path ?? ''}`;
      return { error: new ValidationFailure(`Invalid ${where}: ${first?.message ?? 'unexpected value'}`) };
    };
  });
}
