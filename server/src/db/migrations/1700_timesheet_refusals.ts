import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { schemaTypes } from '../schema';

// A refused entry keeps why and when it was sent back, for its worker to read until the entry is changed.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const t = schemaTypes(dialect);
  await db.schema.alterTable('timesheet_entries').addColumn('refused_at', t.text).execute();
  await db.schema.alterTable('timesheet_entries').addColumn('refusal_reason', t.text).execute();
}
