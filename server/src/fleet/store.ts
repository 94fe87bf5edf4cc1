import type { Selectable } from 'kysely';
import { nowIso } from '../clock';
import type { Db } from '../db/database';
import type { DialectHelpers } from '../db/dialect';
import type { VehiclesTable } from './tables';
import { newId } from '../http/ids';

// Every query of the fleet; each one is scoped by the company it is given.

export type VehicleRow = Selectable<VehiclesTable> & { driver_name: string | null };

/** How many readings and maintenance records a vehicle's detail carries, newest first. */
export const HISTORY_LIMIT = 50;

/**
 * The base of both vehicle reads. The left join keeps vehicles that have no driver, with a null
 * driver_name; an inner join would drop them. Only the vehicle's columns are selected in full, so
 * the user's id cannot take the place of the vehicle's.
 */
function vehicles(db: Db, companyId: string) {
  return db
    .selectFrom('vehicles as v')
    .leftJoin('users as u', 'u.id', 'v.driver_user_id')
    .selectAll('v')
    .select('u.full_name as driver_name')
    .where('v.company_id', '=', companyId);
}

/**
 * Gives the rows in no set order; the caller sorts them.
 */
export function listVehicles(db: Db, companyId: string): Promise<VehicleRow[]> {
  return vehicles(db, companyId).execute();
}

export function findVehicle(db: Db, companyId: string, vehicleId: string): Promise<VehicleRow | undefined> {
  return vehicles(db, companyId).where('v.id', '=', vehicleId).executeTakeFirst();
}

/** The stored form that makes two spellings of one plate the same. */
export function registrationKey(registration: string): string {
  // ab-123-cd and AB-123-CD share one key, but only case is levelled: AB123CD without hyphens is a
  // different plate.
  return registration.toUpperCase();
}

export async function registrationTaken(
  db: Db,
  companyId: string,
  registration: string,
  exceptId?: string,
): Promise<boolean> {
  let query = db
    .selectFrom('vehicles')
    .select('id')
    .where('company_id', '=', companyId)
    .where('registration_key', '=', registrationKey(registration));
  // Leaves the given vehicle out of the search, so its own plate does not count as taken.
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

export interface NewVehicle {
  registration: string;
  brand: string;
  model: string;
}

/** Stores a vehicle without driver, dates or readings; gives its id. */
export async function insertVehicle(db: Db, companyId: string, vehicle: NewVehicle): Promise<string> {
  const id = newId();
  await db
    .insertInto('vehicles')
    .values({
      id,
      company_id: companyId,
      registration: vehicle.registration,
      registration_key: registrationKey(vehicle.registration),
      brand: vehicle.brand,
      model: vehicle.model,
      odometer_km: 0,
      created_at: nowIso(),
    })
    .execute();
  return id;
}

export type DetailFields = Pick<
  VehicleRow,
  'brand' | 'model' | 'tire_size' | 'controle_technique_expiry' | 'assurance_expiry'
>;

/** Writes the fields given only, so that two patches of different fields at once both stay. */
export async function updateVehicleDetails(
  db: Db,
  companyId: string,
  vehicleId: string,
  fields: Partial<DetailFields>,
): Promise<void> {
  if (Object.keys(fields).length === 0) return;
  await db
    .updateTable('vehicles')
    .set(fields)
    .where('id', '=', vehicleId)
    .where('company_id', '=', companyId)
    .execute();
}

export async function setDriver(
  db: Db,
  companyId: string,
  vehicleId: string,
  driverUserId: string | null,
): Promise<void> {
  await db
    .updateTable('vehicles')
    .set({ driver_user_id: driverUserId })
    .where('id', '=', vehicleId)
    .where('company_id', '=', companyId)
    .execute();
}

/**
 * The next number in the vehicle's own series. Without rows the maximum is null, which counts as
 * 0, so the first record gets 1; after 7 comes 8.
 */
async function nextSeq(db: Db, table: 'vehicle_mileage' | 'vehicle_maintenance', vehicleId: string): Promise<number> {
  const last = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('seq').as('seq'))
    .where('vehicle_id', '=', vehicleId)
    .executeTakeFirst();
  return Number(last?.seq ?? 0) + 1;
}

/**
 * Moves the odometer to the reading and records it, in one transaction. The update only applies
 * when the reading is not below the odometer, so two readings sent at once cannot go backwards:
 * gives false (nothing stored) when the reading is below it.
 */
export async function recordMileage(
  db: Db,
  companyId: string,
  vehicleId: string,
  odometerKm: number,
  userId: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('vehicles')
      .set({ odometer_km: odometerKm })
      .where('id', '=', vehicleId)
      .where('company_id', '=', companyId)
      .where('odometer_km', '<=', odometerKm)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) return false;
    await trx
      .insertInto('vehicle_mileage')
      .values({
        id: newId(),
        vehicle_id: vehicleId,
        company_id: companyId,
        seq: await nextSeq(trx, 'vehicle_mileage', vehicleId),
        odometer_km: odometerKm,
        recorded_at: nowIso(),
        recorded_by_user_id: userId,
      })
      .execute();
    return true;
  });
}

export interface NewMaintenance {
  description: string;
  performedAt: string;
  costEuros: number | null;
  nextDueAt: string | null;
}

export async function insertMaintenance(
  db: Db,
  dialect: DialectHelpers,
  companyId: string,
  vehicleId: string,
  record: NewMaintenance,
  userId: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The vehicle's row is held until the record is written, so two records never take one number.
    await dialect
      .forUpdate(
        trx.selectFrom('vehicles').select('id').where('id', '=', vehicleId).where('company_id', '=', companyId),
      )
      .execute();
    await trx
      .insertInto('vehicle_maintenance')
      .values({
        id: newId(),
        vehicle_id: vehicleId,
        company_id: companyId,
        seq: await nextSeq(trx, 'vehicle_maintenance', vehicleId),
        description: record.description,
        performed_at: record.performedAt,
        cost_euros: record.costEuros,
        next_due_at: record.nextDueAt,
        created_by_user_id: userId,
        created_at: nowIso(),
      })
      .execute();
  });
}

/** The latest readings, newest first. */
export function mileageHistory(db: Db, companyId: string, vehicleId: string) {
  // Ordered by seq and not by recorded_at, because two readings can carry the same timestamp.
  return db
    .selectFrom('vehicle_mileage')
    .select(['id', 'odometer_km', 'recorded_at'])
    .where('vehicle_id', '=', vehicleId)
    .where('company_id', '=', companyId)
    .orderBy('seq', 'desc')
    .limit(HISTORY_LIMIT)
    .execute();
}

/** The latest maintenance records, the most recently performed first. */
export function maintenanceHistory(db: Db, companyId: string, vehicleId: string) {
  // A record entered late takes its place by when the work was done; among equal times the last
  // one entered comes first. The limit applies after sorting, so with more than 50 records those
  // performed earliest are left out.
  return db
    .selectFrom('vehicle_maintenance')
    .select(['id', 'description', 'performed_at', 'cost_euros', 'next_due_at'])
    .where('vehicle_id', '=', vehicleId)
    .where('company_id', '=', companyId)
    .orderBy('performed_at', 'desc')
    .orderBy('seq', 'desc')
    .limit(HISTORY_LIMIT)
    .execute();
}
