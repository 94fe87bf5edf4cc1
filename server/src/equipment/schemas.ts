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
export const requestListQuery = z.object({ status: z.enum(['pending', 'approved', 'rejected']).default('pending') });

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

const nullableString = z.string().nullable();

export const equipmentSummary = z.object({
  id: z.string(),
  name: z.string(),
  reference: nullableString,
  currentSiteId: nullableString,
  currentSiteName: nullableString,
  current: z.boolean(),
});
export type EquipmentSummaryJson = z.infer<typeof equipmentSummary>;

export const equipmentMovement = z.object({
  id: z.string(),
  fromSiteName: nullableString,
  toSiteName: nullableString,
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
  startDate: z.string(),
  endDate: nullableString,
  createdAt: z.string(),
  current: z.boolean(),
  closed: z.boolean(),
  closedAt: nullableString,
});
export type EquipmentReservationJson = z.infer<typeof equipmentReservation>;

export const equipmentDetail = equipmentSummary.extend({
  movements: z.array(equipmentMovement),
  reservations: z.array(equipmentReservation),
});
export type EquipmentDetailJson = z.infer<typeof equipmentDetail>;

export const equipmentRequest = z.object({
  id: z.string(),
  equipmentId: z.string(),
  equipmentName: z.string(),
  siteId: z.string(),
  siteName: z.string(),
  requestedByUserId: z.string(),
  requestedByName: z.string(),
  note: nullableString,
  status: z.string(),
  createdAt: z.string(),
});
export type EquipmentRequestJson = z.infer<typeof equipmentRequest>;
