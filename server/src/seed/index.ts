import type { Database, Db } from '../db/database';
import { sql } from 'kysely';
import type { AppConfig } from '../config';
import { dateKeyAt, now as clockNow } from '../clock';
import { hashPassword } from '../auth/passwords';
import type { FeatureSeed } from './context';
import { seedCompanies } from './company';
import { seedCore } from './core';
import { seedFleet } from './fleet';
import { seedDocuments } from './documents';
import { seedEquipment } from './equipment';
import { createSeedRandom } from './random';
import { seedPlanning } from './planning';
import { seedSites } from './sites';
import { seedTimesheets } from './timesheets';

export type { FeatureSeed, SeedContext } from './context';

// Demo data of each feature, run in this order after the core seed; append yours.
export const featureSeeds: readonly FeatureSeed[] = [
  seedCompanies,
  seedSites,
  seedPlanning,
  seedTimesheets,
  seedFleet,
  seedDocuments,
  seedEquipment,
];

/** yyyy-MM-dd of the calendar day of an instant, in the companies' time zone. */
export function localDateKey(date: Date): string {
  return dateKeyAt(date);
}

/**
 * Seeds the demo tenant into a database without any company. Everything runs in one transaction:
 * a failure leaves the database empty, so the next start tries again. Gives false when there was
 * data already.
 */
export async function seedDemo(
  database: Pick<Database, 'db'> & Partial<Pick<Database, 'dialect'>>,
  config: AppConfig,
  options: { now?: Date; seeds?: readonly FeatureSeed[] } = {},
): Promise<boolean> {
  if (await hasCompany(database.db)) return false;
  // One hash for every demo account: hashing is deliberately slow.
  const passwordHash = await hashPassword(config.demoPassword);
  // One instant for the whole demo: what already happened lies before it, whatever the day.
  const now = options.now ?? clockNow();
  const today = dateKeyAt(now);
  return database.db.transaction().execute(async (trx) => {
    // Processes starting together on one PostgreSQL database seed one after the other.
    if (database.dialect?.name === 'postgres') await sql`SELECT pg_advisory_xact_lock(72430003)`.execute(trx);
    // Another process may have seeded meanwhile.
    if (await hasCompany(trx)) return false;
    const context = await seedCore({ db: trx, config, passwordHash, now, today, random: createSeedRandom(20260101) });
    for (const seed of options.seeds ?? featureSeeds) await seed(context);
    return true;
  });
}

async function hasCompany(db: Db): Promise<boolean> {
  return (await db.selectFrom('companies').select('id').limit(1).executeTakeFirst()) !== undefined;
}
