import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';

export const meaningColors = {
  green: '#2F8F5B',
  amber: '#B8791F',
  teal: '#1F9A9D',
} as const;

/** A pill with its text in the colour over the same colour at 12 % opacity. */
export function StatusBadge({ label, color }: { label: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: 1,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
        color,
        bgcolor: alpha(color, 0.12),
      }}
    >
      {label}
    </Box>
  );
}
