import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { oneOf, schemaTypes } from '../schema';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const t = schemaTypes(dialect);
  // Reset codes of either realm; only a keyed hash of the code is kept. Times in ms since 1970.
  await db.schema
    .createTable('password_reset_codes')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('realm', t.text, (c) => c.notNull().check(oneOf('realm', ['business', 'admin'])))
    // users.id or admins.id, depending on the realm
    .addColumn('account_id', t.text, (c) => c.notNull())
    .addColumn('code_hash', t.text, (c) => c.notNull())
    .addColumn('created_at', t.bigInteger, (c) => c.notNull())
    .addColumn('expires_at', t.bigInteger, (c) => c.notNull())
    .addColumn('failed_attempts', t.integer, (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', t.bigInteger)
    .execute();
  await db.schema
    .createIndex('password_reset_codes_by_account')
    .on('password_reset_codes')
    .columns(['realm', 'account_id', 'created_at'])
    .execute();

  // One row per accepted recovery request, counted for the rate limits.
  await db.schema
    .createTable('password_recovery_requests')
    .addColumn('realm', t.text, (c) => c.notNull().check(oneOf('realm', ['business', 'admin'])))
    .addColumn('action', t.text, (c) => c.notNull().check(oneOf('action', ['forgot', 'reset'])))
    // the e-mail (trimmed, lower case) or the client address
    .addColumn('subject_kind', t.text, (c) => c.notNull().check(oneOf('subject_kind', ['email', 'address'])))
    .addColumn('subject', t.text, (c) => c.notNull())
    .addColumn('occurred_at', t.bigInteger, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('password_recovery_requests_by_subject')
    .on('password_recovery_requests')
    .columns(['realm', 'action', 'subject_kind', 'subject', 'occurred_at'])
    .execute();
}
