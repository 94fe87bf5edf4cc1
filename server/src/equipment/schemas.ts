import { EQUIPMENT_REQUEST_STATUSES } from '@korvalo/domain/wire/equipment';
import * as z from 'zod';
import { boundedPeriod, dateKey, id, nullableMultilineText, nullableText, requiredText } from '../http/schemas';

/** The longest planned reservation, first and last day included: five years. */
export const MAX_RESERVATION_DAYS = 1827;

export const equipmentParams = z.object({ equipmentId: id });
export const reservationParams = z.object({ reservationId: id });
export const requestParams = z.object({ requestId: id });

export const equipmentListQuery = z.object({ siteId: id.optional() });
/** `after`: the last reservation of the page before, as its Link header names it. */
export const reservationListQuery = z.object({ after: id.optional() });
export const requestListQuery = z.object({ status: z.enum(EQUIPMENT_REQUEST_STATUSES).default('pending') });

export const registerEquipmentBody = z.object({
  name: requiredText(120),
  reference: nullableText(80).optional(),
});

export const reserveEquipmentBody = z
  .object({
    equipmentId: id,
    siteId: id,
    startDate: dateKey,
    endDate: dateKey.nullable().optional(),
  })
  .superRefine(boundedPeriod('startDate', 'endDate', MAX_RESERVATION_DAYS));

export const closeReservationBody = z.object({ endedOn: dateKey });

/** null sends the item back to the depot. */
export const relocateEquipmentBody = z.object({ siteId: id.nullable() });

export const requestEquipmentBody = z.object({
  equipmentId: id,
  siteId: id,
  note: nullableMultilineText(1000).optional(),
});

export const decisionBody = z.object({});

export {
  equipmentDetail,
  equipmentMovement,
  equipmentRequest,
  equipmentReservation,
  equipmentSummary,
} from '@korvalo/domain/wire/equipment';
export type {
  EquipmentDetailWire as EquipmentDetailJson,
  EquipmentRequestWire as EquipmentRequestJson,
  EquipmentReservationWire as EquipmentReservationJson,
  EquipmentSummaryWire as EquipmentSummaryJson,
} from '@korvalo/domain/wire/equipment';
