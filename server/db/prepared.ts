import type { Compilable } from 'kysely';

import type { Db } from './schema';

/** Stands for the n-th argument while a prepared query is compiled. */
class Slot {
  constructor(readonly index: number) {}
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
  const slots = compiled.parameters.map((p) => (p instanceof Slot ? p.index : -1));
  return async (...args) => {
    const parameters = slots.map((slot, i) => (slot >= 0 ? args[slot] : compiled.parameters[i]));
    return (await db.executeQuery<R>({ ...compiled, parameters })).rows;
  };
}
