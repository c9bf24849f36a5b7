import type { TSchema } from '@sinclair/typebox';
import { ID_MARK } from './common.ts';

// The app's boundary check. An answer may leave out any field (an older service, a member who
// filled little), so absent and null are read as "not there"; a field that is there must have
// the declared type, or the answer is refused as a whole. Written against the JSON Schema
// keywords the contract's schemas use, so the app does not carry TypeBox's value checker.

type Shape = {
  type?: string;
  const?: unknown;
  anyOf?: Shape[];
  properties?: Record<string, Shape>;
  patternProperties?: Record<string, Shape>;
  items?: Shape;
  [ID_MARK]?: boolean;
};

function problemOf(shape: Shape, value: unknown, path: string): string | undefined {
  if (shape.anyOf) {
    if (value === null && shape.anyOf.some((s) => s.type === 'null')) return undefined;
    return shape.anyOf.some((s) => problemOf(s, value, path) === undefined) ? undefined : `${path || '/'} matches no variant`;
  }
  if ('const' in shape) return value === shape.const ? undefined : `${path || '/'} is not ${JSON.stringify(shape.const)}`;
  switch (shape.type) {
    case 'string':
      // An identifier sent as a number still compares and forms a path the same way.
      if (shape[ID_MARK] && typeof value === 'number' && Number.isFinite(value)) return undefined;
      return typeof value === 'string' ? undefined : `${path || '/'} is not a string`;
    case 'boolean':
      return typeof value === shape.type ? undefined : `${path || '/'} is not a ${shape.type}`;
    case 'integer':
      return Number.isInteger(value) ? undefined : `${path || '/'} is not an integer`;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? undefined : `${path || '/'} is not a number`;
    case 'null':
      return value === null ? undefined : `${path || '/'} is not null`;
    case 'array': {
      if (!Array.isArray(value)) return `${path || '/'} is not a list`;
      for (const [index, item] of value.entries()) {
        const problem = shape.items ? problemOf(shape.items, item, `${path}/${index}`) : undefined;
        if (problem) return problem;
      }
      return undefined;
    }
    case 'object': {
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return `${path || '/'} is not a record`;
      const record = value as Record<string, unknown>;
      for (const [key, field] of Object.entries(shape.properties ?? {})) {
        const entry = record[key];
        if (entry === undefined || entry === null) continue;
        const problem = problemOf(field, entry, `${path}/${key}`);
        if (problem) return problem;
      }
      const [pattern] = Object.values(shape.patternProperties ?? {});
      if (pattern) {
        for (const [key, entry] of Object.entries(record)) {
          if (entry === undefined || entry === null || shape.properties?.[key]) continue;
          const problem = problemOf(pattern, entry, `${path}/${key}`);
          if (problem) return problem;
        }
      }
      return undefined;
    }
    default:
      // Unknown and unconstrained schemas accept anything.
      return undefined;
  }
}

/** Why `value` cannot be read as `schema`, or undefined when it can. */
export function readingProblem(schema: TSchema, value: unknown): string | undefined {
  return problemOf(schema as Shape, value, '');
}

/** What the app may rely on in an answer: every field may be missing or null. */
export type Received<T> = T extends readonly (infer Item)[]
  ? Received<Item>[]
  : T extends object
    ? { [K in keyof T]?: Received<T[K]> | null }
    : T;
