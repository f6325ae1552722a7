import type { Db } from './connection.js';
import { nowIso } from './connection.js';
import type { OutboxRow } from './schema.js';

export type OutboxEntry = {
  channel: 'email' | 'sms';
  recipient: string;
  subject: string;
  body: string;
};

export async function addToOutbox(db: Db, entry: OutboxEntry, now: number): Promise<void> {
  await db
    .insertInto('outbox')
    .values({ ...entry, created_at: nowIso(now) })
    .execute();
}

/** Newest first, optionally only those to one recipient. */
export async function listOutbox(
  db: Db,
  options: { to?: string; limit: number },
): Promise<OutboxRow[]> {
  let q = db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(options.limit);
  if (options.to) q = q.where('recipient', '=', options.to);
  return q.execute();
}
