import * as z from 'zod';
import { dateKey, id, nullableText, requiredText } from '../http/schemas';
import { isDateKeyInRange } from '../http/date_keys';

// A reading above this is a typing slip, not a vehicle.
export const MAX_ODOMETER_KM = 10_000_000;
export const MAX_COST_EUROS = 10_000_000;

const LOCAL_DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d{1,9})?)?(Z|[+-]([01]\d|2[0-3]):?[0-5]\d)?$/;

/** A date and time in ISO 8601 form (the offset may be left out: local time), in years 1900 to 2199. */
export const dateTime = z.string().superRefine((value, context) => {
  const match = LOCAL_DATE_TIME.exec(value);
  if (!match || !isDateKeyInRange(match[1]!)) {
    context.addIssue({
      code: 'custom',
      message: 'must be a date and time written yyyy-MM-ddTHH:mm:ss, in years 1900 to 2199',
    });
  }
});

const kilometres = z
  .number()
  .min(0, 'must not be negative')
  .max(MAX_ODOMETER_KM, `must be at most ${MAX_ODOMETER_KM} km`);

export const vehicleParams = z.object({ vehicleId: id });

export const registerVehicleBody = z.object({
  registration: requiredText(20),
  brand: requiredText(80),
  model: requiredText(80),
});

/** A merge patch: a member left out keeps its value, null clears an optional one. */
export const vehicleDetailsBody = z.object({
  brand: requiredText(80).optional(),
  model: requiredText(80).optional(),
  tireSize: nullableText(40).optional(),
  controleTechniqueExpiry: dateKey.nullable().optional(),
  assuranceExpiry: dateKey.nullable().optional(),
});
export type VehicleDetailsPatch = z.output<typeof vehicleDetailsBody>;

export const assignDriverBody = z.object({ driverUserId: id.nullable() });

export const recordMileageBody = z.object({ odometerKm: kilometres });

export const recordMaintenanceBody = z.object({
  description: requiredText(500),
  performedAt: dateTime,
  costEuros: z.number().min(0, 'must not be negative').max(MAX_COST_EUROS).nullable().optional(),
  nextDueAt: z.union([dateTime, dateKey]).nullable().optional(),
});

export { vehicleDetail, vehicleSummary } from '@korvalo/domain/wire/fleet';
export type {
  VehicleDetailWire as VehicleDetail,
  VehicleSummaryWire as VehicleSummary,
} from '@korvalo/domain/wire/fleet';
