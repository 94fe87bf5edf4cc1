import type { Database } from 'better-sqlite3';

/** One schema step; `up` runs inside a transaction and must only use `db` synchronously. */
export interface Migration {
  name: string;
  up(db: Database): void;
}
