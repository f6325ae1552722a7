/*
 * Reads and writes accounts and what belongs to them: phone checks, documents and device tokens.
 * Nothing is kept in memory; the database handle is an argument, so a helper such as updateAccount
 * runs alone or, given a transaction, as one of its steps. Times come in as milliseconds from the
 * caller's clock and are stored as ISO text. A phone check is created, then marked verified, and
 * from then on satisfies isMobileVerified for a day. Steps that depend on each other, as in
 * submitDocuments, share one transaction.
 */
import type { Insertable, Updateable } from 'kysely';
import type { Db } from './connection.js';
import { nowIso, writeTransaction } from './connection.js';
import type { AccountRow, AccountsTable, AccountState, DocumentKind } from './schema.js';

/**
 * The address is compared as given, with no trimming or case folding here; undefined means no
 * account matched.
 */
export async function accountByEmail(db: Db, email: string): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function accountById(db: Db, id: number): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Unlike insertOrFindAccount, this throws when the email is already taken.
 */
export async function insertAccount(db: Db, values: Insertable<AccountsTable>): Promise<number> {
  const row = await db
    .insertInto('accounts')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * A new account for `email`, or the one a parallel request made a moment earlier: the address
 * is unique, and two first requests for it both end on the same account.
 */
export async function insertOrFindAccount(
  db: Db,
  values: Insertable<AccountsTable>,
): Promise<number> {
  // On a duplicate email the insert does nothing and returns no row, so an empty result is
  // expected here and must not throw.
  const row = await db
    .insertInto('accounts')
    .values(values)
    .onConflict((oc) => oc.column('email').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (row) return row.id;
  // The account that was there first keeps its own data: the rest of `values` is dropped and only
  // its id is looked up.
  const existing = await db
    .selectFrom('accounts')
    .select('id')
    .where('email', '=', values.email)
    .executeTakeFirstOrThrow();
  return existing.id;
}

/**
 * Writes just the columns present in `values`. An id that matches no account changes nothing and
 * raises no error.
 */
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

/**
 * Starts a check as unverified. With a null `accountId` the row can never satisfy
 * isMobileVerified, which compares the account id.
 */
export async function createPhoneCheck(
  db: Db,
  mobile: string,
  accountId: number | null,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('phone_checks')
    .values({ mobile, verified_at: null, account_id: accountId, created_at: nowIso(now) })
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

/**
 * Counts checks created strictly after `since`, verified or not; one made at exactly that
 * millisecond is left out.
 */
export async function phoneChecksSince(db: Db, mobile: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('phone_checks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('created_at', '>', nowIso(since))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Whether this number passed the SMS code check within the last day, asked for by this account. */
export async function isMobileVerified(
  db: Db,
  mobile: string,
  accountId: number,
  now: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('phone_checks')
    .select('id')
    .where('mobile', '=', mobile)
    .where('account_id', '=', accountId)
    .where('verified_at', 'is not', null)
    .where('verified_at', '>', nowIso(now - 86_400_000))
    .executeTakeFirst();
  return row !== undefined;
}

/** Another account that already has this mobile number. */
export async function mobileTakenBy(
  db: Db,
  mobile: string,
  exceptAccountId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('accounts')
    .select('id')
    .where('mobile', '=', mobile)
    .where('id', '!=', exceptAccountId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Saves a registering account's profile unless another account already has its mobile number;
 * the check and the write share one transaction, so two registrations cannot both take it.
 */
export async function saveProfileIfMobileFree(
  db: Db,
  id: number,
  values: Updateable<AccountsTable> & { mobile: string },
  now: number,
): Promise<boolean> {
  // No row to lock holds a number not yet taken: PostgreSQL checks the two for a conflict.
  return writeTransaction(
    db,
    async (trx) => {
      // Both calls must use `trx`, not `db`, to belong to the transaction. If a parallel
      // registration wins the number, the conflict makes writeTransaction run this again, and the
      // second run finds the number taken and returns false.
      if (await mobileTakenBy(trx, values.mobile, id)) return false;
      await updateAccount(trx, id, values, now);
      return true;
    },
    { serializable: true },
  );
}

export type NewDocument = {
  kind: DocumentKind;
  storedName: string;
  contentType: string;
  size: number;
};

/**
 * Hands in an account's documents for review, in one transaction: only while it is still
 * registering (a second, concurrent upload finds it submitted), replacing any earlier rows.
 * Returns the names of the files the replaced rows pointed to, or null when it was too late.
 */
export async function submitDocuments(
  db: Db,
  accountId: number,
  documents: readonly NewDocument[],
  now: number,
): Promise<string[] | null> {
  return db.transaction().execute(async (trx) => {
    // The update is also the check: its state condition lets one caller move the account on, and a
    // later one matches no row. Reading the state first and updating afterwards would let two
    // uploads both pass.
    const moved = await trx
      .updateTable('accounts')
      .set({ state: 'awaiting_activation', updated_at: nowIso(now) })
      .where('id', '=', accountId)
      .where('state', '=', 'registering')
      .executeTakeFirst();
    // The count is a bigint, which is never === 0, hence the conversion. Nothing has been changed
    // at this point, so returning simply ends the transaction.
    if (Number(moved.numUpdatedRows) === 0) return null;
    // Only rows are deleted; their file names are collected so that the caller can deal with the
    // files after the commit.
    const old = await trx
      .deleteFrom('documents')
      .where('account_id', '=', accountId)
      .returning('stored_name')
      .execute();
    // If this insert fails, the state change and the deletion roll back too, and the account can
    // submit again.
    await trx
      .insertInto('documents')
      .values(
        documents.map((d) => ({
          account_id: accountId,
          kind: d.kind,
          stored_name: d.storedName,
          content_type: d.contentType,
          size_bytes: d.size,
          created_at: nowIso(now),
        })),
      )
      .execute();
    return old.map((r) => r.stored_name);
  });
}

/**
 * Adds one row and leaves the account's state and earlier documents alone, unlike submitDocuments.
 */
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

/**
 * Accounts without documents have no entry in the map, so a missing key means zero.
 */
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

export async function highestAccountId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('accounts')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  // max over an empty table gives one row holding null, which becomes 0.
  return Number(row?.id ?? 0);
}
