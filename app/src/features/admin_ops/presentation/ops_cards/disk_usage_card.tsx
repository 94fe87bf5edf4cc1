/*
 * Shows disk use as a line of text, a bar and a percentage. The bar and the percentage rest on the
 * same ratio, and both change colour together once it passes the warning threshold.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { meaningColors } from '../../../../core/ui/status_badge';
import type { DiskUsage } from '../../data/admin_ops_records';
import { diskPercentText, diskRatio, diskUsageLine, diskWarningRatio } from '../../application/ops_figures';
import { AdminCard } from './admin_card';

export function DiskUsageCard({ usage }: { usage: DiskUsage }) {
  const theme = useTheme();
  // A fraction, not a percentage: 0.42 gives a meter value of 42 and a fill 42% wide.
  const ratio = diskRatio(usage.usedBytes, usage.totalBytes);
  // The comparison is strict, so a ratio exactly at the threshold keeps the normal colours.
  const warning = ratio > diskWarningRatio;
  // The bar takes the amber as it is, while the percentage below passes it through readableText
  // because it is text on the card's background.
  const fill = warning ? meaningColors.amber : meaningColors.teal;
  return (
    <AdminCard title="Espace disque">
      <Typography sx={{ fontWeight: 700 }}>{diskUsageLine(usage.usedBytes, usage.totalBytes)}</Typography>
      <Box
        role="meter"
        aria-label="Espace disque utilisé"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(ratio * 100)}
        sx={{ height: 8, borderRadius: 4, bgcolor: 'action.hover', overflow: 'hidden' }}
      >
        <Box
          data-testid="disk-fill"
          sx={{ height: '100%', width: `${ratio * 100}%`, bgcolor: fill, borderRadius: 4 }}
        />
      </Box>
      <Typography
        variant="body2"
        sx={{ color: warning ? theme.brand.readableText(meaningColors.amber) : 'text.secondary' }}
      >
        {diskPercentText(ratio)}
      </Typography>
    </AdminCard>
  );
}
