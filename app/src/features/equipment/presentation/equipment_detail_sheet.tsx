/*
 * Shows one equipment item in a modal bottom sheet: where it is, its past movements, its
 * reservations that are not closed, and buttons that start a relocation, a reservation or a
 * request. openEquipmentDetailSheet mounts EquipmentDetailSheet, which runs the detail query and
 * renders EquipmentDetailContent only once data has arrived and there is no failure to show. The
 * outer component also creates the screen handle; the content reads it after waiting and passes it
 * to the dialogs it opens. The two rights are settled by the caller and handed down unchanged.
 */
import EditLocationAltOutlined from '@mui/icons-material/EditLocationAltOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useAppServices, useBusinessApi } from '../../../core/app_context';
import { CenteredProgress, FailureLine, shownFailure } from '../../../core/ui/async_view';
import { openBottomSheet } from '../../../core/ui/bottom_sheet';
import { MutedLine, SheetHeading } from '../../../core/ui/sheet_heading';
import { messageArea, showFailure } from '../../../core/ui/message_area';
import { useScreenHandle, type ScreenHandle } from '../../../core/ui/screen_handle';
import { endMessages, movementLine } from '../application/equipment_texts';
import { equipmentDetailProvider } from '../application/equipment_providers';
import { useEndReservation } from '../application/equipment_writes';
import { EquipmentApi } from '../data/equipment_api';
import type { EquipmentDetail, EquipmentReservationSummary } from '../data/equipment_records';
import { askReservationEndDate } from './ask_reservation_end_date';
import { openRelocateDialog } from './relocate_dialog';
import { openRequestDialog } from './request_dialog';
import { openReserveDialog } from './reserve_dialog';
import { ReservationRow } from './reservation_row';

interface ContentProps {
  readonly detail: EquipmentDetail;
  readonly canRequest: boolean;
  readonly canManage: boolean;
  /**
   * Comes from EquipmentDetailSheet, so it stands for the whole sheet and not just for this
   * content.
   */
  readonly sheet: ScreenHandle;
  /**
   * Goes to the request dialog only; the relocate and reserve dialogs are opened without a means
   * to close the sheet.
   */
  readonly closeSheet: () => void;
}

