import type { Database } from 'better-sqlite3';

export function up(db: Database): void {
  db.exec(`
    -- A worker planned on a site for a day; at most one line per worker, day and site.
    CREATE TABLE planning_assignments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      company_id TEXT NOT NULL REFERENCES companies(id),
      worker_id TEXT NOT NULL,
      day TEXT NOT NULL,
      site_id TEXT NOT NULL,
      note TEXT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      UNIQUE (company_id, worker_id, day, site_id),
      -- both the worker and the site belong to the assignment's company
      FOREIGN KEY (worker_id, company_id) REFERENCES memberships(user_id, company_id),
      FOREIGN KEY (site_id, company_id) REFERENCES sites(id, company_id)
    );
    CREATE INDEX planning_assignments_by_day ON planning_assignments(company_id, day);
    CREATE INDEX planning_assignments_by_site ON planning_assignments(company_id, site_id, day);

    -- An absence over whole days, first and last day included; a worker's absences never overlap.
    CREATE TABLE planning_absences (
      id TEXT PRIMARY KEY,
      company_id TEXT NOT NULL REFERENCES companies(id),
      worker_id TEXT NOT NULL,
      type TEXT NOT NULL CHECK (type IN ('other', 'sick_leave', 'paid_leave')),
      note TEXT NULL,
      start_date TEXT NOT NULL,
      end_date TEXT NOT NULL CHECK (end_date >= start_date),
      created_by_user_id TEXT NULL REFERENCES users(id),
      created_at TEXT NOT NULL,
      FOREIGN KEY (worker_id, company_id) REFERENCES memberships(user_id, company_id)
    );
    CREATE INDEX planning_absences_by_worker ON planning_absences(company_id, worker_id, start_date);
    CREATE INDEX planning_absences_by_dates ON planning_absences(company_id, start_date, end_date);
  `);
}
