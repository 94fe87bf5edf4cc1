import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { schemaTypes } from '../schema';

// The first answer of each write sent with an Idempotency-Key, per realm, company and account, so that a
// repeat is answered with it instead of writing again. A row without a status is a write still running.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const t = schemaTypes(dialect);
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('realm', t.text, (c) => c.notNull())
    // Empty for the admin realm, which belongs to no company.
    .addColumn('company_id', t.text, (c) => c.notNull())
    .addColumn('account_id', t.text, (c) => c.notNull())
    .addColumn('idempotency_key', t.text, (c) => c.notNull())
    .addColumn('fingerprint', t.text, (c) => c.notNull())
    // Which request holds the reservation: only it may complete or release it.
    .addColumn('owner', t.text, (c) => c.notNull())
    .addColumn('created_at_ms', t.bigInteger, (c) => c.notNull())
    .addColumn('started_at_ms', t.bigInteger, (c) => c.notNull())
    .addColumn('status', t.integer)
    .addColumn('headers', t.text)
    .addColumn('body', t.bytes)
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['realm', 'company_id', 'account_id', 'idempotency_key'])
    .execute();
  await db.schema.createIndex('idempotency_keys_age').on('idempotency_keys').column('created_at_ms').execute();
}
