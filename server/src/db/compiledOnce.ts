import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { keepPrepared } from './connection.js';
import type { Database } from './schema.js';

/**
 * A read that every poll makes, built and compiled by Kysely once per database rather than on
 * every call (building costs more than running it), then run with the call's parameters, in
 * the order they appear in the query.
 */
export function compiledOnce<R, P extends readonly unknown[]>(
  build: (db: Kysely<Database>) => Compilable<R>,
): (db: Kysely<Database>, ...parameters: P) => Promise<R[]> {
  const compiled = new WeakMap<Kysely<Database>, CompiledQuery<R>>();
  return async (db, ...parameters) => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db).compile();
      keepPrepared(query.sql);
      compiled.set(db, query);
    }
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
