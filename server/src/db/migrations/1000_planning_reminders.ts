import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { oneOf, schemaTypes } from '../schema';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const t = schemaTypes(dialect);
  // One row per member who changed the default (off, 19:00).
  await db.schema
    .createTable('planning_reminder_preferences')
    .addColumn('company_id', t.text, (c) => c.notNull().references('companies.id'))
    .addColumn('user_id', t.text, (c) => c.notNull().references('users.id'))
    .addColumn(...t.bool('enabled', false))
    // HH:mm of the server's clock
    .addColumn('time', t.text, (c) => c.notNull())
    .addColumn('updated_at', t.text, (c) => c.notNull())
    .addPrimaryKeyConstraint('planning_reminder_preferences_key', ['company_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('planning_reminder_preferences_due')
    .on('planning_reminder_preferences')
    .columns(['enabled', 'time'])
    .execute();

  // The claim of one reminder: whoever inserts the row sends it, so it goes out once per member and day.
  await db.schema
    .createTable('planning_reminder_claims')
    .addColumn('company_id', t.text, (c) => c.notNull())
    .addColumn('user_id', t.text, (c) => c.notNull())
    // the working day the reminder is about
    .addColumn('day', t.text, (c) => c.notNull())
    .addColumn('claimed_by', t.text, (c) => c.notNull())
    .addColumn('claimed_at', t.text, (c) => c.notNull())
    .addColumn('outcome', t.text, (c) => c.check(oneOf('outcome', ['sent', 'nothing_planned'])))
    .addColumn('devices', t.integer)
    .addColumn('done_at', t.text)
    .addPrimaryKeyConstraint('planning_reminder_claims_key', ['company_id', 'user_id', 'day'])
    .execute();
}
