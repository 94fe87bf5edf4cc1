import { openDatePickerDialog } from '../../../core/ui/date_picker_dialog';
import { reservationEndDateBounds } from '../application/reservation_end_date';

/** The day a reservation ends on, between its start (or today) and today; undefined when cancelled. */
export function askReservationEndDate(startDate: Date, now: Date = new Date()): Promise<Date | undefined> {
  return openDatePickerDialog({
    ...reservationEndDateBounds(startDate, now),
    helpText: 'Date de fin de la réservation',
    confirmLabel: 'Clôturer',
    cancelLabel: 'Annuler',
  });
}
