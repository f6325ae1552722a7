import type SQLite from 'better-sqlite3';

/**
 * Kysely prepares every query anew, and better-sqlite3 compiles SQL on every prepare: on the
 * polled paths that compile costs more than the query. Compiled statements are kept by their
 * SQL text (bounded, least recently used out); no query streams, so no statement is ever
 * stepped by two callers at once.
 */
export function cacheStatements(db: SQLite.Database, size = 500): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = db.prepare.bind(db);
  const cached = (source: string): SQLite.Statement => {
    const hit = cache.get(source);
    if (hit) {
      cache.delete(source);
      cache.set(source, hit);
      return hit;
    }
    const statement = prepare(source);
    cache.set(source, statement);
    if (cache.size > size) cache.delete(cache.keys().next().value as string);
    return statement;
  };
  db.prepare = cached as SQLite.Database['prepare'];
  return db;
}
