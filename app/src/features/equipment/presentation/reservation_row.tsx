/*
 * Renders a reservation as a list item, with a button for managers that ends it. The row holds no
 * state and sends nothing: it tells the parent which kind of ending was asked for, and the parent
 * reports progress back.
 */
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ProgressButton } from '../../../core/ui/progress_button';
import { reservationRowText } from '../application/equipment_texts';
import type { EquipmentReservationSummary } from '../data/equipment_records';

interface ReservationRowProps {
  readonly reservation: EquipmentReservationSummary;
  readonly canManage: boolean;
  /** `toDepot` is set for "Retour au dépôt". */
  readonly onEnd: (toDepot: boolean) => void;
  /**
   * Set by the parent while this row's ending is under way; it drives the progress display of
   * whichever button is shown.
   */
  readonly ending: boolean;
}

/** One open reservation of the sheet; a manager ends it from here. */
export function ReservationRow({ reservation, canManage, onEnd, ending }: ReservationRowProps) {
  // The root is an `li`, so the parent must place the rows inside a list element. A current
  // reservation calls `onEnd(true)`, one that is not current calls `onEnd(false)`.
  return (
    <Box component="li" sx={{ py: 0.5 }}>
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {reservationRowText(reservation)}
      </Typography>
      {canManage && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          {reservation.current ? (
            <ProgressButton busy={ending} startIcon={<UndoOutlined />} onClick={() => onEnd(true)}>
              Retour au dépôt
            </ProgressButton>
          ) : (
            <ProgressButton busy={ending} startIcon={<EventBusyOutlined />} onClick={() => onEnd(false)}>
              Clôturer
            </ProgressButton>
          )}
        </Box>
      )}
    </Box>
  );
}
