import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { meaningColors } from '../../../core/ui/status_badge';
import { unvalidatedLine, warnedClosureLine, type ChosenWarnings } from '../application/closure_warning_rules';

function WarningList({ label, lines, color }: { label: string; lines: readonly string[]; color: string }) {
  if (lines.length === 0) return null;
  return (
    <Box role="status" aria-label={label}>
      <Typography variant="body2" sx={{ fontWeight: 700, color }}>
        {`${label} :`}
      </Typography>
      <Box component="ul" sx={{ m: 0, pl: 2.5, maxHeight: 120, overflowY: 'auto' }}>
        {lines.map((line, index) => (
          <Typography key={`${index}-${line}`} component="li" variant="body2" sx={{ color }}>
            {line}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

/**
 * What the office should know about the chosen workers before generating: hours not validated yet and
 * closures already made over the period. Nothing when there is nothing to say.
 */
export function ClosureWarnings({ warnings }: { warnings: ChosenWarnings }) {
  const theme = useTheme();
  const color = theme.brand.readableText(meaningColors.amber, theme.palette.background.paper);
  return (
    <>
      <WarningList label="Heures non validées" lines={warnings.unvalidated.map(unvalidatedLine)} color={color} />
      <WarningList label="Clôtures existantes" lines={warnings.closures.map(warnedClosureLine)} color={color} />
    </>
  );
}
