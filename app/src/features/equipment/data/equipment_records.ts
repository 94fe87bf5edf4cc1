import * as z from 'zod/mini';
import * as wire from '@korvalo/domain/wire/equipment';
import { flagOrFalse, listAnswer, listOrEmpty } from '../../../core/api/json_fields';
import { decoderOf } from '../../../core/api/wire_decoders';
import { isoDateValue, optionalIsoDate } from '../../sites/data/date_fields';

// Both site fields absent: the item is at the depot.
export const equipmentSummarySchema = decoderOf(wire.equipmentSummary, { current: flagOrFalse });

/** One item of the inventory. */
export type EquipmentSummary = Readonly<z.output<typeof equipmentSummarySchema>>;

export function equipmentSummaryFromJson(json: unknown): EquipmentSummary {
  return equipmentSummarySchema.parse(json);
}

/** An empty answer gives an empty list. */
export const equipmentListFromJson: (json: unknown) => EquipmentSummary[] = listAnswer(equipmentSummarySchema);

export const equipmentMovementSchema = decoderOf(wire.equipmentMovement, { movedAt: isoDateValue });

/** One move of an item; an absent site name is the depot. */
export type EquipmentMovement = Readonly<z.output<typeof equipmentMovementSchema>>;

export function equipmentMovementFromJson(json: unknown): EquipmentMovement {
  return equipmentMovementSchema.parse(json);
}

export const equipmentReservationSummarySchema = decoderOf(wire.equipmentReservation, {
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

// The screens do not show when a request was made.
export const equipmentRequestSummarySchema = decoderOf(z.omit(wire.equipmentRequest, { createdAt: true }));

/** One request for an item, awaiting a manager. */
export type EquipmentRequestSummary = Readonly<z.output<typeof equipmentRequestSummarySchema>>;

export function equipmentRequestSummaryFromJson(json: unknown): EquipmentRequestSummary {
  return equipmentRequestSummarySchema.parse(json);
}

export const requestListFromJson: (json: unknown) => EquipmentRequestSummary[] = listAnswer(
  equipmentRequestSummarySchema,
);

const equipmentDetailSchema = decoderOf(z.pick(wire.equipmentDetail, { movements: true, reservations: true }), {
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
