import type { ColumnDefinitionBuilder } from 'kysely';

export type SqlKind = 'sqlite' | 'postgres';

/**
 * The PostgreSQL advisory lock (two-key form) a transaction takes as it commits a change to trades
 * or the ledger, for the change log. Other locks of this server use the same `space` with other
 * ids.
 */
export const CHANGE_LOG_LOCK = { space: 1330791002, id: 1 } as const;

/**
 * Column types that mean the same on both: SQLite's integer is 64-bit, PostgreSQL's is not (paise
 * of a large trade pass 2^31), and PostgreSQL knows no autoincrement but identity columns.
 */
export function columnTypes(kind: SqlKind) {
  const postgres = kind === 'postgres';
  return {
    int: postgres ? ('bigint' as const) : ('integer' as const),
    id: (c: ColumnDefinitionBuilder) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
  };
}
