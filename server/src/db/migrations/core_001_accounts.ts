/*
 * Creates the tables for accounts and what surrounds them: phone checks, tokens, codes, outgoing
 * messages, documents, device tokens, calls and QR images. The steps run one after another because
 * a foreign key needs its target table first: accounts and phone_checks come before the tokens and
 * codes that point at them. Column types come from columnTypes, so one definition serves both
 * engines. Undoing it drops the same tables in reverse.
 */
import { type Kysely, sql } from 'kysely';
import { type SqlKind, columnTypes } from './portable.js';

/**
 * No transaction is opened here, so whether a failure halfway leaves the earlier tables behind
 * depends on how the caller runs it.
 */
export async function up(db: Kysely<unknown>, kind: SqlKind = 'sqlite'): Promise<void> {
  const { int, id } = columnTypes(kind);
  // Only the address, the state and two times are required, so a row can exist from the start of a
  // registration and be filled in step by step. The unique address is compared exactly: two
  // spellings that differ in case count as two accounts.
  await db.schema
    .createTable('accounts')
    .addColumn('id', int, id)
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('state', 'text', (c) =>
      c
        .notNull()
        .check(sql`state in ('registering', 'awaiting_activation', 'active', 'suspended')`),
    )
    .addColumn('email_verified_at', 'text')
    .addColumn('mobile', 'text')
    .addColumn('mobile_verified_at', 'text')
    .addColumn('first_name', 'text')
    .addColumn('last_name', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('profile_picture', 'text')
    .addColumn('bank_name', 'text')
    .addColumn('account_number', 'text')
    .addColumn('ifsc_code', 'text')
    .addColumn('branch_address', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('activated_at', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The number is not unique, so one mobile may have several checks, each with its own
  // verified_at, null until proved.
  await db.schema
    .createTable('phone_checks')
    .addColumn('id', int, id)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('verified_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('phone_checks_mobile').on('phone_checks').column('mobile').execute();

  // Both owner columns may be null, so a token can belong to an account, to a phone check, or to
  // an account that is set later; deleting an owner deletes its tokens. The unique hash also gives
  // lookups by token their index.
  await db.schema
    .createTable('tokens')
    .addColumn('id', int, id)
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) =>
      c.notNull().check(sql`kind in ('signin', 'registration', 'reset')`),
    )
    .addColumn('account_id', int, (c) => c.references('accounts.id').onDelete('cascade'))
    .addColumn('phone_check_id', int, (c) => c.references('phone_checks.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Revoking an account's tokens filters on this column, and so does the cascade when an account
  // is deleted.
  await db.schema.createIndex('tokens_account').on('tokens').column('account_id').execute();

  // Unlike a token's hash, code_hash is not unique, so two rows may hold the same one. A code
  // starts with 0 attempts and a null used_at.
  await db.schema
    .createTable('codes')
    .addColumn('id', int, id)
    .addColumn('purpose', 'text', (c) =>
      c.notNull().check(sql`purpose in ('email', 'mobile', 'reset')`),
    )
    .addColumn('account_id', int, (c) => c.references('accounts.id').onDelete('cascade'))
    .addColumn('phone_check_id', int, (c) => c.references('phone_checks.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', int, (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('outbox')
    .addColumn('id', int, id)
    .addColumn('channel', 'text', (c) => c.notNull().check(sql`channel in ('email', 'sms')`))
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('documents')
    .addColumn('id', int, id)
    .addColumn('account_id', int, (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) =>
      c.notNull().check(sql`kind in ('aadhar_front', 'aadhar_back', 'pan_card')`),
    )
    .addColumn('stored_name', 'text', (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size_bytes', int, (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The pair is unique, not the device: (1, 'x') and (2, 'x') can both stand, while a second (1,
  // 'x') is refused.
  await db.schema
    .createTable('device_tokens')
    .addColumn('id', int, id)
    .addColumn('account_id', int, (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('device_token', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('device_tokens_account_token', ['account_id', 'device_token'])
    .execute();

  await db.schema
    .createTable('intraday_calls')
    .addColumn('id', int, id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('qr_images')
    .addColumn('id', int, id)
    .addColumn('stored_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that refer to others go first, as PostgreSQL refuses to drop a table that is still
  // referenced. The order also fits the references core_002 adds: outbox goes before codes, and
  // phone_checks before accounts.
  for (const table of [
    'qr_images',
    'intraday_calls',
    'device_tokens',
    'documents',
    'outbox',
    'codes',
    'tokens',
    'phone_checks',
    'accounts',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
