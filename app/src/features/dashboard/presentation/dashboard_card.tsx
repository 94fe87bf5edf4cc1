import Box from '@mui/material/Box';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactElement, ReactNode } from 'react';
import { shownFailure } from '../../../core/ui/async_view';
import { meaningColors } from '../../../core/ui/status_badge';

/** A card's frame; it fills its grid cell unless given its own height. */
function CardFrame({
  label,
  height,
  padded = true,
  children,
}: {
  label: string;
  height?: number;
  /** False when a tappable area inside takes the padding. */
  padded?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        height: height ?? '100%',
        boxSizing: 'border-box',
        borderRadius: 4,
        border: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        p: padded ? 2 : 0,
      }}
    >
      {children}
    </Box>
  );
}

export interface DashboardCardProps {
  readonly icon: ReactElement<{ sx?: object }>;
  readonly title: string;
  readonly value: string;
  readonly subtitle: string;
  /** A meaning colour for the icon; the primary colour otherwise. */
  readonly accent?: string;
  /** Makes the whole card a button, for a card that opens what it counts. */
  readonly onOpen?: (() => void) | undefined;
}

/** One summary figure: icon and title on a line, the value large, a subtitle under it. */
export function DashboardCard({ icon, title, value, subtitle, accent, onOpen }: DashboardCardProps) {
  const content = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box component="span" aria-hidden sx={{ display: 'inline-flex', color: accent ?? 'primary.main' }}>
          {icon}
        </Box>
        <Typography variant="body2" sx={{ fontWeight: 600, color: 'text.secondary' }}>
          {title}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 32, fontWeight: 800, lineHeight: 1.3, mt: 1 }}>{value}</Typography>
      <Typography variant="body2" color="text.secondary">
        {subtitle}
      </Typography>
    </>
  );
  if (onOpen === undefined) return <CardFrame label={title}>{content}</CardFrame>;
  return (
    <CardFrame label={title} padded={false}>
      <CardActionArea onClick={onOpen} sx={{ p: 2, height: '100%', borderRadius: 4, display: 'block' }}>
        {content}
      </CardActionArea>
    </CardFrame>
  );
}

export function DashboardCardSkeleton({ label }: { label: string }) {
  return (
    <CardFrame label={label} height={108}>
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={20} aria-label="Chargement" />
      </Box>
    </CardFrame>
  );
}

export function DashboardCardError({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <CardFrame label={title}>
      <Typography variant="body2" color="text.secondary" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography sx={{ color: theme.brand.readableText(meaningColors.amber), mt: 1 }}>Indisponible</Typography>
    </CardFrame>
  );
}

/** A card's place: its skeleton while loading, its error card (also while retrying), or the card. */
export function CardSlot<T>({
  query,
  errorTitle,
  children,
}: {
  /**
   * Only the fields needed to choose the state. TanStack Query fills failureReason from the first
   * failed attempt, and error only once the retries are spent.
   */
  query: Pick<UseQueryResult<T>, 'data' | 'error' | 'failureReason'>;
  errorTitle: string;
  children: (data: T) => ReactNode;
}) {
  // Comes before the check for data: a query that failed without any data would otherwise stay on
  // the skeleton.
  if (shownFailure(query) !== undefined) return <DashboardCardError title={errorTitle} />;
  // The skeleton takes the error title as its label, since the final title is known only to
  // children; the region's name can therefore change when the data arrive.
  if (query.data === undefined) return <DashboardCardSkeleton label={errorTitle} />;
  return <>{children(query.data)}</>;
}
