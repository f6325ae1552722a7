import type { Kysely, Migration } from 'kysely';
import * as core001 from './core_001_accounts.js';
import * as core002 from './core_002_registration_hardening.js';
import * as market001 from './market_001_quotes.js';
import type { SqlKind } from './portable.js';
import * as trading001 from './trading_001_tables.js';
import * as trading002 from './trading_002_order_states.js';
import * as trading003 from './trading_003_change_lookup.js';

type PortableMigration = {
  up(db: Kysely<unknown>, kind: SqlKind): Promise<void>;
  down?(db: Kysely<unknown>, kind: SqlKind): Promise<void>;
};

/** Every migration, by name; names sort core before trading. Add new ones with one line each. */
const portable: Record<string, PortableMigration> = {
  core_001_accounts: core001,
  core_002_registration_hardening: core002,
  trading_001_tables: trading001,
  market_001_quotes: market001,
  trading_002_order_states: trading002,
  trading_003_change_lookup: trading003,
};

/** The migrations in the form for one database engine. */
export function migrationsFor(kind: SqlKind): Record<string, Migration> {
  return Object.fromEntries(
    Object.entries(portable).map(([name, m]) => {
      const { down } = m;
      const migration: Migration = { up: (db) => m.up(db, kind) };
      if (down) migration.down = (db) => down(db, kind);
      return [name, migration];
    }),
  );
}
