import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A section's title inside a detail sheet, bold, with room above it. */
export function SheetHeading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ fontWeight: 700, mt: 2 }}>
      {children}
    </Typography>
  );
}

/** A secondary line of a detail sheet: an empty section's text, a date, a count. */
export function MutedLine({ children }: { children: ReactNode }) {
  return (
    <Typography variant="body2" color="text.secondary">
      {children}
    </Typography>
  );
}
