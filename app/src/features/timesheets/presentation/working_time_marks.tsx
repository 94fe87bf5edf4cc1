import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { meaningColors, StatusBadge } from '../../../core/ui/status_badge';

/** The amber pill of a day over the daily limit. */
export function DayLimitMark({ text }: { text: string }) {
  return <StatusBadge label={text} color={meaningColors.amber} />;
}

/** The week's warnings, one amber line each; nothing when there is none. `onPaper` inside a card or dialog. */
export function LimitWarnings({ warnings, onPaper = false }: { warnings: readonly string[]; onPaper?: boolean }) {
  const theme = useTheme();
  if (warnings.length === 0) return null;
  const color = theme.brand.readableText(
    meaningColors.amber,
    onPaper ? theme.palette.background.paper : theme.palette.background.default,
  );
  return (
    <Box role="status" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {warnings.map((warning) => (
        <Box key={warning} sx={{ display: 'flex', alignItems: 'center', gap: 1, color }}>
          <WarningAmberRounded fontSize="small" aria-hidden />
          <Typography variant="body2" sx={{ fontWeight: 600, color: 'inherit' }}>
            {warning}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
