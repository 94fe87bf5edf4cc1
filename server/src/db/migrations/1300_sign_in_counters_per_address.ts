import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { oneOf, schemaTypes } from '../schema';

// The lock of an account counts the failures of one e-mail from one client address, so that an attacker's
// address locks only itself; each address keeps its own count across e-mails. The counters only ever
// hold the current windows: they start again empty.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const t = schemaTypes(dialect);
  await db.schema.dropTable('sign_in_counters').execute();
  await db.schema
    .createTable('sign_in_counters')
    .addColumn('realm', t.text, (c) => c.notNull().check(oneOf('realm', ['business', 'admin'])))
    .addColumn('subject_kind', t.text, (c) => c.notNull().check(oneOf('subject_kind', ['account', 'address'])))
    // the e-mail (trimmed, lower case); empty for an address's own count
    .addColumn('email', t.text, (c) => c.notNull())
    .addColumn('address', t.text, (c) => c.notNull())
    .addColumn('window_started_at', t.bigInteger, (c) => c.notNull())
    .addColumn('attempts', t.integer, (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_counters_pk', ['realm', 'subject_kind', 'email', 'address'])
    .execute();
  await db.schema
    .createIndex('sign_in_counters_by_window')
    .on('sign_in_counters')
    .column('window_started_at')
    .execute();
}
