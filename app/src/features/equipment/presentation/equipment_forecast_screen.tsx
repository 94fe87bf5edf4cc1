/*
 * Renders the page that lists equipment reservations under an app bar. One query feeds AsyncView,
 * which deals with the failure and empty states and hands a loaded list to VirtualCardList, where
 * each entry becomes a ReservationCard in the order received.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useBusinessApi, useHasAuthority } from '../../../core/app_context';
import { AsyncView } from '../../../core/ui/async_view';
import { FitText } from '../../../core/ui/fit_text';
import { VirtualCardList } from '../../../core/ui/virtual_card_list';
import { equipmentAuthorities } from '../application/equipment_authorities';
import { equipmentReservationsProvider } from '../application/equipment_providers';
import { EquipmentApi } from '../data/equipment_api';
import { ReservationCard } from './reservation_card';

/** Every reservation, as the backend lists them. */
export function EquipmentForecastScreen() {
  const api = useBusinessApi(EquipmentApi);
  // Used twice below: it gives the cards their actions, and it picks the estimated row height, 128
  // for a manager and 96 for others, as a manager's cards also carry a button.
  const canManage = useHasAuthority(equipmentAuthorities.manage);
  const reservations = useQuery(equipmentReservationsProvider(api));
  // minHeight 0 on the nested flex columns lets the list area become smaller than its content.
  // Without it a flex child keeps at least its content's height, and a long list would push past
  // the 100dvh limit.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', maxHeight: '100dvh', minHeight: 0 }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar variant="dense" sx={{ gap: 0.5, px: { xs: 1, sm: 2 } }}>
          <Typography component="div" variant="h6" sx={{ flex: 1, minWidth: 0, display: 'flex', pl: 1 }}>
            <FitText component="h1">Forecast matériel</FitText>
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pt: 1 }}>
        <AsyncView
          query={reservations}
          errorPrefix="Impossible de charger les réservations : "
          isEmpty={(list) => list.length === 0}
          emptyText="Aucune réservation de matériel pour le moment."
        >
          {(list) => (
            <VirtualCardList
              items={list}
              itemKey={(reservation) => reservation.id}
              estimateSize={canManage ? 128 : 96}
              label="Réservations"
              maxWidth={960}
              deferred
              onRefresh={() => reservations.refetch()}
            >
              {(reservation) => <ReservationCard reservation={reservation} canManage={canManage} />}
            </VirtualCardList>
          )}
        </AsyncView>
      </Box>
    </Box>
  );
}