function EquipmentDetailContent({ detail, canRequest, canManage, sheet, closeSheet }: ContentProps) {
  const services = useAppServices();
  const { equipment } = detail;
  // An item whose reservations are all closed gets the same "Aucune réservation active." line as
  // one that never had any: three closed reservations leave a length of 0.
  const open = detail.reservations.filter((reservation) => !reservation.closed);

  // One mutation serves every row. Its variables hold the reservation being ended, and the list
  // below compares that id to find the row to mark as ending: while r1 is pending, r1 gets true
  // and r2 gets false.
  const end = useEndReservation(equipment.id, {
    onSuccess: ({ date, toDepot }) => {
      // The sheet may be closed before the answer arrives, and the success message is then
      // dropped. The error callback has no such check, so a failure is reported even when the
      // sheet is gone.
      if (!sheet.isShown()) return;
      messageArea.show(toDepot ? endMessages.backToDepot(equipment.name, date) : endMessages.closedFromSheet(date));
    },
    // Both actions report their failure the same way.
    onError: (error) => showFailure(endMessages.closeFailedPrefix, error),
  });

  // Asks for the end date first and sends afterwards. Whether the item goes back to the depot is
  // already fixed by the caller. The rows start this with void, so a rejection from the picker has
  // to be caught in here or it would go unhandled.
  const endReservation = async (reservation: EquipmentReservationSummary, toDepot: boolean) => {
    let date: Date | undefined;
    try {
      date = await askReservationEndDate(reservation.startDate);
    } catch (error) {
      // The calendar's code could not be loaded.
      showFailure(endMessages.closeFailedPrefix, error);
      return;
    }
    // Two reasons to stop without sending: no date came back, or the sheet was closed while the
    // calendar was open.
    if (date === undefined || !sheet.isShown()) return;
    // mutate returns no promise, so this function ends as soon as the request is started; the
    // outcome arrives through the callbacks given to useEndReservation.
    end.mutate({ reservation, date, toDepot });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography component="h2" variant="h5" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
        {equipment.name}
      </Typography>
      {equipment.reference !== undefined && <Typography color="text.secondary">{equipment.reference}</Typography>}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minHeight: 48 }}>
        <Typography sx={{ overflowWrap: 'anywhere' }}>
          {`Emplacement actuel : ${equipment.currentSiteName ?? 'Au dépôt'}`}
        </Typography>
        {canManage && (
          <Tooltip title="Modifier l'emplacement">
            <IconButton
              aria-label="Modifier l'emplacement"
              onClick={() => void openRelocateDialog(services, sheet, equipment)}
            >
              <EditLocationAltOutlined />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <SheetHeading>Historique</SheetHeading>
      {detail.movements.length === 0 ? (
        <MutedLine>Aucun mouvement enregistré.</MutedLine>
      ) : (
        <Box component="ul" aria-label="Historique" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {detail.movements.map((movement) => (
            <Typography component="li" variant="body2" key={movement.id} sx={{ py: 0.25, overflowWrap: 'anywhere' }}>
              {movementLine(movement)}
            </Typography>
          ))}
        </Box>
      )}
      <SheetHeading>Réservations</SheetHeading>
      {open.length === 0 ? (
        <MutedLine>Aucune réservation active.</MutedLine>
      ) : (
        <Box component="ul" aria-label="Réservations" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {open.map((reservation) => (
            <ReservationRow
              key={reservation.id}
              reservation={reservation}
              canManage={canManage}
              onEnd={(toDepot) => void endReservation(reservation, toDepot)}
              ending={end.isPending && end.variables.reservation.id === reservation.id}
            />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}>
        <Button
          variant="contained"
          startIcon={<EventAvailableOutlined />}
          onClick={() => void openReserveDialog(services, sheet, equipment)}
        >
          Réserver le matériel
        </Button>
        {canRequest && (
          <Button
            variant="outlined"
            startIcon={<SendOutlined />}
            onClick={() => void openRequestDialog(services, sheet, equipment, closeSheet)}
          >
            Demander ce matériel
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * What the opener must supply. The close callback is not part of it, because the bottom sheet
 * provides that when it renders.
 */
export interface EquipmentDetailSheetProps {
  /**
   * Only the id is passed, so the sheet loads its own detail and does not depend on the row that
   * was tapped.
   */
  readonly equipmentId: string;
  readonly canRequest: boolean;
  readonly canManage: boolean;
}

/** Where the item is, its moves, its open reservations and its actions. */
export function EquipmentDetailSheet({
  equipmentId,
  canRequest,
  canManage,
  close,
}: EquipmentDetailSheetProps & { close: () => void }) {
  const api = useBusinessApi(EquipmentApi);
  // Created above the loading branch, so the same handle lasts from the first render through every
  // change of the query's state.
  const sheet = useScreenHandle();
  const query = useQuery(equipmentDetailProvider(api, equipmentId));
  // Tested before the data, so a failure to show takes the place of the content whatever
  // query.data holds. Without failure or data the sheet is still loading, which is why the content
  // can count on a complete detail.
  const failure = shownFailure(query);
  return (
    <Box sx={{ overflowY: 'auto', px: 3, pt: 1, pb: 3 }}>
      {failure !== undefined ? (
        <FailureLine prefix="Impossible de charger le matériel : " failure={failure} />
      ) : query.data === undefined ? (
        <Box sx={{ height: 120, display: 'flex' }}>
          <CenteredProgress />
        </Box>
      ) : (
        <EquipmentDetailContent
          detail={query.data}
          canRequest={canRequest}
          canManage={canManage}
          sheet={sheet}
          closeSheet={close}
        />
      )}
    </Box>
  );
}

/** Opens the item's sheet as a modal bottom sheet. */
export function openEquipmentDetailSheet(label: string, props: EquipmentDetailSheetProps): Promise<void> {
  // close comes after the spread, so nothing in props can replace the callback of the bottom
  // sheet.
  return openBottomSheet(label, (close) => <EquipmentDetailSheet {...props} close={close} />);
}
