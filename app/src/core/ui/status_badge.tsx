import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';

export const meaningColors = {
  green: '#2F8F5B',
  amber: '#B8791F',
  teal: '#1F9A9D',
} as const;

/**
 * A pill with its text in the colour over the same colour at 12 % opacity. The text takes the nearest tone
 * that reads on that tint (over the card colour, or `surface` when the badge sits elsewhere).
 */
export function StatusBadge({ label, color, surface }: { label: string; color: string; surface?: string }) {
  const theme = useTheme();
  const behind = surface ?? theme.palette.background.paper;
  const textColor = /^#[0-9a-fA-F]{6}$/.test(color) ? theme.brand.readableOnTint(color, 0.12, behind) : color;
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
        color: textColor,
        bgcolor: alpha(color, 0.12),
      }}
    >
      {label}
    </Box>
  );
}
