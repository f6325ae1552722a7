import { createHash, randomBytes } from 'node:crypto';
import { compiledOnce } from './compiledOnce.js';
import type { Db } from './connection.js';
import { nowIso } from './connection.js';
import type { AccountState, TokenKind } from './schema.js';
import { versionOf } from './tradingRepo.js';

export type TokenSubject = { accountId: number | null; phoneCheckId: number | null };

export function hashSecret(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

/** A new bearer token: 256 random bits; only its hash is kept. */
export async function issueToken(
  db: Db,
  kind: TokenKind,
  subject: TokenSubject,
  ttlMs: number,
  now: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({
      token_hash: hashSecret(token),
      kind,
      account_id: subject.accountId,
      phone_check_id: subject.phoneCheckId,
      expires_at: nowIso(now + ttlMs),
      created_at: nowIso(now),
    })
    .execute();
  return token;
}

export type TokenRecord = TokenSubject & {
  id: number;
  kind: TokenKind;
  /** Registration tokens: when the e-mail code was proved through this token. */
  verifiedAt: string | null;
  /** Sign-in tokens: the account's change-log version read with the token. */
  accountVersion?: string;
};

/** The live token of that kind, or null when unknown, of another kind or expired. */
export async function findToken(
  db: Db,
  token: string,
  kind: TokenKind,
  now: number,
): Promise<TokenRecord | null> {
  const row = await db
    .selectFrom('tokens')
    .select(['id', 'kind', 'account_id', 'phone_check_id', 'verified_at', 'expires_at'])
    .where('token_hash', '=', hashSecret(token))
    .executeTakeFirst();
  if (!row || row.kind !== kind || row.expires_at <= nowIso(now)) return null;
  return recordOf(row);
}

function recordOf(row: {
  id: number;
  kind: TokenKind;
  account_id: number | null;
  phone_check_id: number | null;
  verified_at: string | null;
}): TokenRecord {
  return {
    id: row.id,
    kind: row.kind,
    accountId: row.account_id,
    phoneCheckId: row.phone_check_id,
    verifiedAt: row.verified_at,
  };
}

const signInTokenRow = compiledOnce<
  {
    id: number;
    kind: TokenKind;
    account_id: number | null;
    phone_check_id: number | null;
    verified_at: string | null;
    expires_at: string;
    state: AccountState | null;
    changes: number | null;
    last_change: number | null;
  },
  [tokenHash: string]
>((db) =>
  db
    .selectFrom('tokens')
    .leftJoin('accounts', 'accounts.id', 'tokens.account_id')
    .select([
      'tokens.id',
      'tokens.kind',
      'tokens.account_id',
      'tokens.phone_check_id',
      'tokens.verified_at',
      'tokens.expires_at',
      'accounts.state',
      (eb) =>
        eb
          .selectFrom('engine_changes')
          .select((c) => c.fn.countAll<number>().as('n'))
          .whereRef('engine_changes.account_id', '=', 'tokens.account_id')
          .as('changes'),
      (eb) =>
        eb
          .selectFrom('engine_changes')
          .select((c) => c.fn.max<number>('engine_changes.id').as('last'))
          .whereRef('engine_changes.account_id', '=', 'tokens.account_id')
          .as('last_change'),
    ])
    .where('tokens.token_hash', '=', ''),
);

export type SignInTokenRecord = TokenRecord & {
  accountState: AccountState | null;
  /** The account's change-log version as of this read (`accountVersion`). */
  accountVersion: string;
};

/**
 * A live sign-in token with its account's state and the version its cached lists are checked
 * against, in one read: every authenticated poll runs it, and on PostgreSQL each read is a round
 * trip.
 */
export async function findSignInToken(
  db: Db,
  token: string,
  now: number,
): Promise<SignInTokenRecord | null> {
  const [row] = await signInTokenRow(db, hashSecret(token));
  if (!row || row.kind !== 'signin' || row.expires_at <= nowIso(now)) return null;
  return {
    ...recordOf(row),
    accountState: row.state,
    accountVersion: versionOf(row.changes, row.last_change),
  };
}

export async function markTokenVerified(db: Db, id: number, now: number): Promise<void> {
  await db
    .updateTable('tokens')
    .set({ verified_at: nowIso(now) })
    .where('id', '=', id)
    .execute();
}

/** Ends every token of an account of the given kinds, except one (the caller's own) if named. */
export async function revokeAccountTokens(
  db: Db,
  accountId: number,
  kinds: readonly TokenKind[],
  exceptId?: number,
): Promise<void> {
  let q = db
    .deleteFrom('tokens')
    .where('account_id', '=', accountId)
    .where('kind', 'in', [...kinds]);
  if (exceptId !== undefined) q = q.where('id', '!=', exceptId);
  await q.execute();
}

export async function purgeExpiredTokens(db: Db, now: number): Promise<void> {
  await db.deleteFrom('tokens').where('expires_at', '<=', nowIso(now)).execute();
}
