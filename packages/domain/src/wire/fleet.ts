import * as z from 'zod/mini';
import { nullableDateKeyText, nullableString } from './common';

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
