import { sql } from 'kysely';
import type { Db } from '../db/database';
import { migrations as allMigrations } from '../db/migrations/index';

/** Why a process cannot serve: its database does not answer, or lacks a migration this code knows. */
export type NotReadyReason = 'database' | 'migrations';

/** A database that does not answer within this is as good as down for the proxy's check. */
const READY_TIMEOUT_MS = 2_000;

function withinTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('the database did not answer in time')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Null when this process can serve: the database answers and holds every migration this code knows. */
export async function notReadyReason(db: Db, timeoutMs = READY_TIMEOUT_MS): Promise<NotReadyReason | null> {
  const names = allMigrations.map((migration) => migration.name);
  let applied: number;
  try {
    const row = await withinTimeout(
      sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM migrations WHERE name IN (${sql.join(names)})`
        .execute(db)
        .then((result) => result.rows[0]),
      timeoutMs,
    );
    applied = Number(row?.n ?? 0);
  } catch (error) {
    // No migrations table yet is a database that answers without the schema.
    if (/no such table|does not exist/.test((error as Error).message)) return 'migrations';
    return 'database';
  }
  return applied === names.length ? null : 'migrations';
}
