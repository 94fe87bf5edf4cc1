import * as z from 'zod/mini';
import { nullableDateKeyText, nullableString } from './common';
import { dateKey, dateTime, id, nullableText, requiredText } from './fields';

/** One vehicle of GET /api/fleet/vehicles; the two due-soon flags are the server's decision. */
export const vehicleSummary = z.object({
  id: z.string(),
  registration: z.string(),
  brand: z.string(),
  model: z.string(),
  driverUserId: nullableString(),
  driverName: nullableString(),
  odometerKm: z.number(),
  tireSize: nullableString(),
  controleTechniqueExpiry: nullableDateKeyText(),
  assuranceExpiry: nullableDateKeyText(),
  controleTechniqueDueSoon: z.boolean(),
  assuranceDueSoon: z.boolean(),
});
export type VehicleSummaryWire = z.output<typeof vehicleSummary>;

export const mileageReading = z.object({ id: z.string(), odometerKm: z.number(), recordedAt: z.string() });
export const maintenanceRecord = z.object({
  id: z.string(),
  description: z.string(),
  performedAt: z.string(),
  costEuros: z.nullable(z.number()),
  nextDueAt: nullableString(),
});
export const vehiclePosition = z.object({ latitude: z.number(), longitude: z.number(), recordedAt: z.string() });

/** GET /api/fleet/vehicles/{vehicleId}: the summary, its histories and its last known position. */
export const vehicleDetail = z.extend(vehicleSummary, {
  mileageHistory: z.array(mileageReading),
  maintenanceHistory: z.array(maintenanceRecord),
  lastKnownPosition: z.nullable(vehiclePosition),
});
export type VehicleDetailWire = z.output<typeof vehicleDetail>;

// A reading above this is a typing slip, not a vehicle.
export const MAX_ODOMETER_KM = 10_000_000;
export const MAX_COST_EUROS = 10_000_000;

export const vehicleParams = z.object({ vehicleId: id() });

/** POST /api/fleet/vehicles. */
export const registerVehicleBody = z.object({
  registration: requiredText(20),
  brand: requiredText(80),
  model: requiredText(80),
});

/** PATCH /api/fleet/vehicles/{vehicleId}/details, a merge patch: a member left out keeps its value, null clears an optional one. */
export const vehicleDetailsBody = z.object({
  brand: z.optional(requiredText(80)),
  model: z.optional(requiredText(80)),
  tireSize: z.optional(nullableText(40)),
  controleTechniqueExpiry: z.optional(z.nullable(dateKey())),
  assuranceExpiry: z.optional(z.nullable(dateKey())),
});
export type VehicleDetailsPatchWire = z.output<typeof vehicleDetailsBody>;

export const assignDriverBody = z.object({ driverUserId: z.nullable(id()) });

export const recordMileageBody = z.object({
  odometerKm: z
    .number()
    .check(z.gte(0, 'must not be negative'), z.lte(MAX_ODOMETER_KM, `must be at most ${MAX_ODOMETER_KM} km`)),
});

export const recordMaintenanceBody = z.object({
  description: requiredText(500),
  performedAt: dateTime(),
  costEuros: z.optional(z.nullable(z.number().check(z.gte(0, 'must not be negative'), z.lte(MAX_COST_EUROS)))),
  nextDueAt: z.optional(z.nullable(z.union([dateTime(), dateKey()]))),
});
