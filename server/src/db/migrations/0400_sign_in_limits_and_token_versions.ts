import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { oneOf, schemaTypes } from '../schema';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const t = schemaTypes(dialect);

  // Raised by a password reset or change and by a deactivation: tokens carry the version they were
  // issued under, and the guards refuse any other.
  for (const table of ['users', 'admins']) {
    await db.schema
      .alterTable(table)
      .addColumn('token_version', t.integer, (c) => c.notNull().defaultTo(0))
      .execute();
  }

  // Sign-in attempts per e-mail and per client address in the current window of each. Times in ms since 1970.
  await db.schema
    .createTable('sign_in_counters')
    .addColumn('realm', t.text, (c) => c.notNull().check(oneOf('realm', ['business', 'admin'])))
    .addColumn('subject_kind', t.text, (c) => c.notNull().check(oneOf('subject_kind', ['email', 'address'])))
    // the e-mail (trimmed, lower case) or the client address
    .addColumn('subject', t.text, (c) => c.notNull())
    .addColumn('window_started_at', t.bigInteger, (c) => c.notNull())
    .addColumn('attempts', t.integer, (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_counters_pk', ['realm', 'subject_kind', 'subject'])
    .execute();
  await db.schema
    .createIndex('sign_in_counters_by_window')
    .on('sign_in_counters')
    .column('window_started_at')
    .execute();

  // Failed sign-ins of either realm, beside the successful ones of login_log. Never the password.
  await db.schema
    .createTable('sign_in_failures')
    .addColumn(...t.serialKey('id'))
    .addColumn('realm', t.text, (c) => c.notNull().check(oneOf('realm', ['business', 'admin'])))
    // the e-mail as typed, trimmed
    .addColumn('identifier', t.text, (c) => c.notNull())
    .addColumn('address', t.text, (c) => c.notNull())
    .addColumn('occurred_at', t.text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sign_in_failures_by_time').on('sign_in_failures').column('occurred_at').execute();
}
