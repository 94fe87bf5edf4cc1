import type { Database } from 'better-sqlite3';

// Pay code values move into their entry as one JSON object (pay code id → value > 0): every read of
// entries then takes a single pass, which keeps a month of a large company quick to answer.
export function up(db: Database): void {
  db.exec(`
    ALTER TABLE timesheet_entries ADD COLUMN pay_code_hours TEXT NOT NULL DEFAULT '{}'
      CHECK (json_valid(pay_code_hours) AND json_type(pay_code_hours) = 'object');
    UPDATE timesheet_entries
       SET pay_code_hours = (SELECT json_group_object(pay_code_id, value) FROM timesheet_entry_pay_codes p
                              WHERE p.entry_id = timesheet_entries.id)
     WHERE EXISTS (SELECT 1 FROM timesheet_entry_pay_codes p WHERE p.entry_id = timesheet_entries.id);
    DROP TABLE timesheet_entry_pay_codes;
    -- Entries of a period come out in day and creation order without a sort.
    DROP INDEX timesheet_entries_by_date;
    CREATE INDEX timesheet_entries_by_date ON timesheet_entries(company_id, date, seq);
  `);
}
