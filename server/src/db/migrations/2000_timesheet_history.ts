import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { schemaTypes } from '../schema';

// Every change of a time entry, appended in the transaction of the change and chained per company by
// SHA-256; the database itself refuses to change or remove a recorded event. The chain head row is what
// writers of one company lock to append one after the other.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const t = schemaTypes(dialect);
  await db.schema
    .createTable('timesheet_events')
    .addColumn('company_id', t.text, (c) => c.notNull())
    // Position in the company's chain, from 1.
    .addColumn('seq', t.bigInteger, (c) => c.notNull())
    .addColumn('entry_id', t.text, (c) => c.notNull())
    // Whose entry it is: the history is theirs to read, even once the entry is deleted.
    .addColumn('worker_id', t.text, (c) => c.notNull())
    .addColumn('kind', t.text, (c) => c.notNull())
    .addColumn('actor_id', t.text, (c) => c.notNull())
    .addColumn('actor_realm', t.text, (c) => c.notNull())
    .addColumn('client', t.text, (c) => c.notNull())
    .addColumn('at', t.text, (c) => c.notNull())
    // Canonical JSON text of what changed.
    .addColumn('data', t.text, (c) => c.notNull())
    .addColumn('prev_hash', t.text, (c) => c.notNull())
    .addColumn('hash', t.text, (c) => c.notNull())
    .addPrimaryKeyConstraint('timesheet_events_pk', ['company_id', 'seq'])
    .execute();
  await db.schema
    .createIndex('timesheet_events_entry')
    .on('timesheet_events')
    .columns(['company_id', 'entry_id', 'seq'])
    .execute();
  await db.schema
    .createTable('timesheet_chain_heads')
    .addColumn('company_id', t.text, (c) => c.primaryKey())
    .addColumn('seq', t.bigInteger, (c) => c.notNull())
    .addColumn('hash', t.text, (c) => c.notNull())
    .execute();
  if (dialect === 'sqlite') {
    for (const operation of ['UPDATE', 'DELETE']) {
      await sql
        .raw(
          `CREATE TRIGGER timesheet_events_no_${operation.toLowerCase()} BEFORE ${operation} ON timesheet_events ` +
            `BEGIN SELECT RAISE(ABORT, 'timesheet_events is append-only'); END`,
        )
        .execute(db);
    }
    return;
  }
  await sql
    .raw(
      `CREATE FUNCTION timesheet_events_refuse_change() RETURNS trigger LANGUAGE plpgsql AS $$ ` +
        `BEGIN RAISE EXCEPTION 'timesheet_events is append-only'; END $$`,
    )
    .execute(db);
  await sql
    .raw(
      'CREATE TRIGGER timesheet_events_no_change BEFORE UPDATE OR DELETE ON timesheet_events ' +
        'FOR EACH ROW EXECUTE FUNCTION timesheet_events_refuse_change()',
    )
    .execute(db);
  await sql
    .raw(
      'CREATE TRIGGER timesheet_events_no_truncate BEFORE TRUNCATE ON timesheet_events ' +
        'FOR EACH STATEMENT EXECUTE FUNCTION timesheet_events_refuse_change()',
    )
    .execute(db);
}
