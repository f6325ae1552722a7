import pg from 'pg';
import { LEADER_LOCK } from '../../src/db/clusterRepo.js';

/** One statement on a connection of its own. */
export async function query<T extends pg.QueryResultRow>(
  url: string,
  text: string,
  params: unknown[] = [],
): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(text, params)).rows;
  } finally {
    await client.end();
  }
}

/**
 * The pid of the process holding this database's leader lock, from its connection's application
 * name. Advisory locks are per database, and other apps on the cluster may lead in theirs.
 */
export async function leaderPid(url: string): Promise<number | null> {
  const rows = await query<{ name: string }>(
    url,
    `select a.application_name as name from pg_locks l join pg_stat_activity a on a.pid = l.pid
      where l.locktype = 'advisory' and l.granted and l.classid = $1 and l.objid = $2
        and l.database = (select oid from pg_database where datname = current_database())`,
    [LEADER_LOCK.space, LEADER_LOCK.id],
  );
  const match = /^orbenza (\d+)$/.exec(rows[0]?.name ?? '');
  return match ? Number(match[1]) : null;
}
