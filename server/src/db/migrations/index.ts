import type { Migration } from 'kysely';
import * as core001 from './core_001_accounts.js';
import * as core002 from './core_002_registration_hardening.js';
import * as market001 from './market_001_quotes.js';
import * as trading001 from './trading_001_tables.js';
import * as trading002 from './trading_002_order_states.js';

/** Every migration, by name; names sort core before trading. Add new ones with one line each. */
export const migrations: Record<string, Migration> = {
  core_001_accounts: core001,
  core_002_registration_hardening: core002,
  trading_001_tables: trading001,
  market_001_quotes: market001,
  trading_002_order_states: trading002,
};
