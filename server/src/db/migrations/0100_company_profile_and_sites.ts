import type { Database } from 'better-sqlite3';

export function up(db: Database): void {
  db.exec(`
    ALTER TABLE companies ADD COLUMN address TEXT NULL;
    ALTER TABLE companies ADD COLUMN contact_email TEXT NULL;
    ALTER TABLE companies ADD COLUMN contact_phone TEXT NULL;
    -- A data URL (image/png, jpeg, webp or gif, at most 700 KiB of image bytes).
    ALTER TABLE companies ADD COLUMN logo TEXT NULL;

    CREATE TABLE sites (
      id TEXT PRIMARY KEY,
      company_id TEXT NOT NULL REFERENCES companies(id),
      name TEXT NOT NULL,
      -- 0: hidden from the lists unless asked for
      active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
      address TEXT NULL,
      city TEXT NULL,
      client_name TEXT NULL,
      client_contact_name TEXT NULL,
      client_contact_phone TEXT NULL,
      client_contact_email TEXT NULL,
      notes TEXT NULL,
      planned_start_date TEXT NULL,
      planned_end_date TEXT NULL,
      foreman_user_id TEXT NULL REFERENCES users(id),
      status TEXT NOT NULL DEFAULT 'not_started' CHECK (status IN ('not_started', 'in_progress', 'ended')),
      started_at TEXT NULL,
      started_by_user_id TEXT NULL REFERENCES users(id),
      ended_at TEXT NULL,
      ended_by_user_id TEXT NULL REFERENCES users(id),
      created_at TEXT NOT NULL,
      -- lets other tables require a site of their own company
      UNIQUE (id, company_id)
    );
    CREATE INDEX sites_by_company ON sites(company_id, status);

    CREATE TABLE site_status_history (
      id TEXT PRIMARY KEY,
      site_id TEXT NOT NULL,
      company_id TEXT NOT NULL,
      -- keeps the order of changes made within the same millisecond
      seq INTEGER NOT NULL,
      from_status TEXT NOT NULL CHECK (from_status IN ('not_started', 'in_progress', 'ended')),
      to_status TEXT NOT NULL CHECK (to_status IN ('not_started', 'in_progress', 'ended')),
      changed_by_user_id TEXT NULL REFERENCES users(id),
      changed_at TEXT NOT NULL,
      FOREIGN KEY (site_id, company_id) REFERENCES sites(id, company_id)
    );
    CREATE INDEX site_status_history_by_site ON site_status_history(site_id, seq);
  `);
}
