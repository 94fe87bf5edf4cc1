/*
 * Lists the vehicles, offers registration to users holding the fleet authority, and opens a detail
 * sheet when a card is chosen. The query goes through AsyncView, which handles failure and the
 * empty list, and its data then reaches the virtual list of cards. A chosen vehicle travels back
 * up through onOpen to the screen, which adds the authority flag before the sheet is imported. A
 * static import of the sheet or the register dialog here would undo the chunk split.
 */
import AddRoad from '@mui/icons-material/AddRoad';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useBusinessApi, useHasAuthority } from '../../../core/app_context';
import { AsyncView } from '../../../core/ui/async_view';
import { FitText } from '../../../core/ui/fit_text';
import { VirtualCardList } from '../../../core/ui/virtual_card_list';
import { vehiclesListProvider } from '../application/fleet_providers';
import { FleetApi } from '../data/fleet_api';
import type { VehicleSummary } from '../data/vehicle_records';
import { VehicleCard, vehicleTitle } from './vehicle_card';

/**
 * Decides two things on this screen: whether the add button is rendered, and the canManage flag
 * handed to the detail sheet.
 */
export const manageFleetAuthority = 'ROLE_MANAGE_FLEET';

// The sheet and the dialogs (fields, drop-down, drawer) load on first use, keeping the list's own chunk small.
// A chunk that fails to load opens nothing, like any failed dialog step.
function openSheet(vehicle: VehicleSummary, canManage: boolean): void {
  // The title comes from the list's copy of the vehicle, while the sheet gets only the id and
  // queries the detail itself. Returning the sheet's promise joins it to the chain, so the catch
  // covers opening as well as importing.
  void import('./vehicle_detail_sheet')
    .then((sheet) => sheet.openVehicleDetailSheet(vehicleTitle(vehicle), { vehicleId: vehicle.id, canManage }))
    .catch(() => undefined);
}

function openRegister(): void {
  void import('./register_vehicle_dialog').then((dialog) => dialog.openRegisterVehicleDialog()).catch(() => undefined);
}

interface VehicleListProps {
  readonly vehicles: readonly VehicleSummary[];
  readonly onOpen: (vehicle: VehicleSummary) => void;
  readonly onRefresh: () => Promise<unknown>;
}

/** The cards in the order received, 8 apart; only those near the view are drawn. */
function VehicleList({ vehicles, onOpen, onRefresh }: VehicleListProps) {
  // Keys come from the vehicle id rather than the position, so a refetch that reorders the list
  // cannot give a card another vehicle's identity.
  return (
    <VirtualCardList
      items={vehicles}
      itemKey={(vehicle) => vehicle.id}
      estimateSize={72}
      onRefresh={onRefresh}
      paddingStart={12}
      maxWidth={960}
    >
      {(vehicle) => <VehicleCard vehicle={vehicle} onOpen={onOpen} />}
    </VirtualCardList>
  );
}

/** The company's vehicles; a fleet manager also registers new ones. */
export function FleetScreen() {
  const api = useBusinessApi(FleetApi);
  const canManage = useHasAuthority(manageFleetAuthority);
  const query = useQuery(vehiclesListProvider(api));
  const open = (vehicle: VehicleSummary) => openSheet(vehicle, canManage);

  // The zero minimum heights let the flex children shrink below their content; with the default, a
  // long list would push the column taller instead of scrolling under the bar.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', maxHeight: '100dvh', minHeight: 0 }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar variant="dense" sx={{ gap: 0.5, px: { xs: 1, sm: 2 } }}>
          <Typography component="div" variant="h6" sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
            <FitText component="h1">Flotte</FitText>
          </Typography>
          {canManage && (
            <Tooltip title="Ajouter un véhicule">
              <IconButton color="inherit" aria-label="Ajouter un véhicule" onClick={openRegister}>
                <AddRoad />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AsyncView
          query={query}
          errorPrefix="Impossible de charger la flotte : "
          isEmpty={(vehicles) => vehicles.length === 0}
          emptyText="Aucun véhicule pour le moment."
        >
          {(vehicles) => <VehicleList vehicles={vehicles} onOpen={open} onRefresh={() => query.refetch()} />}
        </AsyncView>
      </Box>
    </Box>
  );
}
