import { sql, type Kysely } from 'kysely';
import { nowIso } from '../clock';
import type { DialectName } from './dialect';
import type { Migration } from './migration';

// Any number that is the same in every process: with the schema's name, the lock serialises the
// migrations of processes starting together on one schema (and only those).
const MIGRATION_LOCK = 72_430_001;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const lockMigrations = (db: Kysely<any>) =>
  sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK}, hashtext(current_schema()))`.execute(db);

/** Applies the migrations not yet recorded, in the order of their names; returns the names applied. */
export async function runMigrations(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  dialect: DialectName,
  migrations: readonly Migration[],
): Promise<string[]> {
  const ordered = inNameOrder(migrations);
  await db.transaction().execute(async (trx) => {
    // Two processes creating the table at once collide even with IF NOT EXISTS on PostgreSQL.
    if (dialect === 'postgres') await lockMigrations(trx);
    await trx.schema
      .createTable('migrations')
      .ifNotExists()
      .addColumn('name', 'text', (column) => column.primaryKey())
      .addColumn('applied_at', 'text', (column) => column.notNull())
      .execute();
  });
  const recorded = async (executor: typeof db): Promise<Set<string>> =>
    new Set((await executor.selectFrom('migrations').select('name').execute()).map((row) => String(row.name)));
  const applied = await recorded(db);
  const ran: string[] = [];
  for (const migration of ordered) {
    if (applied.has(migration.name)) continue;
    const done = await db.transaction().execute(async (trx) => {
      if (dialect === 'postgres') {
        await lockMigrations(trx);
        // Another process may have applied it while this one waited for the lock.
        if ((await recorded(trx)).has(migration.name)) return false;
      }
      await migration.up(trx, dialect);
      await trx.insertInto('migrations').values({ name: migration.name, applied_at: nowIso() }).execute();
      return true;
    });
    if (done) ran.push(migration.name);
  }
  return ran;
}

// Names start with their number, so name order is creation order whatever order the lines were appended in.
function inNameOrder(migrations: readonly Migration[]): Migration[] {
  const ordered = [...migrations].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (let i = 1; i < ordered.length; i += 1) {
    if (ordered[i]!.name === ordered[i - 1]!.name) {
      throw new Error(`Migration "${ordered[i]!.name}" is listed twice`);
    }
  }
  return ordered;
}
