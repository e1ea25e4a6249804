import type { Compilable } from 'kysely';

import type { Db } from './schema';

/** Stands for the n-th argument while a prepared query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

const statementNames = new Map<string, string>();

/**
 * The name a prepared query's text goes by on PostgreSQL, where each connection then parses and plans it once
 * (planning cost a page of the shop as much as running it). Other queries vary too much to keep.
 */
export function statementName(text: string): string | undefined {
  return statementNames.get(text);
}

/**
 * A query built and compiled once, then run with each call's values: building and compiling cost a hot read
 * as much as running it. `build` must give the same SQL whatever its arguments, which it only passes on.
 */
export function prepared<A extends unknown[], R>(
  db: Db,
  build: (...args: A) => Compilable<R>,
): (...args: A) => Promise<R[]> {
  const compiled = build(...(Array.from({ length: build.length }, (_, i) => new Slot(i)) as A)).compile();
  if (!statementNames.has(compiled.sql))
    statementNames.set(compiled.sql, `marivo_${statementNames.size + 1}`);
  const slots = compiled.parameters.map((p) => (p instanceof Slot ? p.index : -1));
  return async (...args) => {
    const parameters = slots.map((slot, i) => (slot >= 0 ? args[slot] : compiled.parameters[i]));
    return (await db.executeQuery<R>({ ...compiled, parameters })).rows;
  };
}
