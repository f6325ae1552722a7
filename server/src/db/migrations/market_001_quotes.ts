/*
 * Creates the storage that lets the simulated market resume: one table for contracts with their
 * prices, one for the generator and session. Neither refers to the other or to accounts, so they
 * can be created and dropped in either order.
 */
import type { Kysely } from 'kysely';
import { type SqlKind, columnTypes } from './portable.js';

export async function up(db: Kysely<unknown>, kind: SqlKind = 'sqlite'): Promise<void> {
  const { int } = columnTypes(kind);
  // Prices are whole numbers, but level_paise is floating point and can keep a fraction of a
  // paisa, such as 100.4, that an integer column would not hold on PostgreSQL.
  await db.schema
    .createTable('market_contracts')
    // Ids are given by the market itself: a rolled contract takes the next one.
    .addColumn('id', int, (c) => c.primaryKey())
    .addColumn('symbol', 'text', (c) => c.notNull())
    .addColumn('trade_name', 'text', (c) => c.notNull())
    .addColumn('expiry_date', 'text', (c) => c.notNull())
    .addColumn('lot_size', int, (c) => c.notNull())
    .addColumn('max_lots', int, (c) => c.notNull())
    .addColumn('tick_paise', int, (c) => c.notNull())
    .addColumn('listed', int, (c) => c.notNull())
    .addColumn('price_paise', int, (c) => c.notNull())
    .addColumn('open_paise', int, (c) => c.notNull())
    .addColumn('high_paise', int, (c) => c.notNull())
    .addColumn('low_paise', int, (c) => c.notNull())
    .addColumn('close_paise', int, (c) => c.notNull())
    .addColumn('level_paise', 'double precision', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Expired contracts stay in the table, so the index finds the listed ones without reading past
  // all the old rows.
  await db.schema
    .createIndex('market_contracts_listed')
    .on('market_contracts')
    .column('listed')
    .execute();

  // The id is not generated, so the writer must supply it. An unsigned 32-bit random_state can
  // pass 2147483647, the top of PostgreSQL's plain integer, hence bigint.
  await db.schema
    .createTable('market_state')
    .addColumn('id', int, (c) => c.primaryKey())
    .addColumn('seed', int, (c) => c.notNull())
    .addColumn('random_state', 'bigint', (c) => c.notNull())
    .addColumn('session_day', 'text', (c) => c.notNull())
    .addColumn('last_id', int, (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('market_state').execute();
  await db.schema.dropTable('market_contracts').execute();
}
