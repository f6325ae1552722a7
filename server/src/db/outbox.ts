/*
 * Writes outgoing e-mail and SMS messages to the outbox table and reads them back; nothing here
 * sends them.
 */
import type { Db } from './connection.js';
import { nowIso } from './connection.js';
import type { OutboxRow } from './schema.js';

/**
 * A codeId ties the entry to its code, so deleting the code deletes the entry too; null leaves it
 * on its own.
 */
export type OutboxEntry = {
  channel: 'email' | 'sms';
  recipient: string;
  subject: string;
  body: string;
  codeId: number | null;
};

export async function addToOutbox(db: Db, entry: OutboxEntry, now: number): Promise<void> {
  await db
    .insertInto('outbox')
    .values({
      channel: entry.channel,
      recipient: entry.recipient,
      subject: entry.subject,
      body: entry.body,
      code_id: entry.codeId,
      created_at: nowIso(now),
    })
    .execute();
}

/** Newest first, optionally only those to one recipient. */
export async function listOutbox(
  db: Db,
  options: { to?: string; limit: number },
): Promise<OutboxRow[]> {
  let q = db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(options.limit);
  // An empty string counts as no filter, just like a missing recipient.
  if (options.to) q = q.where('recipient', '=', options.to);
  return q.execute();
}
