/*
 * Shows a reservation with its item, site, period and author, and gives a manager one button to
 * end it. The button asks for a date and then starts the mutation, whose callbacks report the
 * result in the message area. Whether the reservation is current decides the button, the badge and
 * the border colour.
 */
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { messageArea, showFailure } from '../../../core/ui/message_area';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import { StatusBadge } from '../../../core/ui/status_badge';
import { endMessages, itemToSite, reservationPeriod, reservedByParts } from '../application/equipment_texts';
import { useEndReservation } from '../application/equipment_writes';
import type { EquipmentReservationSummary } from '../data/equipment_records';
import { askReservationEndDate } from './ask_reservation_end_date';
import { reservedColor } from './equipment_colors';

/** One reservation of the forecast; a manager closes it or brings the item back to the depot. */
export function ReservationCard({
  reservation,
  canManage,
}: {
  reservation: EquipmentReservationSummary;
  /**
   * Without it the button row is left out, and the card takes a larger bottom padding in its
   * place.
   */
  canManage: boolean;
}) {
  // Lets ask find out, after its wait for the date, whether this card is still on screen.
  const card = useScreenHandle();
  // The working flag: while the requests run the button gives way to a progress ring.
  const end = useEndReservation(undefined, {
    // The flag comes with the call and not from reservation.current, so the message fits the
    // button that was pressed even if the reservation has changed meanwhile. The error callback
    // does the same.
    onSuccess: ({ date, toDepot }) =>
      messageArea.show(
        toDepot
          ? endMessages.backToDepot(reservation.equipmentName, date)
          : endMessages.closedFromCard(reservation.equipmentName, date),
      ),
    onError: (error, { toDepot }) =>
      showFailure(toDepot ? endMessages.returnFailedPrefix : endMessages.closeFailedPrefix, error),
  });

  // True comes from the button of a current reservation, false from that of any other. Both go the
  // same way and differ in their messages and in the flag sent.
  const ask = async (toDepot: boolean) => {
    let date: Date | undefined;
    // Covers the calendar alone. A failure of the request itself goes to onError above, with the
    // same prefixes.
    try {
      date = await askReservationEndDate(reservation.startDate);
    } catch (error) {
      // The calendar's code could not be loaded.
      showFailure(toDepot ? endMessages.returnFailedPrefix : endMessages.closeFailedPrefix, error);
      return;
    }
    // No date means that none was chosen, so nothing is sent and nothing is said. The second check
    // is needed because the card can disappear while the calendar is open.
    if (date === undefined || !card.isShown()) return;
    end.mutate({ reservation, date, toDepot });
  };

  // The order is fixed: the text before the name, the name, the text after it.
  const [by, name, on] = reservedByParts(reservation);
  return (
    <Paper
      variant="outlined"
      sx={{
        borderRadius: 2,
        px: 2,
        pt: 1.5,
        pb: canManage ? 0.5 : 1.5,
        borderColor: reservation.current ? reservedColor : 'divider',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere', minWidth: 0 }}>
          {itemToSite(reservation.equipmentName, reservation.siteName)}
        </Typography>
        {reservation.current && <StatusBadge label="En cours" color={reservedColor} />}
      </Box>
      <Typography variant="body2" sx={{ mt: 0.5 }}>
        {reservationPeriod(reservation)}
      </Typography>
      <Typography variant="caption" component="p" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
        {by}
        {/* The name is a text of its own, so that it can be found as it is written. */}
        <span>{name}</span>
        {on}
      </Typography>
      {canManage && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', minHeight: 48 }}>
          {end.isPending ? (
            <CircularProgress size={20} aria-label="Clôture en cours" sx={{ mr: 2 }} />
          ) : reservation.current ? (
            <Button startIcon={<UndoOutlined />} onClick={() => void ask(true)}>
              Retour au dépôt
            </Button>
          ) : (
            <Button startIcon={<EventBusyOutlined />} onClick={() => void ask(false)}>
              Clôturer la réservation
            </Button>
          )}
        </Box>
      )}
    </Paper>
  );
}
