import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import { keptAnswers } from '../offline/offline_data';

const two = (value: number) => String(value).padStart(2, '0');

/** "Hors ligne — données du 02/01 à 07:42": the local day and time the kept answer was fetched. */
export function offlineLineText(keptAt: number): string {
  const at = new Date(keptAt);
  return `Hors ligne — données du ${two(at.getDate())}/${two(at.getMonth() + 1)} à ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/**
 * The line under a screen's app bar while what it shows is a kept answer, not a live one; gone as soon
 * as every answer on screen is fresh.
 */
export function OfflineLine() {
  const keptAt = useSyncExternalStore(keptAnswers.subscribe, keptAnswers.getSnapshot);
  if (keptAt === undefined) return null;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
        bgcolor: 'action.selected',
        color: 'text.primary',
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <CloudOffOutlined fontSize="small" />
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {offlineLineText(keptAt)}
      </Typography>
    </Box>
  );
}
