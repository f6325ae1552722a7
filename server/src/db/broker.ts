/*
 * Stores and lists intraday calls and QR images. Both lists come newest first by id, and both add
 * functions return the id the database gave the new row.
 */
import type { Db } from './connection.js';
import { nowIso } from './connection.js';

export async function listCalls(db: Db) {
  return db.selectFrom('intraday_calls').selectAll().orderBy('id', 'desc').execute();
}

export async function addCall(
  db: Db,
  title: string,
  description: string,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('intraday_calls')
    .values({ title, description, created_at: nowIso(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function listQrImages(db: Db) {
  return db.selectFrom('qr_images').selectAll().orderBy('id', 'desc').execute();
}

/**
 * Records only the file's name; referencedFiles later reports it among the public files.
 */
export async function addQrImage(db: Db, storedName: string, now: number): Promise<number> {
  const row = await db
    .insertInto('qr_images')
    .values({ stored_name: storedName, created_at: nowIso(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
