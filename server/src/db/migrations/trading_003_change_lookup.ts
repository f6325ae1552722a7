import type { Kysely } from 'kysely';

/** A list poll asks for an account's latest change; the index answers it without a scan. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('engine_changes_account')
    .on('engine_changes')
    .columns(['account_id', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('engine_changes_account').execute();
}
