import { createHmac, randomInt } from 'node:crypto';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from './connection.js';
import { nowIso } from './connection.js';
import type { CodePurpose, Database } from './schema.js';

const CODE_TTL_MS = 10 * 60_000;
const CODE_MAX_TRIES = 5;
/** Codes sent to one recipient within an hour, from any caller, before further requests are refused. */
export const CODES_PER_HOUR = 15;

/** Six digits are few: keyed with the server's secret, a stolen table does not give them away. */
const codeHash = (secret: Buffer, purpose: CodePurpose, code: string) =>
  createHmac('sha256', secret).update(`${purpose}:${code}`).digest('hex');

export type CodeOwner = { accountId: number | null; phoneCheckId: number | null };

/** An account's codes, or, before there is an account, those of a mobile number's check. */
const ofOwner = (owner: CodeOwner) => (eb: ExpressionBuilder<Database, 'codes'>) =>
  owner.accountId !== null
    ? eb('account_id', '=', owner.accountId)
    : eb('phone_check_id', '=', owner.phoneCheckId);

/**
 * A fresh random 6-digit code; earlier unused codes of the same purpose and owner stop working,
 * and their outbox entries go with them.
 */
export async function createCode(
  db: Db,
  secret: Buffer,
  purpose: CodePurpose,
  owner: CodeOwner,
  now: number,
): Promise<{ id: number; code: string }> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const id = await db.transaction().execute(async (trx) => {
    const superseded = await trx
      .updateTable('codes')
      .set({ used_at: nowIso(now) })
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .where(ofOwner(owner))
      .returning('id')
      .execute();
    if (superseded.length > 0) {
      await trx
        .deleteFrom('outbox')
        .where(
          'code_id',
          'in',
          superseded.map((r) => r.id),
        )
        .execute();
    }
    const row = await trx
      .insertInto('codes')
      .values({
        purpose,
        account_id: owner.accountId,
        phone_check_id: owner.phoneCheckId,
        code_hash: codeHash(secret, purpose, code),
        attempts: 0,
        expires_at: nowIso(now + CODE_TTL_MS),
        used_at: null,
        created_at: nowIso(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  return { id, code };
}

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted';

/** Checks a code; a wrong one uses up one of its tries, a right one is spent. */
export async function checkCode(
  db: Db,
  secret: Buffer,
  purpose: CodePurpose,
  owner: CodeOwner,
  code: string,
  now: number,
): Promise<CodeCheck> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('codes')
      .selectAll()
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .where(ofOwner(owner))
      .orderBy('id', 'desc')
      // Parallel guesses each use up a try: the count is read under the row's lock.
      .forUpdate()
      .executeTakeFirst();
    if (!row) return 'missing';
    if (row.expires_at <= nowIso(now)) return 'expired';
    if (row.attempts >= CODE_MAX_TRIES) return 'exhausted';
    const spent = () => trx.deleteFrom('outbox').where('code_id', '=', row.id).execute();
    if (row.code_hash === codeHash(secret, purpose, code)) {
      await trx
        .updateTable('codes')
        .set({ used_at: nowIso(now) })
        .where('id', '=', row.id)
        .execute();
      await spent();
      return 'ok';
    }
    const attempts = row.attempts + 1;
    await trx.updateTable('codes').set({ attempts }).where('id', '=', row.id).execute();
    if (attempts >= CODE_MAX_TRIES) {
      await spent();
      return 'exhausted';
    }
    return 'wrong';
  });
}

/** Outbox entries whose code has expired, been used or run out of tries. */
export async function purgeSpentMessages(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('outbox')
    .where('code_id', 'in', (eb) =>
      eb
        .selectFrom('codes')
        .select('id')
        .where((w) =>
          w.or([
            w('used_at', 'is not', null),
            w('expires_at', '<=', nowIso(now)),
            w('attempts', '>=', CODE_MAX_TRIES),
          ]),
        ),
    )
    .execute();
}

/** Codes made for this owner and purpose in the last hour. */
export async function recentCodes(
  db: Db,
  purpose: CodePurpose,
  owner: CodeOwner,
  now: number,
): Promise<number> {
  const row = await db
    .selectFrom('codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('purpose', '=', purpose)
    .where('created_at', '>', nowIso(now - 3_600_000))
    .where(ofOwner(owner))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
