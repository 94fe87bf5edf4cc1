import { now as clockNow } from '../../../core/utils/clock';
import { reservationEndDateBounds } from '../application/reservation_end_date';

/**
 * The day a reservation ends on, between its start (or today) and today; undefined when cancelled.
 * The calendar's code loads on first use, so the screens that offer it stay light.
 */
export async function askReservationEndDate(startDate: Date, now: Date = clockNow()): Promise<Date | undefined> {
  const { openDatePickerDialog } = await import('../../../core/ui/date_picker_dialog');
  return openDatePickerDialog({
    ...reservationEndDateBounds(startDate, now),
    helpText: 'Date de fin de la réservation',
    confirmLabel: 'Clôturer',
    cancelLabel: 'Annuler',
  });
}
