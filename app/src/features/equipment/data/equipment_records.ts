import * as z from 'zod/mini';
import { flagOrFalse, listAnswer, listOrEmpty, optionalText } from '../../../core/api/json_fields';
import { isoDateValue, optionalIsoDate } from '../../sites/data/date_fields';

export const equipmentSummarySchema = z.object({
  id: z.string(),
  name: z.string(),
  reference: optionalText,
  // Both absent: the item is at the depot.
  currentSiteId: optionalText,
  currentSiteName: optionalText,
  current: flagOrFalse,
});

/** One item of the inventory. */
export type EquipmentSummary = Readonly<z.output<typeof equipmentSummarySchema>>;

export function equipmentSummaryFromJson(json: unknown): EquipmentSummary {
  return equipmentSummarySchema.parse(json);
}

/** An empty answer gives an empty list. */
export const equipmentListFromJson: (json: unknown) => EquipmentSummary[] = listAnswer(equipmentSummarySchema);

export const equipmentMovementSchema = z.object({
  id: z.string(),
  fromSiteName: optionalText,
  toSiteName: optionalText,
  reason: z.string(),
  movedAt: isoDateValue,
});

/** One move of an item; an absent site name is the depot. */
export type EquipmentMovement = Readonly<z.output<typeof equipmentMovementSchema>>;

export function equipmentMovementFromJson(json: unknown): EquipmentMovement {
  return equipmentMovementSchema.parse(json);
}

export const equipmentReservationSummarySchema = z.object({
  id: z.string(),
  equipmentId: z.string(),
  equipmentName: z.string(),
  siteId: z.string(),
  siteName: z.string(),
  reservedByUserId: z.string(),
  reservedByName: z.string(),
  startDate: isoDateValue,
  endDate: optionalIsoDate,
  createdAt: isoDateValue,
  current: flagOrFalse,
  closed: flagOrFalse,
  closedAt: optionalIsoDate,
});

/** One reservation of an item for a site; no end date means no planned end. */
export type EquipmentReservationSummary = Readonly<z.output<typeof equipmentReservationSummarySchema>>;

export function equipmentReservationSummaryFromJson(json: unknown): EquipmentReservationSummary {
  return equipmentReservationSummarySchema.parse(json);
}

export const reservationListFromJson: (json: unknown) => EquipmentReservationSummary[] = listAnswer(
  equipmentReservationSummarySchema,
);

export const equipmentRequestSummarySchema = z.object({
  id: z.string(),
  equipmentId: z.string(),
  equipmentName: z.string(),
  siteId: z.string(),
  siteName: z.string(),
  requestedByUserId: z.string(),
  requestedByName: z.string(),
  note: optionalText,
  status: z.string(),
});

/** One request for an item, awaiting a manager. */
export type EquipmentRequestSummary = Readonly<z.output<typeof equipmentRequestSummarySchema>>;

export function equipmentRequestSummaryFromJson(json: unknown): EquipmentRequestSummary {
  return equipmentRequestSummarySchema.parse(json);
}

export const requestListFromJson: (json: unknown) => EquipmentRequestSummary[] = listAnswer(
  equipmentRequestSummarySchema,
);

const equipmentDetailSchema = z.object({
  movements: listOrEmpty(equipmentMovementSchema),
  reservations: listOrEmpty(equipmentReservationSummarySchema),
});

/** The whole record of one item: its summary, its moves and its reservations, in the order received. */
export interface EquipmentDetail {
  readonly equipment: EquipmentSummary;
  readonly movements: readonly EquipmentMovement[];
  readonly reservations: readonly EquipmentReservationSummary[];
}

/** One JSON object read twice: as the item's summary and for its two lists. An empty answer is an error. */
export function equipmentDetailFromJson(json: unknown): EquipmentDetail {
  const equipment = equipmentSummarySchema.parse(json);
  const { movements, reservations } = equipmentDetailSchema.parse(json);
  return { equipment, movements, reservations };
}
