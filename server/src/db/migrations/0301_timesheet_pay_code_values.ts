import { sql, type Kysely } from 'kysely';
import { dialectHelpers, type DialectName } from '../dialect';
import { schemaTypes } from '../schema';

// Pay code values move into their entry as one JSON object (pay code id → value > 0): every read of
// entries then takes a single pass, which keeps a month of a large company quick to answer.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const t = schemaTypes(dialect);
  const d = dialectHelpers(dialect);
  await db.schema
    .alterTable('timesheet_entries')
    .addColumn(...t.json('pay_code_hours', 'object'))
    .execute();
  const values = sql`(SELECT ${d.jsonObjectAgg(sql.ref('p.pay_code_id'), sql.ref('p.value'))}
                        FROM timesheet_entry_pay_codes p WHERE p.entry_id = timesheet_entries.id)`;
  await sql`UPDATE timesheet_entries
               SET pay_code_hours = ${dialect === 'postgres' ? sql`${values}::json` : values}
             WHERE EXISTS (SELECT 1 FROM timesheet_entry_pay_codes p WHERE p.entry_id = timesheet_entries.id)`.execute(
    db,
  );
  await db.schema.dropTable('timesheet_entry_pay_codes').execute();
  // Entries of a period come out in day and creation order without a sort.
  await db.schema.dropIndex('timesheet_entries_by_date').execute();
  await db.schema
    .createIndex('timesheet_entries_by_date')
    .on('timesheet_entries')
    .columns(['company_id', 'date', 'seq'])
    .execute();
}
