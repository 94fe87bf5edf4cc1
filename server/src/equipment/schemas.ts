import { EQUIPMENT_REQUEST_STATUSES } from '@korvalo/domain/wire/equipment';
import * as z from 'zod';
import { id } from '../http/schemas';

export const equipmentListQuery = z.object({ siteId: id.optional() });
/** `after`: the last reservation of the page before, as its Link header names it. */
export const reservationListQuery = z.object({ after: id.optional() });
export const requestListQuery = z.object({ status: z.enum(EQUIPMENT_REQUEST_STATUSES).default('pending') });

export {
  closeReservationBody,
  decisionBody,
  equipmentParams,
  MAX_RESERVATION_DAYS,
  registerEquipmentBody,
  relocateEquipmentBody,
  requestEquipmentBody,
  requestParams,
  reservationParams,
  reserveEquipmentBody,
} from '@korvalo/domain/wire/equipment';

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
