import {
  createQueryId,
  SelectQueryNode,
  type CompiledQuery,
  type Compilable,
  type Kysely,
  type QueryResult,
  type Transaction,
} from 'kysely';
import type { Database } from './schema.ts';

type Executor = Kysely<Database> | Transaction<Database>;

// Stands where a value goes while the statement is built; NUL never reaches the database in a
// real value (the input guard refuses it), so a slot cannot be taken for one.
const slot = (i: number) => `\u0000slot${i}`;

/**
 * A read built and compiled once, then run with new values: building and compiling cost several
 * times more than running our hot statements. `build` gets one placeholder per value and must
 * pass each to the query as it is (not inside an expression that changes it), and the shape of
 * the query must not depend on the values; both are checked when it is built. Writes go through
 * the query builder, where the write watch sees them.
 */
export function prepared<V extends unknown[], R>(
  db: Executor,
  arity: number,
  build: (...slots: string[]) => Compilable<R>,
): (...values: V) => Promise<QueryResult<R>> {
  let compiled: CompiledQuery<R> | undefined;
  let positions: number[] = [];
  return async (...values: V) => {
    if (!compiled) {
      const slots = Array.from({ length: arity }, (_, i) => slot(i));
      const query = build(...slots).compile();
      if (!SelectQueryNode.is(query.query)) throw new Error('Only reads are prepared');
      positions = query.parameters.map((p) => slots.indexOf(p as string));
      for (let i = 0; i < arity; i += 1)
        if (!positions.includes(i)) throw new Error(`Value ${i} does not reach the statement as it is`);
      compiled = query;
    }
    const template = compiled;
    const parameters = template.parameters.map((p, i) => (positions[i] === -1 ? p : values[positions[i] as number]));
    return db.executeQuery<R>({ ...template, parameters, queryId: createQueryId() });
  };
}
