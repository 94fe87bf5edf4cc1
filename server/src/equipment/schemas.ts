export {
  closeReservationBody,
  decisionBody,
  equipmentListQuery,
  equipmentParams,
  MAX_RESERVATION_DAYS,
  registerEquipmentBody,
  relocateEquipmentBody,
  requestEquipmentBody,
  requestListQuery,
  requestParams,
  reservationListQuery,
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
