import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type KyselyPlugin,
  Migrator,
  PostgresDialect,
  type PostgresDialectConfig,
  PostgresDriver,
  type SelectModifier,
  SelectQueryNode,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  type Transaction,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';
import { migrationsFor } from './migrations/index.js';
import type { SqlKind } from './migrations/portable.js';
import type { Database } from './schema.js';
import { cacheStatements } from './statements.js';

export type Db = Kysely<Database>;

/** A SQLite file (the embedded default) or a PostgreSQL server shared by several processes. */
export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export function databaseTarget(config: {
  databaseFile: string;
  databaseUrl: string | null;
}): DatabaseTarget {
  return config.databaseUrl
    ? { kind: 'postgres', url: config.databaseUrl }
    : { kind: 'sqlite', file: config.databaseFile };
}

export type OpenOptions = {
  /** PostgreSQL: how long a transaction may wait for the write lock before the call is refused. */
  lockWaitMs?: number;
  /** PostgreSQL: connections in the pool. */
  poolSize?: number;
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

/** PostgreSQL: lock_not_available, too_many_connections, cannot_connect_now. */
const PG_BUSY = new Set(['55P03', '53300', '57P03']);
/** PostgreSQL: serialization_failure, deadlock_detected; the transaction may simply run again. */
const PG_RETRY = new Set(['40001', '40P01']);

const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

function isRetryable(error: unknown): boolean {
  const code = codeOf(error);
  return (
    typeof code === 'string' &&
    (code.startsWith('SQLITE_BUSY') || code === 'SQLITE_LOCKED' || PG_RETRY.has(code))
  );
}

export function isBusyError(error: unknown): boolean {
  if (error instanceof DatabaseBusyError) return true;
  const code = codeOf(error);
  return isRetryable(error) || (typeof code === 'string' && PG_BUSY.has(code));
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

/**
 * A PostgreSQL transaction begun by `writeTransaction` waits at most `lockWaitMs` for a row
 * another one has locked (an account row taken for a balance check, a trade being closed), then
 * fails with lock_not_available (55P03). The wait happens in the database, not in this process.
 */
class LockingPostgresDriver extends PostgresDriver {
  constructor(
    config: PostgresDialectConfig,
    private readonly lockWaitMs: number,
  ) {
    super(config);
  }

  override async beginTransaction(
    connection: DatabaseConnection,
    settings: TransactionSettings,
  ): Promise<void> {
    await super.beginTransaction(connection, settings);
    if (settings.accessMode !== 'read write') return;
    try {
      await connection.executeQuery(
        CompiledQuery.raw(`set local lock_timeout = '${this.lockWaitMs}ms'`),
      );
    } catch (error) {
      // The connection goes back to the pool: not in the aborted transaction.
      await connection.executeQuery(CompiledQuery.raw('rollback')).catch(() => undefined);
      throw error;
    }
  }
}

class LockingPostgresDialect extends PostgresDialect {
  constructor(
    private readonly settings: PostgresDialectConfig,
    private readonly lockWaitMs: number,
  ) {
    super(settings);
  }

  override createDriver(): Driver {
    return new LockingPostgresDriver(this.settings, this.lockWaitMs);
  }
}

const ROW_LOCKS = new Set<SelectModifier>([
  'ForUpdate',
  'ForNoKeyUpdate',
  'ForShare',
  'ForKeyShare',
  'NoWait',
  'SkipLocked',
]);

/**
 * SQLite has no row locks and needs none (a transaction holds the write lock from its start), and
 * no `for update` syntax either: the clause is dropped there, so repositories write one query.
 */
const withoutRowLocks: KyselyPlugin = {
  transformQuery({ node }) {
    if (!SelectQueryNode.is(node) || !node.endModifiers?.length) return node;
    const kept = node.endModifiers.filter((m) => !m.modifier || !ROW_LOCKS.has(m.modifier));
    return Object.freeze({ ...node, endModifiers: Object.freeze(kept) });
  },
  transformResult: ({ result }) => Promise.resolve(result),
};

const INT8 = 20;
const NUMERIC = 1700;

/** Counts, ids and paise arrive as int8 (sums as numeric): as numbers, like SQLite's. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The polled reads' SQL (`compiledOnce`) by the name PostgreSQL keeps them prepared under. */
const preparedNames = new Map<string, string>();

/** Has PostgreSQL parse and plan `sql` once per connection rather than on every call. */
export function keepPrepared(sql: string): void {
  if (!preparedNames.has(sql)) preparedNames.set(sql, `orbenza_${preparedNames.size + 1}`);
}

type Query = (...args: unknown[]) => unknown;

/**
 * Kysely sends every statement unnamed, so PostgreSQL plans it afresh each time; the few that
 * every poll runs go as named statements, prepared once per connection.
 */
class PreparingClient extends pg.Client {}
(PreparingClient.prototype as unknown as { query: Query }).query = function (
  this: pg.Client,
  ...args: unknown[]
) {
  const [text, values] = args;
  const name = args.length === 2 && typeof text === 'string' ? preparedNames.get(text) : undefined;
  const query = pg.Client.prototype.query as Query;
  return name ? query.call(this, { name, text, values }) : query.apply(this, args);
};

/**
 * Opens the database and brings its schema up to date: a SQLite file (created if needed; a bare
 * path means one) or a PostgreSQL database.
 */
export async function openDatabase(
  target: string | DatabaseTarget,
  options: OpenOptions = {},
): Promise<Db> {
  const where: DatabaseTarget =
    typeof target === 'string' ? { kind: 'sqlite', file: target } : target;
  if (where.kind === 'postgres') return openPostgres(where.url, options);
  return openSqlite(where.file, options);
}

async function openPostgres(url: string, options: OpenOptions): Promise<Db> {
  const pool = new pg.Pool({
    Client: PreparingClient,
    connectionString: url,
    max: options.poolSize ?? 10,
    types,
    // A statement outside a transaction that finds a row locked waits no longer than this either.
    lock_timeout: 5000,
    // Every transaction holds the write lock: one left open by a stalled process must not hold it long.
    idle_in_transaction_session_timeout: 10_000,
  });
  // An idle connection that breaks is dropped by the pool; without a listener it would throw.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({
    dialect: new LockingPostgresDialect(
      { pool },
      Math.max(1, Math.round(options.lockWaitMs ?? 2000)),
    ),
  });
  return migrated(db, 'postgres');
}

