import type { Database } from 'better-sqlite3';

export function up(db: Database): void {
  db.exec(`
    -- Extra payroll counters of a company: hours when amount_cents is null, else a fixed amount.
    CREATE TABLE pay_codes (
      id TEXT PRIMARY KEY,
      company_id TEXT NOT NULL REFERENCES companies(id),
      code TEXT NOT NULL,
      label TEXT NOT NULL,
      amount_cents INTEGER NULL CHECK (amount_cents IS NULL OR amount_cents >= 0),
      created_at TEXT NOT NULL,
      UNIQUE (company_id, code),
      UNIQUE (id, company_id)
    );

    -- One line of hours of one worker on one site and day.
    CREATE TABLE timesheet_entries (
      id TEXT PRIMARY KEY,
      company_id TEXT NOT NULL REFERENCES companies(id),
      worker_id TEXT NOT NULL,
      date TEXT NOT NULL,
      site_id TEXT NOT NULL,
      hours REAL NOT NULL CHECK (hours >= 0 AND hours <= 24),
      travel_hours REAL NOT NULL CHECK (travel_hours >= 0),
      travel_allowance_amount REAL NOT NULL CHECK (travel_allowance_amount >= 0),
      status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'submitted', 'validated')),
      -- keeps the order of lines created within the same millisecond
      seq INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      submitted_at TEXT NULL,
      decided_by_user_id TEXT NULL REFERENCES users(id),
      decided_at TEXT NULL,
      FOREIGN KEY (worker_id, company_id) REFERENCES memberships(user_id, company_id),
      FOREIGN KEY (site_id, company_id) REFERENCES sites(id, company_id)
    );
    CREATE INDEX timesheet_entries_by_worker ON timesheet_entries(company_id, worker_id, date);
    CREATE INDEX timesheet_entries_by_date ON timesheet_entries(company_id, date);

    CREATE TABLE timesheet_entry_pay_codes (
      entry_id TEXT NOT NULL REFERENCES timesheet_entries(id) ON DELETE CASCADE,
      pay_code_id TEXT NOT NULL,
      company_id TEXT NOT NULL,
      value REAL NOT NULL CHECK (value > 0),
      PRIMARY KEY (entry_id, pay_code_id),
      FOREIGN KEY (pay_code_id, company_id) REFERENCES pay_codes(id, company_id)
    );

    -- A worker's period closed into generated documents (kept here, read by the closures screen).
    CREATE TABLE timesheet_closures (
      id TEXT PRIMARY KEY,
      company_id TEXT NOT NULL REFERENCES companies(id),
      worker_id TEXT NOT NULL,
      period_start TEXT NOT NULL,
      period_end TEXT NOT NULL,
      file_name TEXT NOT NULL,
      pdf BLOB NOT NULL,
      xlsx BLOB NULL,
      generated_by_user_id TEXT NOT NULL REFERENCES users(id),
      generated_at TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accounted')),
      CHECK (period_start <= period_end),
      FOREIGN KEY (worker_id, company_id) REFERENCES memberships(user_id, company_id)
    );
    CREATE INDEX timesheet_closures_by_company ON timesheet_closures(company_id, generated_at);
    CREATE INDEX timesheet_closures_by_worker ON timesheet_closures(company_id, worker_id);
  `);
}
