import { sql } from 'kysely';
import type pg from 'pg';
import type { Db } from './connection.js';

/**
 * The session-level advisory lock the leader holds (two-key form: the space of this server's
 * locks, and an id of its own). The lock lives as long as its connection: when the leader dies,
 * the database ends its session and the lock is free for the next process.
 */
export const LEADER_LOCK = { space: 1330791002, id: 2 } as const;

/** The channel on which the leader says that a tick is saved. */
const BOARD_CHANNEL = 'orbenza_board';

/** Takes the leader lock on this connection if no other session holds it. */
export async function tryLeaderLock(client: pg.Client): Promise<boolean> {
  const { rows } = await client.query<{ got: boolean }>(
    'select pg_try_advisory_lock($1, $2) as got',
    [LEADER_LOCK.space, LEADER_LOCK.id],
  );
  return rows[0]?.got === true;
}

/** A round trip: fails when the connection (and with it a lock it held) is gone. */
export async function ping(client: pg.Client): Promise<void> {
  await client.query('select 1');
}

export async function listenBoard(client: pg.Client): Promise<void> {
  await client.query(`listen ${BOARD_CHANNEL}`);
}

export async function notifyBoard(db: Db, payload: string): Promise<void> {
  await sql`select pg_notify(${BOARD_CHANNEL}, ${payload})`.execute(db);
}
