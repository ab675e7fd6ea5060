import type { Compilable, CompiledQuery, Kysely } from 'kysely';

/** Stands for a value among a compiled query's parameters until the query runs. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query Kysely builds and compiles once, then runs with new values each time. Building and
 * compiling costs more than running the statement itself for a small query, and the chat asks one
 * with every message. `build` is given a placeholder for each of its parameters, which it must use
 * only as values (compared, limited by), never look into; a run puts the values in their places.
 */
export function prepared<A extends unknown[], R>(
  db: Kysely<unknown>,
  build: (...values: A) => Compilable<R>,
): (...values: A) => Promise<R[]> {
  let compiled: CompiledQuery<R> | null = null;
  let places: (number | null)[] = [];
  return async (...values) => {
    if (!compiled) {
      const slots = Array.from({ length: build.length }, (_, i) => new Slot(i)) as unknown as A;
      compiled = build(...slots).compile();
      places = compiled.parameters.map((p) => (p instanceof Slot ? p.index : null));
    }
    const parameters = compiled.parameters.map((p, i) => {
      const place = places[i];
      return place === null || place === undefined ? p : values[place];
    });
    return (await db.executeQuery<R>({ ...compiled, parameters })).rows;
  };
}
