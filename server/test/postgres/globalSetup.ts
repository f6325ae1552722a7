import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from '../../../scripts/freePort.ts';

// Jest loads this file without its module mapping, so what it imports of ours is named by its
// .ts path.

const PG_BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';

export type Cluster = { adminUrl: string; folder: string; stop: () => void };

/** initdb refuses root: the cluster then belongs to the postgres user and runs as it. */
function asOwner(): { uid: number; gid: number; wrap: (argv: string[]) => string[] } | null {
  if (process.getuid?.() !== 0) return null;
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid, wrap: (argv) => ['runuser', '-u', 'postgres', '--', ...argv] };
}

function exec(argv: string[], owner: ReturnType<typeof asOwner>) {
  const [command, ...args] = owner ? owner.wrap(argv) : argv;
  return spawnSync(command as string, args, { encoding: 'utf8' });
}

function run(argv: string[], owner: ReturnType<typeof asOwner>): void {
  const result = exec(argv, owner);
  if (result.status !== 0) {
    throw new Error(`${path.basename(argv[0] ?? '')} failed: ${result.stderr || result.stdout}`);
  }
}

/**
 * A throwaway PostgreSQL cluster in a temporary folder, on a free loopback port, with a random
 * password and no Unix socket; `stop` shuts it down and removes the folder. Tuned for tests:
 * nothing is synced to disk.
 */
export async function startCluster(): Promise<Cluster> {
  const initdb = path.join(PG_BIN, 'initdb');
  if (!fs.existsSync(initdb)) {
    throw new Error(
      `PostgreSQL 15 is not installed (${initdb} is missing): apt-get install postgresql-15, ` +
        'or run only the SQLite tests with --selectProjects sqlite.',
    );
  }
  const owner = asOwner();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenza-pg-'));
  const data = path.join(folder, 'data');
  const password = randomBytes(18).toString('base64url');
  const pwfile = path.join(folder, 'pw');
  fs.writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (owner) {
    fs.chownSync(folder, owner.uid, owner.gid);
    fs.chownSync(pwfile, owner.uid, owner.gid);
  }
  const stop = () => {
    if (fs.existsSync(path.join(data, 'postmaster.pid'))) {
      exec([path.join(PG_BIN, 'pg_ctl'), '-D', data, '-m', 'immediate', '-w', 'stop'], owner);
    }
    fs.rmSync(folder, { recursive: true, force: true });
  };
  try {
    run(
      [
        initdb,
        '-D',
        data,
        '-U',
        'postgres',
        `--pwfile=${pwfile}`,
        '--auth=scram-sha-256',
        '--no-locale',
        '-E',
        'UTF8',
        '--no-sync',
        '--no-instructions',
      ],
      owner,
    );
    fs.rmSync(pwfile);
    const port = await freePort();
    fs.appendFileSync(
      path.join(data, 'postgresql.conf'),
      [
        '',
        "listen_addresses = '127.0.0.1'",
        `port = ${port}`,
        "unix_socket_directories = ''",
        'max_connections = 400',
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        '',
      ].join('\n'),
    );
    run(
      [path.join(PG_BIN, 'pg_ctl'), '-D', data, '-l', path.join(folder, 'log'), '-w', 'start'],
      owner,
    );
    return {
      adminUrl: `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`,
      folder,
      stop,
    };
  } catch (error) {
    stop();
    throw error;
  }
}

const TEMPLATE_DB = 'orbenza_template';

declare global {
  var orbenzaPgCluster: Cluster | undefined;
}

/** One cluster for the whole run, with a migrated template each test database is copied from. */
export default async function globalSetup(): Promise<void> {
  const cluster = await startCluster();
  globalThis.orbenzaPgCluster = cluster;
  try {
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    try {
      await admin.query(`create database ${TEMPLATE_DB}`);
    } finally {
      await admin.end();
    }
    const url = new URL(cluster.adminUrl);
    url.pathname = `/${TEMPLATE_DB}`;
    const server = path.resolve(__dirname, '..', '..');
    execFileSync(
      path.resolve(server, '..', 'node_modules', '.bin', 'tsx'),
      [path.join(__dirname, 'migrateTemplate.ts'), url.toString()],
      { cwd: server, stdio: ['ignore', 'inherit', 'inherit'] },
    );
  } catch (error) {
    cluster.stop();
    globalThis.orbenzaPgCluster = undefined;
    throw error;
  }
  process.env.ORBENZA_TEST_PG_URL = cluster.adminUrl;
}
