import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { schemaTypes } from '../schema';

// The last verification of each company's chain of time-entry events, for the admin console's home.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const t = schemaTypes(dialect);
  await db.schema
    .createTable('timesheet_chain_verifications')
    .addColumn('company_id', t.text, (c) => c.primaryKey())
    .addColumn('verified_at', t.text, (c) => c.notNull())
    // 1 when the chain held, 0 when it was broken.
    .addColumn('holds', t.integer, (c) => c.notNull())
    .addColumn('length', t.bigInteger, (c) => c.notNull())
    .addColumn('last_hash', t.text, (c) => c.notNull())
    // Where it broke: the first event that did not match, and why; null when it held.
    .addColumn('position', t.bigInteger)
    .addColumn('reason', t.text)
    .execute();
}
