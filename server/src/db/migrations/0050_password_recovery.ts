import type { Database } from 'better-sqlite3';

export function up(db: Database): void {
  db.exec(`
    -- Reset codes of either realm; only a keyed hash of the code is kept. Times in ms since 1970.
    CREATE TABLE password_reset_codes (
      id TEXT PRIMARY KEY,
      realm TEXT NOT NULL CHECK (realm IN ('business', 'admin')),
      -- users.id or admins.id, depending on the realm
      account_id TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      failed_attempts INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER NULL
    );
    CREATE INDEX password_reset_codes_by_account ON password_reset_codes(realm, account_id, created_at);

    -- One row per accepted recovery request, counted for the rate limits.
    CREATE TABLE password_recovery_requests (
      realm TEXT NOT NULL CHECK (realm IN ('business', 'admin')),
      action TEXT NOT NULL CHECK (action IN ('forgot', 'reset')),
      -- the e-mail (trimmed, lower case) or the client address
      subject_kind TEXT NOT NULL CHECK (subject_kind IN ('email', 'address')),
      subject TEXT NOT NULL,
      occurred_at INTEGER NOT NULL
    );
    CREATE INDEX password_recovery_requests_by_subject
      ON password_recovery_requests(realm, action, subject_kind, subject, occurred_at);
  `);
}
