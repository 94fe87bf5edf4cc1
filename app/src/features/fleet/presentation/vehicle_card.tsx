/*
 * Draws one vehicle as a clickable card with its title, driver and odometer. A single
 * needsAttention result drives the border colour, the warning icon and the data-attention
 * attribute, so the three cannot disagree. The title builder is shared with the detail sheet,
 * which keeps a vehicle's name the same in both places.
 */
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { kilometresText } from '../application/fleet_formats';
import { needsAttention, type VehicleSummary } from '../data/vehicle_records';
import { attentionColor } from './fleet_colors';

/** "Brand Model · REGISTRATION", the name a vehicle is shown under. */
export function vehicleTitle(vehicle: VehicleSummary): string {
  return `${vehicle.brand} ${vehicle.model} · ${vehicle.registration}`;
}

export function VehicleCard({
  vehicle,
  onOpen,
}: {
  vehicle: VehicleSummary;
  /**
   * Receives the whole summary rather than the click event, so a list can hand the same function
   * to every card.
   */
  onOpen: (vehicle: VehicleSummary) => void;
}) {
  const attention = needsAttention(vehicle);
  // The driver fallback applies to null or undefined only; an empty name would be shown as it is.
  // The attribute is written as the text 'true' or 'false', so it is present in both cases.
  return (
    <Card
      component="article"
      aria-label={vehicleTitle(vehicle)}
      data-attention={attention ? 'true' : 'false'}
      sx={{ borderColor: attention ? attentionColor : 'divider' }}
    >
      <CardActionArea
        onClick={() => onOpen(vehicle)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, minHeight: 64 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{vehicleTitle(vehicle)}</Typography>
          <Typography variant="body2" color="text.secondary">
            {/* Driver and odometer as text nodes of their own: a name can be found as it is written. */}
            {vehicle.driverName ?? 'Non affecté'}
            {' · '}
            {kilometresText(vehicle.odometerKm)}
          </Typography>
        </Box>
        {attention && (
          <WarningAmberRounded titleAccess="Échéance proche" sx={{ color: attentionColor, flexShrink: 0 }} />
        )}
      </CardActionArea>
    </Card>
  );
}
