/*
 * Serves the fleet over HTTP: listing, reading and registering vehicles, and changing their
 * details, driver, readings and maintenance. Each request works within the caller's company, taken
 * from `request.business` and passed to the store's functions. Writes to an existing vehicle first
 * make sure it is there, then store the change, and answer by reading the vehicle again through
 * `detailJson`. `summaryJson` builds the part that the list and the detail share, so the due-soon
 * flags are worked out the same way in both. Refusals are thrown as HTTP errors.
 */
import * as z from 'zod';
import { todayKey } from '../clock';
import type { Db } from '../db/database';
import { badRequest, conflict, notFound, unprocessable } from '../http/errors';
import { created, described, refusals } from '../http/openapi_responses';
import { businessScope } from '../http/scopes';
import { isDueSoon } from './due_soon';
import {
  assignDriverBody,
  recordMaintenanceBody,
  recordMileageBody,
  registerVehicleBody,
  vehicleDetail,
  vehicleDetailsBody,
  vehicleParams,
  vehicleSummary,
  type VehicleDetail,
  type VehicleSummary,
} from './schemas';
import {
  findVehicle,
  insertMaintenance,
  insertVehicle,
  listVehicles,
  maintenanceHistory,
  mileageHistory,
  recordMileage,
  registrationTaken,
  setDriver,
  updateVehicleDetails,
  type DetailFields,
  type VehicleRow,
} from './store';
import { isMember } from '../tenancy/store';

/**
 * Base sensitivity ignores case and accents, so "Citroën" and "citroen" tie; numeric comparison
 * puts "Master 9" before "Master 10".
 */
const collator = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

/**
 * Takes `today` as a parameter so that a list measures all its vehicles against the same day, even
 * when midnight passes while it is built.
 */
function summaryJson(row: VehicleRow, today: string, dueSoonDays: number): VehicleSummary {
  // Numeric columns go through `Number`, so the answer holds a number even where a database driver
  // returns text. A vehicle without a driver id gets a null name whatever the row holds.
  return {
    id: row.id,
    registration: row.registration,
    brand: row.brand,
    model: row.model,
    driverUserId: row.driver_user_id,
    driverName: row.driver_user_id === null ? null : row.driver_name,
    odometerKm: Number(row.odometer_km),
    tireSize: row.tire_size,
    controleTechniqueExpiry: row.controle_technique_expiry,
    assuranceExpiry: row.assurance_expiry,
    controleTechniqueDueSoon: isDueSoon(row.controle_technique_expiry, today, dueSoonDays),
    assuranceDueSoon: isDueSoon(row.assurance_expiry, today, dueSoonDays),
  };
}

/** Kilometres as a French reader writes them: a decimal comma (12000,4). */
const frenchKm = (km: number): string => String(km).replace('.', ',');

/**
 * The company is part of the search, so a vehicle of another company gives the same 404 as one
 * that does not exist. Writes use the id of the row returned here.
 */
async function vehicleOrNotFound(db: Db, companyId: string, vehicleId: string): Promise<VehicleRow> {
  const row = await findVehicle(db, companyId, vehicleId);
  if (!row) throw notFound('No such vehicle in this company');
  return row;
}

/**
 * Called before an insert, and again when the insert fails on a duplicate, so both paths give the
 * same 409 and message.
 */
async function ensureRegistrationFree(db: Db, companyId: string, registration: string): Promise<void> {
  if (await registrationTaken(db, companyId, registration)) {
    throw conflict(`Un véhicule immatriculé ${registration} fait déjà partie de la flotte de cette société.`);
  }
}

