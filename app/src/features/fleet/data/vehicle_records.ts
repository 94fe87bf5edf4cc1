import * as z from 'zod/mini';
import { listAnswer, listOrEmpty, optionalText } from '../../../core/api/json_fields';
import { isoDateValue, optionalIsoDate } from '../../sites/data/date_fields';

const optionalNumber = z.pipe(
  z.optional(z.nullable(z.number())),
  z.transform((value: number | null | undefined) => value ?? undefined),
);

export const vehicleSummarySchema = z.object({
  id: z.string(),
  registration: z.string(),
  brand: z.string(),
  model: z.string(),
  driverUserId: optionalText,
  driverName: optionalText,
  odometerKm: z.number(),
  tireSize: optionalText,
  controleTechniqueExpiry: optionalIsoDate,
  assuranceExpiry: optionalIsoDate,
  controleTechniqueDueSoon: z.boolean(),
  assuranceDueSoon: z.boolean(),
});

/** One vehicle of the list; the two due-soon flags are the backend's decision. */
export type VehicleSummary = Readonly<z.output<typeof vehicleSummarySchema>>;

export function vehicleSummaryFromJson(json: unknown): VehicleSummary {
  return vehicleSummarySchema.parse(json);
}

export const vehicleListFromJson: (json: unknown) => VehicleSummary[] = listAnswer(vehicleSummarySchema);

/** A vehicle needs attention when its inspection or its insurance falls due soon (or is past). */
export function needsAttention(vehicle: VehicleSummary): boolean {
  return vehicle.controleTechniqueDueSoon || vehicle.assuranceDueSoon;
}

export const vehiclePositionSchema = z.object({
  latitude: z.number(),
  longitude: z.number(),
  recordedAt: isoDateValue,
});
export type VehiclePosition = Readonly<z.output<typeof vehiclePositionSchema>>;

export const vehicleMileageEntrySchema = z.object({
  id: z.string(),
  odometerKm: z.number(),
  recordedAt: isoDateValue,
});
export type VehicleMileageEntry = Readonly<z.output<typeof vehicleMileageEntrySchema>>;

export const vehicleMaintenanceRecordSchema = z.object({
  id: z.string(),
  description: z.string(),
  performedAt: isoDateValue,
  costEuros: optionalNumber,
  nextDueAt: optionalIsoDate,
});
export type VehicleMaintenanceRecord = Readonly<z.output<typeof vehicleMaintenanceRecordSchema>>;

const vehicleHistorySchema = z.object({
  mileageHistory: listOrEmpty(vehicleMileageEntrySchema),
  maintenanceHistory: listOrEmpty(vehicleMaintenanceRecordSchema),
  lastKnownPosition: z.pipe(
    z.optional(z.nullable(vehiclePositionSchema)),
    z.transform((position: VehiclePosition | null | undefined) => position ?? undefined),
  ),
});

/** The whole record of one vehicle: its summary, its histories in the order received and its last position. */
export interface VehicleDetail {
  readonly vehicle: VehicleSummary;
  readonly mileageHistory: readonly VehicleMileageEntry[];
  readonly maintenanceHistory: readonly VehicleMaintenanceRecord[];
  readonly lastKnownPosition: VehiclePosition | undefined;
}

/** One JSON object holds both the summary and the histories; an empty answer (null) is an error. */
export function vehicleDetailFromJson(json: unknown): VehicleDetail {
  const vehicle = vehicleSummarySchema.parse(json);
  const history = vehicleHistorySchema.parse(json);
  return {
    vehicle,
    mileageHistory: history.mileageHistory,
    maintenanceHistory: history.maintenanceHistory,
    lastKnownPosition: history.lastKnownPosition,
  };
}
