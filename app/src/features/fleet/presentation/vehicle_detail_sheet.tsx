/*
 * Loads one vehicle's detail by id and shows it in a bottom sheet: identity, expiries, position
 * and the two histories, with action buttons for managers. The sheet chooses between failure,
 * progress and content, and the content gets a detail that is already loaded. The actions open
 * further dialogs from that same detail, so each starts from the vehicle as the query last
 * returned it. The opener's label and props are supplied by the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useAppServices, useBusinessApi } from '../../../core/app_context';
import { CenteredProgress, FailureLine, shownFailure } from '../../../core/ui/async_view';
import { openBottomSheet } from '../../../core/ui/bottom_sheet';
import { MutedLine, SheetHeading } from '../../../core/ui/sheet_heading';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import { coordinateText, kilometresText } from '../application/fleet_formats';
import { vehicleDetailProvider } from '../application/fleet_providers';
import { FleetApi } from '../data/fleet_api';
import type { VehicleDetail, VehiclePosition } from '../data/vehicle_records';
import { openAssignDriverDialog } from './assign_driver_dialog';
import { ExpiryRow } from './expiry_row';
import { openRecordMaintenanceDialog } from './record_maintenance_dialog';
import { openRecordMileageDialog } from './record_mileage_dialog';
import { vehicleTitle } from './vehicle_card';

/** How many readings and maintenance records the sheet lists. */
export const shownHistoryLength = 5;

/**
 * Only an undefined position counts as unavailable. Coordinates of 0 are real values and are still
 * printed, latitude first.
 */
export function positionText(position: VehiclePosition | undefined): string {
  return position === undefined
    ? 'Position GPS : non disponible'
    : `Position GPS : ${coordinateText(position.latitude)}, ${coordinateText(position.longitude)}`;
}

/**
 * Rendered only when canManage is true. The services and the screen handle are read during render
 * because hooks cannot run inside a click handler; the driver dialog gets both as arguments.
 */
function ManagerActions({ detail }: { detail: VehicleDetail }) {
  const services = useAppServices();
  const sheet = useScreenHandle();
  const { vehicle } = detail;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 3 }}>
      <Button
        variant="outlined"
        onClick={() =>
          // The date pickers come with the dialog, on first use; a chunk that fails to load opens nothing.
          void import('./edit_vehicle_dialog')
            .then((dialog) => dialog.openEditVehicleDialog(vehicle))
            .catch(() => undefined)
        }
      >
        Modifier le véhicule
      </Button>
      <Button variant="outlined" onClick={() => void openAssignDriverDialog(services, sheet, vehicle)}>
        Affecter un conducteur
      </Button>
      <Button variant="outlined" onClick={() => void openRecordMileageDialog(vehicle)}>
        Relever le km
      </Button>
      <Button variant="outlined" onClick={() => void openRecordMaintenanceDialog(vehicle.id)}>
        Ajouter un entretien
      </Button>
    </Box>
  );
}

/**
 * Expects a loaded detail and fetches nothing itself. The driver and tyre fallbacks apply to null
 * or undefined, so an empty string would be shown as it is.
 */
function VehicleDetailContent({ detail, canManage }: { detail: VehicleDetail; canManage: boolean }) {
  const { vehicle } = detail;
  // Takes the first entries in the order received, without sorting: 8 readings give the first 5, 3
  // give all 3, and none leads to the empty message below. The slice is a copy, so the query's
  // cached array is not altered.
  const readings = detail.mileageHistory.slice(0, shownHistoryLength);
  const maintenance = detail.maintenanceHistory.slice(0, shownHistoryLength);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
        {vehicleTitle(vehicle)}
      </Typography>
      <Typography>{`Conducteur : ${vehicle.driverName ?? 'Non affecté'}`}</Typography>
      <Typography>{kilometresText(vehicle.odometerKm)}</Typography>
      <Typography>{`Pneus : ${vehicle.tireSize ?? 'Non renseignée'}`}</Typography>
      <ExpiryRow
        label="Contrôle technique"
        date={vehicle.controleTechniqueExpiry}
        dueSoon={vehicle.controleTechniqueDueSoon}
      />
      <ExpiryRow label="Assurance" date={vehicle.assuranceExpiry} dueSoon={vehicle.assuranceDueSoon} />
      <MutedLine>{positionText(detail.lastKnownPosition)}</MutedLine>
      <SheetHeading>Historique kilométrique</SheetHeading>
      {readings.length === 0 ? (
        <MutedLine>Aucun relevé.</MutedLine>
      ) : (
        <Box component="ul" aria-label="Historique kilométrique" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {readings.map((reading) => (
            <Typography component="li" key={reading.id}>
              {kilometresText(reading.odometerKm)}
            </Typography>
          ))}
        </Box>
      )}
      <SheetHeading>Entretien</SheetHeading>
      {maintenance.length === 0 ? (
        <MutedLine>Aucun entretien enregistré.</MutedLine>
      ) : (
        <Box component="ul" aria-label="Entretien" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {maintenance.map((record) => (
            <Typography component="li" key={record.id}>
              {record.description}
            </Typography>
          ))}
        </Box>
      )}
      {canManage && <ManagerActions detail={detail} />}
    </Box>
  );
}

/**
 * Both values are fixed when the sheet opens. A later change of authority on the calling screen
 * does not reach a sheet that is already open.
 */
export interface VehicleDetailSheetProps {
  readonly vehicleId: string;
  readonly canManage: boolean;
}

/** The vehicle's details and histories; a fleet manager also gets the four actions. */
export function VehicleDetailSheet({ vehicleId, canManage }: VehicleDetailSheetProps) {
  const api = useBusinessApi(FleetApi);
  // The vehicle id goes into the query options, so the sheet depends on this query and not on the
  // list's copy of the vehicle.
  const query = useQuery(vehicleDetailProvider(api, vehicleId));
  // Tested before the data, so a failure reported here replaces the content even if an earlier
  // detail is still held. With no failure and no data yet, the fixed-height box shows progress.
  const failure = shownFailure(query);
  return (
    <Box sx={{ overflowY: 'auto', px: 3, pt: 1, pb: 3 }}>
      {failure !== undefined ? (
        <FailureLine prefix="Impossible de charger le véhicule : " failure={failure} />
      ) : query.data === undefined ? (
        <Box sx={{ height: 120, display: 'flex' }}>
          <CenteredProgress />
        </Box>
      ) : (
        <VehicleDetailContent detail={query.data} canManage={canManage} />
      )}
    </Box>
  );
}

/** Opens the sheet of a vehicle as a modal bottom sheet. */
export function openVehicleDetailSheet(label: string, props: VehicleDetailSheetProps): Promise<void> {
  // The label goes to the bottom sheet separately from the content, so it is known before the
  // detail has loaded.
  return openBottomSheet(label, () => <VehicleDetailSheet {...props} />);
}
