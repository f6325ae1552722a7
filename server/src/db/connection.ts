import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  Migrator,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  type Transaction,
  type TransactionSettings,
} from 'kysely';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';
import { cacheStatements } from './statements.js';

export type Db = Kysely<Database>;

export type OpenOptions = {
  /**
   * How long one statement may block waiting for another process's write lock. better-sqlite3
   * waits synchronously, so in the server this stalls the event loop: keep it short and let
   * `writeTransaction` retry asynchronously instead.
   */
  busyTimeoutMs?: number;
};

/** The file stays locked by another writer (the operator CLI) after every retry. */
export class DatabaseBusyError extends Error {
  constructor(cause: unknown) {
    super('The database is busy.', { cause });
    this.name = 'DatabaseBusyError';
  }
}

export function isBusyError(error: unknown): boolean {
  if (error instanceof DatabaseBusyError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code === 'SQLITE_LOCKED');
}

/**
 * Every transaction takes the write lock when it begins. A deferred one that reads first and
 * writes later can find the lock taken at its first write, when it can no longer wait. One begun
 * by `writeTransaction` (access mode "read write") does not wait for the lock at all: better-sqlite3
 * would wait synchronously, stalling the server, and `writeTransaction` waits asynchronously
 * instead.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    settings: SqliteDialectConfig,
    private readonly sqlite: SQLite.Database,
    private readonly busyTimeoutMs: number,
  ) {
    super(settings);
  }

  override async beginTransaction(
    connection: DatabaseConnection,
    settings: TransactionSettings = {},
  ): Promise<void> {
    const begin = CompiledQuery.raw('begin immediate');
    if (settings.accessMode !== 'read write') {
      await connection.executeQuery(begin);
      return;
    }
    this.sqlite.pragma('busy_timeout = 0');
    try {
      await connection.executeQuery(begin);
    } finally {
      this.sqlite.pragma(`busy_timeout = ${this.busyTimeoutMs}`);
    }
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly sqlite: SQLite.Database,
    private readonly busyTimeoutMs: number,
  ) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings, this.sqlite, this.busyTimeoutMs);
  }
}

/** Opens (creating if needed) the SQLite file and brings its schema up to date. */
export async function openDatabase(file: string, options: OpenOptions = {}): Promise<Db> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = cacheStatements(new SQLite(file));
  sqlite.pragma('journal_mode = WAL');
  // Money must survive a power cut: every commit reaches the disk before it returns.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  const busyTimeoutMs = Math.max(0, Math.round(options.busyTimeoutMs ?? 20));
  sqlite.pragma(`busy_timeout = ${busyTimeoutMs}`);
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: sqlite }, sqlite, busyTimeoutMs),
  });
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/** Pauses between attempts of a transaction that found the write lock taken: 0.6 s in all. */
const RETRY_DELAYS_MS = [10, 20, 40, 80, 160, 250];

/**
 * Runs `work` in one write transaction, retrying it while another process holds the write lock.
 * `work` must touch nothing but the database, as it may run more than once. Throws
 * DatabaseBusyError when the lock never came free.
 */
export async function writeTransaction<T>(
  db: Db,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await db.transaction().setAccessMode('read write').execute(work);
    } catch (error) {
      if (!isBusyError(error)) throw error;
      const delay = RETRY_DELAYS_MS[attempt];
      if (delay === undefined) throw new DatabaseBusyError(error);
      await sleep(delay * (0.75 + Math.random() / 2));
    }
  }
}

async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
    // Two owners add migrations side by side; names order them, a late arrival still runs.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`Database migration failed${name}: ${String(error)}`);
  }
}

export function nowIso(ms: number): string {
  return new Date(ms).toISOString();
}