/** A unique-constraint failure of either storage: a concurrent registration of the same plate. */
function isUniqueViolation(error: unknown): boolean {
  // Anything can be thrown in JavaScript, and reading `code` from null or undefined would itself
  // throw and hide the first error.
  if (typeof error !== 'object' || error === null) return false;
  const { code } = error as { code?: unknown };
  // SQLite names the constraint; PostgreSQL gives the SQLSTATE for a unique violation.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

export const fleetRoutes = businessScope(async (app) => {
  const db = app.db;
  // Read once, when the routes are registered: another value takes effect only in a newly started
  // app.
  const dueSoonDays = app.config.fleet.dueSoonDays;
  const tags = ['fleet'];
  const detailSchema = { tags, params: vehicleParams };
  const detailAnswer = (description: string) => ({ 200: described(vehicleDetail, description) });

  // Reads everything from the database instead of reusing what a write was given, so the answer
  // also shows changes that other requests made meanwhile.
  const detailJson = async (companyId: string, vehicleId: string): Promise<VehicleDetail> => {
    // Comes before the histories, so an unknown vehicle ends in a 404 and not in a record with
    // empty lists.
    const row = await vehicleOrNotFound(db, companyId, vehicleId);
    const [readings, maintenance] = await Promise.all([
      mileageHistory(db, companyId, vehicleId),
      maintenanceHistory(db, companyId, vehicleId),
    ]);
    // A position needs all three values. They are compared with null and not tested for truth,
    // because 0 is a valid latitude or longitude.
    const hasPosition = row.latitude !== null && row.longitude !== null && row.position_recorded_at !== null;
    return {
      ...summaryJson(row, todayKey(), dueSoonDays),
      mileageHistory: readings.map((r) => ({ id: r.id, odometerKm: Number(r.odometer_km), recordedAt: r.recorded_at })),
      maintenanceHistory: maintenance.map((m) => ({
        id: m.id,
        description: m.description,
        performedAt: m.performed_at,
        costEuros: m.cost_euros === null ? null : Number(m.cost_euros),
        nextDueAt: m.next_due_at,
      })),
      lastKnownPosition: hasPosition
        ? { latitude: Number(row.latitude), longitude: Number(row.longitude), recordedAt: row.position_recorded_at! }
        : null,
    };
  };

  app.get(
    '/api/fleet/vehicles',
    {
      config: { permission: null },
      schema: {
        tags,
        summary: 'The company’s vehicles',
        operationId: 'listVehicles',
        response: { 200: described(z.array(vehicleSummary), 'By brand and model, then registration') },
      },
    },
    async (request) => {
      // Taken once for the whole list.
      const today = todayKey();
      const rows = await listVehicles(db, request.business.companyId);
      // The registration decides only when brand and model compare as equal, as `||` moves on when
      // the first result is 0. Sorting here gives the same French order with either database.
      return rows
        .sort(
          (a, b) =>
            collator.compare(`${a.brand} ${a.model}`, `${b.brand} ${b.model}`) ||
            collator.compare(a.registration, b.registration),
        )
        .map((row) => summaryJson(row, today, dueSoonDays));
    },
  );

  app.get(
    '/api/fleet/vehicles/:vehicleId',
    {
      config: { permission: null },
      schema: {
        ...detailSchema,
        summary: 'One vehicle, with its readings, maintenance and last known position',
        operationId: 'getVehicle',
        response: detailAnswer('The vehicle'),
      },
    },
    async (request) => detailJson(request.business.companyId, request.params.vehicleId),
  );

  app.post(
    '/api/fleet/vehicles',
    {
      config: { permission: 'manage_fleet' },
      schema: {
        tags,
        summary: 'Register a vehicle',
        operationId: 'registerVehicle',
        body: registerVehicleBody,
        response: {
          201: created(vehicleDetail, 'The vehicle registered'),
          ...refusals({ 409: 'A vehicle of the fleet has this registration' }),
        },
      },
    },
    async (request, reply) => {
      const { companyId } = request.business;
      // Gives the clear 409 in the ordinary case. It cannot exclude a second request that inserts
      // the same plate between this check and the insert.
      await ensureRegistrationFree(db, companyId, request.body.registration);
      let id: string;
      try {
        id = await insertVehicle(db, companyId, request.body);
      } catch (error) {
        // Another request may have won that race. Checking again turns the failure into the usual
        // 409; if the registration turns out to be free, or the error is of another kind, the
        // error goes on unchanged.
        if (isUniqueViolation(error)) await ensureRegistrationFree(db, companyId, request.body.registration);
        throw error;
      }
      // Outside the `try`, so an error while reading the new vehicle is never mistaken for a
      // duplicate.
      return reply.code(201).send(await detailJson(companyId, id));
    },
  );

  app.patch(
    '/api/fleet/vehicles/:vehicleId/details',
    {
      config: { permission: 'manage_fleet' },
      schema: {
        ...detailSchema,
        summary: 'Change a vehicle’s details (JSON Merge Patch)',
        operationId: 'updateVehicleDetails',
        body: vehicleDetailsBody,
        response: detailAnswer('The vehicle as stored'),
      },
    },
    async (request) => {
      const { companyId } = request.business;
      const patch = request.body;
      // Needed for the 404 and the id only: none of the values read here is written back.
      const row = await vehicleOrNotFound(db, companyId, request.params.vehicleId);
      // Only the members given are written: a missing member keeps what is stored, even if a patch of
      // another member lands meanwhile.
      const fields: Partial<DetailFields> = {};
      // The tests are against `undefined` and not for truth, so a null gets through and clears a
      // field that allows it. `{ tireSize: null }` writes just that one column.
      if (patch.brand !== undefined) fields.brand = patch.brand;
      if (patch.model !== undefined) fields.model = patch.model;
      if (patch.tireSize !== undefined) fields.tire_size = patch.tireSize;
      if (patch.controleTechniqueExpiry !== undefined) fields.controle_technique_expiry = patch.controleTechniqueExpiry;
      if (patch.assuranceExpiry !== undefined) fields.assurance_expiry = patch.assuranceExpiry;
      await updateVehicleDetails(db, companyId, row.id, fields);
      return detailJson(companyId, row.id);
    },
  );

  app.patch(
    '/api/fleet/vehicles/:vehicleId/driver',
    {
      config: { permission: 'manage_fleet' },
      schema: {
        ...detailSchema,
        summary: 'Give a vehicle a driver, or none',
        operationId: 'assignVehicleDriver',
        body: assignDriverBody,
        response: detailAnswer('The vehicle with its driver'),
      },
    },
    async (request) => {
      const { companyId } = request.business;
      const { driverUserId } = request.body;
      const row = await vehicleOrNotFound(db, companyId, request.params.vehicleId);
      // The vehicle is looked up first, so an unknown one answers 404 even when the driver is
      // wrong too. Null skips the membership check, as it takes the driver away.
      if (driverUserId !== null && !(await isMember(db, companyId, driverUserId))) {
        throw badRequest('Invalid body field "driverUserId": no such user in this company');
      }
      await setDriver(db, companyId, row.id, driverUserId);
      return detailJson(companyId, row.id);
    },
  );

  app.post(
    '/api/fleet/vehicles/:vehicleId/mileage',
    {
      config: { permission: 'manage_fleet' },
      schema: {
        tags,
        summary: 'Record an odometer reading',
        operationId: 'recordVehicleMileage',
        params: vehicleParams,
        body: recordMileageBody,
        response: {
          201: created(vehicleDetail, 'The vehicle with the reading'),
          ...refusals({ 422: 'The reading is below the vehicle’s last one' }),
        },
      },
    },
    async (request, reply) => {
      const { companyId, userId } = request.business;
      const { odometerKm } = request.body;
      const row = await vehicleOrNotFound(db, companyId, request.params.vehicleId);
      // The odometer in `row` is not compared here, since it may already be outdated; the result
      // of `recordMileage` decides.
      if (!(await recordMileage(db, companyId, row.id, odometerKm, userId))) {
        // Reads the odometer again for the message. If `row` said 12000 and another request stored
        // 15000 before this reading of 13000, the refusal quotes 15000, whereas 12000 would make
        // no sense to the reader.
        const current = Number((await vehicleOrNotFound(db, companyId, row.id)).odometer_km);
        throw unprocessable(
          `Le relevé de ${frenchKm(odometerKm)} km est inférieur au dernier relevé du véhicule (${frenchKm(current)} km).`,
        );
      }
      return reply.code(201).send(await detailJson(companyId, row.id));
    },
  );

  app.post(
    '/api/fleet/vehicles/:vehicleId/maintenance',
    {
      config: { permission: 'manage_fleet' },
      schema: {
        tags,
        summary: 'Record a maintenance',
        operationId: 'recordVehicleMaintenance',
        params: vehicleParams,
        body: recordMaintenanceBody,
        response: { 201: created(vehicleDetail, 'The vehicle with the maintenance') },
      },
    },
    async (request, reply) => {
      const { companyId, userId } = request.business;
      const { body } = request;
      const row = await vehicleOrNotFound(db, companyId, request.params.vehicleId);
      // An absent cost or next date is stored as null, the same as one sent as null. `??` keeps a
      // cost of 0, which `||` would turn into null.
      await insertMaintenance(
        db,
        app.dialect,
        companyId,
        row.id,
        {
          description: body.description,
          performedAt: body.performedAt,
          costEuros: body.costEuros ?? null,
          nextDueAt: body.nextDueAt ?? null,
        },
        userId,
      );
      return reply.code(201).send(await detailJson(companyId, row.id));
    },
  );
});
