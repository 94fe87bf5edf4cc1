import type { EquipmentApi } from '../data/equipment_api';
import type { EquipmentReservationSummary } from '../data/equipment_records';

/**
 * Closes a reservation on `date`; back to the depot first moves the item there. A failed close after
 * the move leaves the item at the depot with its reservation open, and the failure reaches the caller.
 */
export async function endReservationRequests(
  api: EquipmentApi,
  reservation: Pick<EquipmentReservationSummary, 'id' | 'equipmentId'>,
  date: Date,
  toDepot: boolean,
): Promise<void> {
  if (toDepot) await api.relocateEquipment(reservation.equipmentId);
  await api.closeReservation(reservation.id, date);
}
