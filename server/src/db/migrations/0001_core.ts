import type { Database } from 'better-sqlite3';

export function up(db: Database): void {
  db.exec(`
    CREATE TABLE companies (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
      created_at TEXT NOT NULL
    );

    -- A person; the same account may belong to several companies through memberships.
    CREATE TABLE users (
      id TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      password_hash TEXT NOT NULL,
      full_name TEXT NOT NULL,
      created_at TEXT NOT NULL
    );

    CREATE TABLE roles (
      id TEXT PRIMARY KEY,
      company_id TEXT NOT NULL REFERENCES companies(id),
      name TEXT NOT NULL,
      permissions TEXT NOT NULL DEFAULT '[]'
        CHECK (json_valid(permissions) AND json_type(permissions) = 'array'),
      created_at TEXT NOT NULL,
      -- lets memberships require a role of their own company
      UNIQUE (id, company_id)
    );
    CREATE INDEX roles_by_company ON roles(company_id);

    CREATE TABLE memberships (
      user_id TEXT NOT NULL REFERENCES users(id),
      company_id TEXT NOT NULL REFERENCES companies(id),
      role_id TEXT NOT NULL,
      active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
      hidden_from_planning INTEGER NOT NULL DEFAULT 0 CHECK (hidden_from_planning IN (0, 1)),
      title TEXT NULL,
      reports_to_user_id TEXT NULL REFERENCES users(id),
      created_at TEXT NOT NULL,
      PRIMARY KEY (user_id, company_id),
      FOREIGN KEY (role_id, company_id) REFERENCES roles(id, company_id)
    );
    CREATE INDEX memberships_by_company ON memberships(company_id);
    CREATE INDEX memberships_by_role ON memberships(role_id, company_id);
    CREATE INDEX memberships_by_manager ON memberships(reports_to_user_id);

    -- Platform administrators: a separate realm, not company accounts.
    CREATE TABLE admins (
      id TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      password_hash TEXT NOT NULL,
      full_name TEXT NOT NULL,
      created_at TEXT NOT NULL
    );

    CREATE TABLE device_tokens (
      user_id TEXT NOT NULL REFERENCES users(id),
      token TEXT NOT NULL,
      platform TEXT NOT NULL,
      company_id TEXT NOT NULL REFERENCES companies(id),
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      PRIMARY KEY (user_id, token)
    );
    CREATE INDEX device_tokens_by_token ON device_tokens(token);

    CREATE TABLE login_log (
      id TEXT PRIMARY KEY,
      actor_type TEXT NOT NULL CHECK (actor_type IN ('admin', 'user')),
      actor_identifier TEXT NOT NULL,
      occurred_at TEXT NOT NULL
    );
    CREATE INDEX login_log_by_time ON login_log(occurred_at);

    CREATE TABLE push_log (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id),
      company_id TEXT NOT NULL REFERENCES companies(id),
      type TEXT NOT NULL,
      title TEXT NOT NULL,
      body TEXT NOT NULL,
      data TEXT NOT NULL DEFAULT '{}',
      sent_at TEXT NOT NULL,
      delivered INTEGER NOT NULL DEFAULT 0 CHECK (delivered IN (0, 1))
    );
    CREATE INDEX push_log_by_user ON push_log(user_id, sent_at);
  `);
}
