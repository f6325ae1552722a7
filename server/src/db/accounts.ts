import type { Insertable, Updateable } from 'kysely';
import type { Db } from './connection.js';
import { nowIso } from './connection.js';
import type { AccountRow, AccountsTable, AccountState, DocumentKind } from './schema.js';

export async function accountByEmail(db: Db, email: string): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function accountById(db: Db, id: number): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertAccount(db: Db, values: Insertable<AccountsTable>): Promise<number> {
  const row = await db
    .insertInto('accounts')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateAccount(
  db: Db,
  id: number,
  values: Updateable<AccountsTable>,
  now: number,
): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ ...values, updated_at: nowIso(now) })
    .where('id', '=', id)
    .execute();
}

export async function listAccounts(db: Db): Promise<AccountRow[]> {
  return db.selectFrom('accounts').selectAll().orderBy('id').execute();
}

export async function setAccountState(
  db: Db,
  id: number,
  state: AccountState,
  now: number,
): Promise<void> {
  await updateAccount(
    db,
    id,
    state === 'active' ? { state, activated_at: nowIso(now) } : { state },
    now,
  );
}

export async function createPhoneCheck(db: Db, mobile: string, now: number): Promise<number> {
  const row = await db
    .insertInto('phone_checks')
    .values({ mobile, verified_at: null, created_at: nowIso(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function phoneCheckById(db: Db, id: number) {
  return db.selectFrom('phone_checks').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function markPhoneVerified(db: Db, id: number, now: number): Promise<void> {
  await db
    .updateTable('phone_checks')
    .set({ verified_at: nowIso(now) })
    .where('id', '=', id)
    .execute();
}

export async function phoneChecksSince(db: Db, mobile: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('phone_checks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('created_at', '>', nowIso(since))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Whether this number passed the SMS code check within the last day. */
export async function isMobileVerified(db: Db, mobile: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('phone_checks')
    .select('id')
    .where('mobile', '=', mobile)
    .where('verified_at', 'is not', null)
    .where('verified_at', '>', nowIso(now - 86_400_000))
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertDocument(
  db: Db,
  accountId: number,
  kind: DocumentKind,
  storedName: string,
  contentType: string,
  size: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('documents')
    .values({
      account_id: accountId,
      kind,
      stored_name: storedName,
      content_type: contentType,
      size_bytes: size,
      created_at: nowIso(now),
    })
    .execute();
}

export async function documentCounts(db: Db): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('documents')
    .select(['account_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('account_id')
    .execute();
  return new Map(rows.map((r) => [r.account_id, Number(r.n)]));
}

export async function saveDeviceToken(
  db: Db,
  accountId: number,
  deviceToken: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('device_tokens')
    .values({ account_id: accountId, device_token: deviceToken, updated_at: nowIso(now) })
    .onConflict((oc) =>
      oc.columns(['account_id', 'device_token']).doUpdateSet({ updated_at: nowIso(now) }),
    )
    .execute();
}

export async function deviceTokensOf(db: Db, accountId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('device_tokens')
    .select('device_token')
    .where('account_id', '=', accountId)
    .orderBy('updated_at', 'desc')
    .execute();
  return rows.map((r) => r.device_token);
}

export async function accountState(db: Db, id: number): Promise<AccountState | undefined> {
  const row = await db
    .selectFrom('accounts')
    .select('state')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.state;
}
