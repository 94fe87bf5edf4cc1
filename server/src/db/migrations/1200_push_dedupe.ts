import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { schemaTypes } from '../schema';

// A push that must go once (a reminder, a notice of one event) carries a key: the first process to record
// it sends it, any other finds the row and sends nothing.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const t = schemaTypes(dialect);
  await db.schema.alterTable('push_log').addColumn('dedupe_key', t.text).execute();
  await db.schema
    .createIndex('push_log_once')
    .on('push_log')
    .columns(['company_id', 'user_id', 'dedupe_key'])
    .unique()
    .execute();
}
