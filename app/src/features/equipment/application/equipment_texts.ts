import { formatDisplayDate } from '../../sites/data/site_dates';
import type { EquipmentMovement, EquipmentReservationSummary } from '../data/equipment_records';

/** "<item> → <site>", the heading of a reservation or a request. */
export function itemToSite(equipmentName: string, siteName: string): string {
  return `${equipmentName} → ${siteName}`;
}

/** "Du <start> au <end>", or "(sans fin prévue)" without a planned end. */
export function reservationPeriod(reservation: Pick<EquipmentReservationSummary, 'startDate' | 'endDate'>): string {
  const start = formatDisplayDate(reservation.startDate);
  return reservation.endDate === undefined
    ? `Du ${start} (sans fin prévue)`
    : `Du ${start} au ${formatDisplayDate(reservation.endDate)}`;
}

/** "Réservé par <name> le <creation date>", in its three parts. */
export function reservedByParts(
  reservation: Pick<EquipmentReservationSummary, 'reservedByName' | 'createdAt'>,
): [string, string, string] {
  return ['Réservé par ', reservation.reservedByName, ` le ${formatDisplayDate(reservation.createdAt)}`];
}

/** One open reservation in the detail sheet. */
export function reservationRowText(reservation: EquipmentReservationSummary): string {
  const end = reservation.endDate === undefined ? '(sans fin prévue)' : `au ${formatDisplayDate(reservation.endDate)}`;
  return `${reservation.siteName} · du ${formatDisplayDate(reservation.startDate)} ${end} · réservé par ${reservation.reservedByName}`;
}

/** "from → to · reason", the depot written "Dépôt". */
export function movementLine(movement: EquipmentMovement): string {
  return `${movement.fromSiteName ?? 'Dépôt'} → ${movement.toSiteName ?? 'Dépôt'} · ${movement.reason}`;
}

/** The transient messages of ending a reservation. */
export const endMessages = {
  closedFromCard: (equipmentName: string, date: Date) =>
    `Réservation de ${equipmentName} clôturée au ${formatDisplayDate(date)}.`,
  closedFromSheet: (date: Date) => `Réservation clôturée au ${formatDisplayDate(date)}.`,
  backToDepot: (equipmentName: string, date: Date) =>
    `${equipmentName} de retour au dépôt — réservation clôturée au ${formatDisplayDate(date)}.`,
  closeFailedPrefix: 'Échec de la clôture : ',
  returnFailedPrefix: 'Échec du retour au dépôt : ',
} as const;
