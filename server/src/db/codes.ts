import { randomInt } from 'node:crypto';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from './connection.js';
import { nowIso } from './connection.js';
import type { CodePurpose, Database } from './schema.js';
import { hashSecret } from './tokens.js';

const CODE_TTL_MS = 10 * 60_000;
const CODE_MAX_TRIES = 5;
/** Codes sent to one recipient within an hour before further requests are refused. */
export const CODES_PER_HOUR = 5;

export type CodeOwner = { accountId: number | null; phoneCheckId: number | null };

/** An account's codes, or, before there is an account, those of a mobile number's check. */
const ofOwner = (owner: CodeOwner) => (eb: ExpressionBuilder<Database, 'codes'>) =>
  owner.accountId !== null
    ? eb('account_id', '=', owner.accountId)
    : eb('phone_check_id', '=', owner.phoneCheckId);

/** A fresh random 6-digit code; earlier unused codes of the same purpose and owner stop working. */
export async function createCode(
  db: Db,
  purpose: CodePurpose,
  owner: CodeOwner,
  now: number,
): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('codes')
      .set({ used_at: nowIso(now) })
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .where(ofOwner(owner))
      .execute();
    await trx
      .insertInto('codes')
      .values({
        purpose,
        account_id: owner.accountId,
        phone_check_id: owner.phoneCheckId,
        code_hash: hashSecret(`${purpose}:${code}`),
        attempts: 0,
        expires_at: nowIso(now + CODE_TTL_MS),
        used_at: null,
        created_at: nowIso(now),
      })
      .execute();
  });
  return code;
}

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted';

/** Checks a code; a wrong one uses up one of its tries, a right one is spent. */
export async function checkCode(
  db: Db,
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
      .executeTakeFirst();
    if (!row) return 'missing';
    if (row.expires_at <= nowIso(now)) return 'expired';
    if (row.attempts >= CODE_MAX_TRIES) return 'exhausted';
    if (row.code_hash === hashSecret(`${purpose}:${code}`)) {
      await trx
        .updateTable('codes')
        .set({ used_at: nowIso(now) })
        .where('id', '=', row.id)
        .execute();
      return 'ok';
    }
    const attempts = row.attempts + 1;
    await trx.updateTable('codes').set({ attempts }).where('id', '=', row.id).execute();
    return attempts >= CODE_MAX_TRIES ? 'exhausted' : 'wrong';
  });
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
