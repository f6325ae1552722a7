import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../src/app.js';
import { type Config, loadConfig } from '../src/config.js';
import type { AppContext } from '../src/context.js';
import { nowIso } from '../src/db/connection.js';
import { issueToken } from '../src/db/tokens.js';
import { hashPassword } from '../src/domain/passwords.js';
import { checkEveryReply } from './contractCheck.js';
import { createTestDatabase, dropTestDatabase, onPostgres } from './postgres/databases.js';

export { onPostgres };

export const API = '/zelvor/api';

/** Settings of a test app on `dataDir` (and the PostgreSQL database, if named), silent, no demo. */
function testConfig(
  dataDir: string,
  databaseUrl: string | undefined,
  env: Record<string, string> = {},
): Config {
  return loadConfig(
    {
      DATA_DIR: dataDir,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      WEB_DIST: path.join(dataDir, 'no-web'),
      LOG_LEVEL: 'silent',
      SEED_DEMO: 'false',
      ...env,
    },
    path.resolve(__dirname, '..', '..'),
  );
}

/**
 * An app on the data folder (and PostgreSQL database, if named) that a server process opens next,
 * on the real clock with the market stopped, for `work` to make accounts in first.
 */
export async function beforeServerProcess<T>(
  where: { dataDir: string; databaseUrl?: string },
  work: (t: TestApp) => Promise<T>,
): Promise<T> {
  const config = testConfig(where.dataDir, where.databaseUrl);
  const app = await buildApp(config, { startMarket: false, logger: false });
  await app.ready();
  const t: TestApp = {
    app,
    ctx: app.ctx,
    config,
    clock: { now: Date.now, advance: () => undefined, set: () => undefined },
    dataDir: where.dataDir,
    close: () => app.close(),
  };
  try {
    return await work(t);
  } finally {
    await app.close();
  }
}

/** A clock the test moves by hand; the app reads it for tokens, codes and the market. */
export type TestClock = {
  now: () => number;
  advance: (ms: number) => void;
  set: (ms: number) => void;
};

export type TestApp = {
  app: FastifyInstance;
  ctx: AppContext;
  config: Config;
  clock: TestClock;
  dataDir: string;
  close: () => Promise<void>;
};

export function testClock(start = Date.UTC(2026, 0, 7, 6, 0, 0)): TestClock {
  let current = start;
  return {
    now: () => current,
    advance: (ms) => {
      current += ms;
    },
    set: (ms) => {
      current = ms;
    },
  };
}

const reopened = new Map<string, string>();

/**
 * The app on a fresh temporary data folder and a fresh database (the folder's SQLite file, or in
 * the PostgreSQL pass a database of its own on the test cluster), market timer off.
 * `env` overrides settings, e.g. { MARKET_HOURS: 'mcx' }.
 */
export async function buildTestApp(
  env: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<TestApp> {
  const givenDir = env.DATA_DIR;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenza-test-'));
  // A folder the test hands in is one it reopens: its database lives until the run ends.
  let databaseUrl: string | undefined;
  if (onPostgres()) {
    databaseUrl = (givenDir && reopened.get(givenDir)) || (await createTestDatabase());
    if (givenDir) reopened.set(givenDir, databaseUrl);
  }
  // Test files run side by side: four hashing threads each, as libuv's pool gave them.
  const config = testConfig(dataDir, databaseUrl, { PASSWORD_HASH_THREADS: '4', ...env });
  const clock = testClock();
  const app = await buildApp(config, {
    now: clock.now,
    startMarket: false,
    logger: false,
    ...options,
  });
  await app.ready();
  checkEveryReply(app);
  return {
    app,
    ctx: app.ctx,
    config,
    clock,
    dataDir,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (databaseUrl && !givenDir) await dropTestDatabase(databaseUrl);
    },
  };
}

/**
 * One statement through a connection of its own, as the operator CLI (another process) would
 * write; `?` marks the parameters.
 */
export async function writeAsOtherProcess(
  t: TestApp,
  statement: string,
  params: unknown[] = [],
): Promise<void> {
  if (t.config.databaseUrl) {
    let n = 0;
    const client = new pg.Client({ connectionString: t.config.databaseUrl });
    await client.connect();
    try {
      await client.query(
        statement.replace(/\?/g, () => `$${(n += 1)}`),
        params,
      );
    } finally {
      await client.end();
    }
    return;
  }
  const other = new SQLite(t.config.databaseFile);
  try {
    other.prepare(statement).run(...params);
  } finally {
    other.close();
  }
}

export type TestClient = { accountId: number; email: string; password: string; token: string };

const hashes = new Map<string, Promise<string>>();
let counter = 0;

/** An active client with a profile and bank details, signed in: `token` is a sign-in bearer token. */
export async function createClient(
  t: TestApp,
  options: { email?: string; password?: string } = {},
): Promise<TestClient> {
  counter += 1;
  const email = options.email ?? `client${counter}-${process.pid}@example.test`;
  const password = options.password ?? 'secret-pass-1';
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashes.set(password, hash);
  }
  const at = nowIso(t.clock.now());
  const row = await t.ctx.db
    .insertInto('accounts')
    .values({
      email,
      state: 'active',
      email_verified_at: at,
      mobile: '9123456780',
      mobile_verified_at: null,
      first_name: 'Test',
      last_name: `Client ${counter}`,
      password_hash: await hash,
      profile_picture: null,
      bank_name: 'Test Bank',
      account_number: '1234567890',
      ifsc_code: 'TEST0001234',
      branch_address: '1 Test Road, Pune',
      created_at: at,
      activated_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await issueToken(
    t.ctx.db,
    'signin',
    { accountId: row.id, phoneCheckId: null },
    t.config.signInTokenTtlMs,
    t.clock.now(),
  );
  return { accountId: row.id, email, password, token };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export type FilePart = { name: string; filename: string; type: string; data: Buffer };

/** A multipart/form-data body for app.inject: text fields, then file parts, in order. */
export function multipart(
  fields: Record<string, string>,
  files: FilePart[] = [],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----orbenza${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A JSON POST under the API, with a bearer token when one is given. */
export function postJson(t: TestApp, path: string, payload: object, token?: string) {
  return t.app.inject({
    method: 'POST',
    url: `${API}/${path}`,
    payload,
    headers: token ? bearer(token) : {},
  });
}

/** A multipart POST under the API with a bearer token. */
export function postForm(
  t: TestApp,
  path: string,
  token: string,
  fields: Record<string, string>,
  files: FilePart[] = [],
) {
  const form = multipart(fields, files);
  return t.app.inject({
    method: 'POST',
    url: `${API}/${path}`,
    payload: form.payload,
    headers: { ...form.headers, ...bearer(token) },
  });
}

/** Smallest files that pass the content checks. */
export const SAMPLE = {
  png: Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64, 1),
  ]),
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]),
  pdf: Buffer.from('%PDF-1.4\n% sample\n'),
  text: Buffer.from('just some text, not a picture'),
};

/** The newest code sent to this address or number, read from the development outbox. */
export async function lastCode(t: TestApp, to: string): Promise<string> {
  const row = await t.ctx.db
    .selectFrom('outbox')
    .select('body')
    .where('recipient', '=', to)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  const code = /\b(\d{6})\b/.exec(row.body)?.[1];
  if (!code) throw new Error(`no code in the message to ${to}`);
  return code;
}
