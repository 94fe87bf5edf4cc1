/*
 * Draws the frame shared by the admin cards in three states: filled, loading and failed. All three
 * go through one bordered box, so a card keeps its outline when it passes from one state to
 * another.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { meaningColors } from '../../../../core/ui/status_badge';

/**
 * The label names the section for assistive technology; without one, as in the loading and error
 * states, it is not exposed as a landmark. An undefined minHeight leaves the height to the
 * content.
 */
function CardFrame({ children, minHeight, label }: { children: ReactNode; minHeight?: number; label?: string }) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        border: 1,
        borderColor: 'divider',
        borderRadius: 3,
        bgcolor: 'background.paper',
        p: 2,
        minHeight,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      {children}
    </Box>
  );
}

/** A bordered box with its title in bold, then its content. */
export function AdminCard({ title, children }: { title: string; children: ReactNode }) {
  // The title serves twice, as the visible heading and as the accessible name of the section.
  return (
    <CardFrame label={title}>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </CardFrame>
  );
}

/** The card's place while its data loads. */
export function CardSkeleton() {
  // The minimum height reserves room before the content is known, and the inner box fills it to
  // centre the spinner.
  return (
    <CardFrame minHeight={100}>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={20} aria-label="Chargement" />
      </Box>
    </CardFrame>
  );
}

/** The card's place when its data failed: the message in the warning colour. */
export function CardError({ message }: { message: string }) {
  const theme = useTheme();
  // The alert role makes screen readers announce the message when it replaces the spinner.
  return (
    <CardFrame>
      <Typography role="alert" sx={{ color: theme.brand.readableText(meaningColors.amber) }}>
        {message}
      </Typography>
    </CardFrame>
  );
}
