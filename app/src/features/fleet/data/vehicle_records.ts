import * as z from 'zod/mini';
import * as wire from '@korvalo/domain/wire/fleet';
import { listAnswer, listOrEmpty } from '../../../core/api/json_fields';
import { decoderOf } from '../../../core/api/wire_decoders';
import { isoDateValue, optionalIsoDate } from '../../sites/data/date_fields';

export const vehicleSummarySchema = decoderOf(wire.vehicleSummary, {
  controleTechniqueExpiry: optionalIsoDate,
  assuranceExpiry: optionalIsoDate,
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

export const vehiclePositionSchema = decoderOf(wire.vehiclePosition, { recordedAt: isoDateValue });
export type VehiclePosition = Readonly<z.output<typeof vehiclePositionSchema>>;

export const vehicleMileageEntrySchema = decoderOf(wire.mileageReading, { recordedAt: isoDateValue });
export type VehicleMileageEntry = Readonly<z.output<typeof vehicleMileageEntrySchema>>;

export const vehicleMaintenanceRecordSchema = decoderOf(wire.maintenanceRecord, {
  performedAt: isoDateValue,
  nextDueAt: optionalIsoDate,
});
export type VehicleMaintenanceRecord = Readonly<z.output<typeof vehicleMaintenanceRecordSchema>>;

const vehicleHistorySchema = decoderOf(
  z.pick(wire.vehicleDetail, { mileageHistory: true, maintenanceHistory: true, lastKnownPosition: true }),
  {
    mileageHistory: listOrEmpty(vehicleMileageEntrySchema),
    maintenanceHistory: listOrEmpty(vehicleMaintenanceRecordSchema),
    lastKnownPosition: z.pipe(
      z.optional(z.nullable(vehiclePositionSchema)),
      z.transform((position: VehiclePosition | null | undefined) => position ?? undefined),
    ),
  },
);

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
