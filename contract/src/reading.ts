import { Type, type TSchema } from '@sinclair/typebox';
import { ID_MARK } from './common.ts';

// The app's boundary check. A response may leave out any field (an older service, a member who
// filled little), so absent and null are read as "not there"; a field that is there must have
// the declared type, or the response is refused as a whole. Entries of a list must carry their id
// (a row without one can be neither told apart nor acted on). Written against the JSON Schema
// keywords the contract's schemas use, so the app does not carry TypeBox's value checker.

/** The keyword that marks a list whose unreadable entries are left out instead of refusing it. */
export const ENTRIES_MARK = 'x-tav-entries';

/** A list read entry by entry: an entry that does not fit is dropped and the rest is shown. */
export const Entries = <T extends TSchema>(item: T) => Type.Array(item, { [ENTRIES_MARK]: true });

type Shape = {
  type?: string;
  const?: unknown;
  anyOf?: Shape[];
  properties?: Record<string, Shape>;
  patternProperties?: Record<string, Shape>;
  items?: Shape;
  minimum?: number;
  [ID_MARK]?: boolean;
  [ENTRIES_MARK]?: boolean;
};

type Reading = { value: unknown; problem?: undefined } | { problem: string };

const fits = (value: unknown): Reading => ({ value });
const misfit = (path: string, what: string): Reading => ({ problem: `${path || '/'} ${what}` });
const absent = (value: unknown) => value === undefined || value === null;

function readEntry(shape: Shape, value: unknown, path: string): Reading {
  const id = shape.type === 'object' ? shape.properties?.id : undefined;
  if (id?.[ID_MARK] && value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const entryId = (value as Record<string, unknown>).id;
    if (absent(entryId) || entryId === '') return misfit(`${path}/id`, 'is missing');
  }
  return readOf(shape, value, path);
}

// A reading hands back the value as sent, or a copy without the entries a marked list dropped.
function readOf(shape: Shape, value: unknown, path: string): Reading {
  if (shape.anyOf) {
    if (value === null && shape.anyOf.some((s) => s.type === 'null')) return fits(value);
    for (const variant of shape.anyOf) {
      const reading = readOf(variant, value, path);
      if (reading.problem === undefined) return reading;
    }
    return misfit(path, 'matches no variant');
  }
  if ('const' in shape)
    return value === shape.const ? fits(value) : misfit(path, `is not ${JSON.stringify(shape.const)}`);
  switch (shape.type) {
    case 'string':
      // An identifier sent as a number still compares and forms a path the same way.
      if (shape[ID_MARK] && typeof value === 'number' && Number.isFinite(value)) return fits(value);
      return typeof value === 'string' ? fits(value) : misfit(path, 'is not a string');
    case 'boolean':
      return typeof value === 'boolean' ? fits(value) : misfit(path, 'is not a boolean');
    case 'integer':
      if (!Number.isInteger(value)) return misfit(path, 'is not an integer');
      return shape.minimum !== undefined && (value as number) < shape.minimum
        ? misfit(path, `is below ${shape.minimum}`)
        : fits(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? fits(value) : misfit(path, 'is not a number');
    case 'null':
      return value === null ? fits(value) : misfit(path, 'is not null');
    case 'array':
      return readList(shape, value, path);
    case 'object':
      return readRecord(shape, value, path);
    default:
      // Unknown and unconstrained schemas accept anything.
      return fits(value);
  }
}

function readList(shape: Shape, value: unknown, path: string): Reading {
  if (!Array.isArray(value)) return misfit(path, 'is not a list');
  if (!shape.items) return fits(value);
  const kept: unknown[] = [];
  let changed = false;
  for (const [index, item] of value.entries()) {
    const reading = readEntry(shape.items, item, `${path}/${index}`);
    if (reading.problem !== undefined) {
      if (!shape[ENTRIES_MARK]) return reading;
      changed = true;
      continue;
    }
    if (reading.value !== item) changed = true;
    kept.push(reading.value);
  }
  return fits(changed ? kept : value);
}

function readRecord(shape: Shape, value: unknown, path: string): Reading {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return misfit(path, 'is not a record');
  const record = value as Record<string, unknown>;
  let copy: Record<string, unknown> | undefined;
  const readField = (key: string, field: Shape): Reading | undefined => {
    const entry = record[key];
    if (absent(entry)) return undefined;
    const reading = readOf(field, entry, `${path}/${key}`);
    if (reading.problem !== undefined) return reading;
    if (reading.value !== entry) {
      copy ??= { ...record };
      copy[key] = reading.value;
    }
    return undefined;
  };
  for (const [key, field] of Object.entries(shape.properties ?? {})) {
    const problem = readField(key, field);
    if (problem) return problem;
  }
  const [pattern] = Object.values(shape.patternProperties ?? {});
  if (pattern) {
    for (const key of Object.keys(record)) {
      if (shape.properties?.[key]) continue;
      const problem = readField(key, pattern);
      if (problem) return problem;
    }
  }
  return fits(copy ?? value);
}

/** Reads `value` as `schema`: the value a screen may rely on, or why it cannot be read. */
export function readAnswer(schema: TSchema, value: unknown): Reading {
  return readOf(schema as Shape, value, '');
}

/** Why `value` cannot be read as `schema`, or undefined when it can. */
export function readingProblem(schema: TSchema, value: unknown): string | undefined {
  return readAnswer(schema, value).problem;
}

type Id = string | number;

/** What the app may rely on in a response: every field may be missing or null, but list entries carry their id. */
export type Received<T> = T extends readonly (infer Item)[]
  ? (Received<Item> & (Item extends { id: unknown } ? { id: Id } : unknown))[]
  : T extends object
    ? { [K in keyof T]?: Received<T[K]> | null }
    : T;
