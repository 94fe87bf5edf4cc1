import * as z from 'zod/mini';
import { dateKeyText, nullableDateKeyText, nullableString } from './common';
import { dateKey, id, nullableMultilineText, nullableText, periodCheck, requiredText } from './fields';

export const EQUIPMENT_REQUEST_STATUSES = ['pending', 'approved', 'rejected'] as const;

/** One item of the inventory; both site fields null: the item is at the depot. */
export const equipmentSummary = z.object({
  id: z.string(),
  name: z.string(),
  reference: nullableString(),
  currentSiteId: nullableString(),
  currentSiteName: nullableString(),
  current: z.boolean(),
});
export type EquipmentSummaryWire = z.output<typeof equipmentSummary>;

export const equipmentMovement = z.object({
  id: z.string(),
  fromSiteName: nullableString(),
  toSiteName: nullableString(),
  reason: z.string(),
  movedAt: z.string(),
});

export const equipmentReservation = z.object({
  id: z.string(),
  equipmentId: z.string(),
  equipmentName: z.string(),
  siteId: z.string(),
  siteName: z.string(),
  reservedByUserId: z.string(),
  reservedByName: z.string(),
  startDate: dateKeyText(),
  endDate: nullableDateKeyText(),
  createdAt: z.string(),
  current: z.boolean(),
  closed: z.boolean(),
  closedAt: nullableString(),
});
export type EquipmentReservationWire = z.output<typeof equipmentReservation>;

/** GET /api/equipment/{equipmentId}: the summary, its moves and its reservations. */
export const equipmentDetail = z.extend(equipmentSummary, {
  movements: z.array(equipmentMovement),
  reservations: z.array(equipmentReservation),
});
export type EquipmentDetailWire = z.output<typeof equipmentDetail>;

export const equipmentRequest = z.object({
  id: z.string(),
  equipmentId: z.string(),
  equipmentName: z.string(),
  siteId: z.string(),
  siteName: z.string(),
  requestedByUserId: z.string(),
  requestedByName: z.string(),
  note: nullableString(),
  status: z.string(),
  createdAt: z.string(),
});
export type EquipmentRequestWire = z.output<typeof equipmentRequest>;

/** The longest planned reservation, first and last day included: five years. */
export const MAX_RESERVATION_DAYS = 1827;

export const equipmentParams = z.object({ equipmentId: id() });
export const reservationParams = z.object({ reservationId: id() });
export const requestParams = z.object({ requestId: id() });

export const equipmentListQuery = z.object({ siteId: z.optional(id()) });
/** `after`: the last reservation of the page before, as its Link header names it. */
export const reservationListQuery = z.object({ after: z.optional(id()) });
export const requestListQuery = z.object({ status: z._default(z.enum(EQUIPMENT_REQUEST_STATUSES), 'pending') });

/** POST /api/equipment. */
export const registerEquipmentBody = z.object({
  name: requiredText(120),
  reference: z.optional(nullableText(80)),
});

/** POST /api/equipment/reservations: without an end the reservation stays open. */
export const reserveEquipmentBody = z
  .object({
    equipmentId: id(),
    siteId: id(),
    startDate: dateKey(),
    endDate: z.optional(z.nullable(dateKey())),
  })
  .check(periodCheck('startDate', 'endDate', MAX_RESERVATION_DAYS));

export const closeReservationBody = z.object({ endedOn: dateKey() });

/** null sends the item back to the depot. */
export const relocateEquipmentBody = z.object({ siteId: z.nullable(id()) });

/** POST /api/equipment/requests. */
export const requestEquipmentBody = z.object({
  equipmentId: id(),
  siteId: id(),
  note: z.optional(nullableMultilineText(1000)),
});

/** The approval and the refusal of a request carry nothing. */
export const decisionBody = z.object({});