async function openSqlite(file: string, options: OpenOptions): Promise<Db> {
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
    plugins: [withoutRowLocks],
  });
  return migrated(db, 'sqlite');
}

async function migrated(db: Db, kind: SqlKind): Promise<Db> {
  try {
    await migrate(db, kind);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/**
 * Pauses between attempts of a transaction that found the write lock taken (SQLite) or lost a
 * deadlock (PostgreSQL): 0.6 s in all.
 */
const RETRY_DELAYS_MS = [10, 20, 40, 80, 160, 250];

/**
 * Runs `work` in one write transaction, retrying it while another process holds SQLite's write
 * lock, or after PostgreSQL ended it in a deadlock or (`serializable`) a conflict. `work` must
 * touch nothing but the database, as it may run more than once. A check that a later write relies
 * on locks what it reads (`lockAccount`, `for update`): on PostgreSQL other transactions run
 * beside this one. Throws DatabaseBusyError when the lock never came free.
 */
export async function writeTransaction<T>(
  db: Db,
  work: (trx: Transaction<Database>) => Promise<T>,
  options: { serializable?: boolean } = {},
): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      const begin = db.transaction().setAccessMode('read write');
      // SQLite's transactions are serializable anyway; PostgreSQL then checks for conflicts.
      const trx = options.serializable ? begin.setIsolationLevel('serializable') : begin;
      return await trx.execute(work);
    } catch (error) {
      if (!isRetryable(error)) {
        if (isBusyError(error)) throw new DatabaseBusyError(error);
        throw error;
      }
      const delay = RETRY_DELAYS_MS[attempt];
      if (delay === undefined) throw new DatabaseBusyError(error);
      await sleep(delay * (0.75 + Math.random() / 2));
    }
  }
}

async function migrate(db: Db, kind: SqlKind): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrationsFor(kind)) },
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
