import type { Kysely } from 'kysely';
import { type SqlKind, columnTypes } from './portable.js';

/**
 * Verification belongs to the registration token that proved the code; a phone check to the
 * account whose registration asked for it; an outbox entry to the code it carries.
 */
export async function up(db: Kysely<unknown>, kind: SqlKind = 'sqlite'): Promise<void> {
  const { int } = columnTypes(kind);
  await db.schema.alterTable('tokens').addColumn('verified_at', 'text').execute();
  await db.schema
    .alterTable('phone_checks')
    .addColumn('account_id', int, (c) => c.references('accounts.id').onDelete('cascade'))
    .execute();
  await db.schema
    .alterTable('outbox')
    .addColumn('code_id', int, (c) => c.references('codes.id').onDelete('cascade'))
    .execute();
  await db.schema.createIndex('outbox_code').on('outbox').column('code_id').execute();
  await db.schema.createIndex('accounts_mobile').on('accounts').column('mobile').execute();
}
