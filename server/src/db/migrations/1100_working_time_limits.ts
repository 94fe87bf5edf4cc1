import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { schemaTypes } from '../schema';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const t = schemaTypes(dialect);
  // One row per company that changed the legal defaults (10 h a day, 48 h a week, 44 h over 12 weeks).
  await db.schema
    .createTable('working_time_limits')
    .addColumn('company_id', t.text, (c) => c.primaryKey().references('companies.id'))
    .addColumn('daily_hours', t.real, (c) => c.notNull())
    .addColumn('weekly_hours', t.real, (c) => c.notNull())
    .addColumn('average_weekly_hours', t.real, (c) => c.notNull())
    .addColumn(...t.bool('count_travel_hours', false))
    .addColumn('updated_at', t.text, (c) => c.notNull())
    .execute();
}
