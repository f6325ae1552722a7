import { randomBytes } from 'node:crypto';
import pg from 'pg';

const TEMPLATE_DB = 'orbenza_template';

export const onPostgres = (): boolean => process.env.TEST_DATABASE === 'postgres';

function adminUrl(): string {
  const url = process.env.ORBENZA_TEST_PG_URL;
  if (!url) throw new Error('The PostgreSQL test cluster is not running (see jest.config.cjs).');
  return url;
}

async function asAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * A fresh database on the test cluster, and its URL: a copy of the migrated template, or empty
 * (`migrated: false`) for a test of the migrations themselves.
 */
export async function createTestDatabase(options: { migrated?: boolean } = {}): Promise<string> {
  const name = `t_${process.pid}_${randomBytes(6).toString('hex')}`;
  const template = options.migrated === false ? 'template0' : TEMPLATE_DB;
  await asAdmin(async (client) => {
    for (let attempt = 0; ; attempt += 1) {
      try {
        await client.query(`create database ${name} template ${template}`);
        return;
      } catch (error) {
        // Two copies of one template at the same instant: the second finds it in use.
        if ((error as { code?: string }).code !== '55006' || attempt >= 20) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  });
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropTestDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^t_\d+_[0-9a-f]+$/.test(name)) throw new Error(`not a test database: ${name}`);
  await asAdmin((client) => client.query(`drop database if exists ${name} with (force)`));
}
