import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

interface CardRowProps {
  readonly title: string;
  /** The secondary line; none when empty. */
  readonly subtitle: string;
  /** A title that wraps (long company names) instead of ending in an ellipsis. */
  readonly titleWraps?: boolean;
  /** How the secondary line breaks: inside words ("anywhere"), or only words too long for the line. */
  readonly subtitleBreaks?: 'anywhere' | 'break-word';
  /** The row's controls, at its end. */
  readonly children: ReactNode;
}

/** One card of a list of accounts or companies: a bold title and a secondary line, the controls after them. */
export function CardRow({ title, subtitle, titleWraps = false, subtitleBreaks = 'anywhere', children }: CardRowProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        border: 1,
        borderColor: 'divider',
        borderRadius: 3,
        bgcolor: 'background.paper',
        pl: 2,
        pr: 1,
        py: 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, ...(titleWraps ? { overflowWrap: 'anywhere' } : {}) }} noWrap={!titleWraps}>
          {title}
        </Typography>
        {subtitle !== '' && (
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: subtitleBreaks }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {children}
    </Box>
  );
}
