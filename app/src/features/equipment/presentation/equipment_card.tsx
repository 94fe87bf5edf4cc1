/*
 * Draws one inventory item as a wide button whose click hands the whole item back to the parent
 * through onOpen. It keeps no state: the texts and colours follow from the item's optional fields,
 * with the depot and "Disponible" as the muted defaults. Location and reservation are judged
 * separately, so an item at the depot can still show as reserved.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { EquipmentSummary } from '../data/equipment_records';
import { onSiteColor, reservedColor } from './equipment_colors';

interface EquipmentCardProps {
  readonly equipment: EquipmentSummary;
  /**
   * Receives the same object that was passed in, so the parent needs no lookup by id.
   */
  readonly onOpen: (equipment: EquipmentSummary) => void;
}

/** Name and reference on the left; where it is and whether it is reserved on the right. */
export function EquipmentCard({ equipment, onOpen }: EquipmentCardProps) {
  // The name decides, not the id: an item with a currentSiteId but no currentSiteName shows "Au
  // dépôt" in the secondary colour.
  const onSite = equipment.currentSiteName !== undefined;
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, overflow: 'hidden' }}>
      <ButtonBase
        onClick={() => onOpen(equipment)}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          px: 2,
          py: 1.25,
          minHeight: 64,
          textAlign: 'left',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{equipment.name}</Typography>
          {equipment.reference !== undefined && (
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {equipment.reference}
            </Typography>
          )}
        </Box>
        <Box sx={{ textAlign: 'end', flexShrink: 0, maxWidth: '45%' }}>
          <Typography
            variant="body2"
            sx={{
              fontWeight: 600,
              color: onSite ? (theme) => theme.brand.readableText(onSiteColor) : 'text.secondary',
              overflowWrap: 'anywhere',
            }}
          >
            {equipment.currentSiteName ?? 'Au dépôt'}
          </Typography>
          <Typography
            variant="body2"
            sx={{ color: equipment.current ? (theme) => theme.brand.readableText(reservedColor) : 'text.secondary' }}
          >
            {equipment.current ? 'Réservé' : 'Disponible'}
          </Typography>
        </Box>
      </ButtonBase>
    </Paper>
  );
}
