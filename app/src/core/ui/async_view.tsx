import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { failureText } from './message_area';

export function CenteredProgress({ size }: { size?: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4, flex: 1 }}>
      <CircularProgress size={size} aria-label="Chargement" />
    </Box>
  );
}

export function CenteredText({ children, color }: { children: ReactNode; color?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, flex: 1 }}>
      <Typography align="center" color={color ?? 'text.secondary'}>
        {children}
      </Typography>
    </Box>
  );
}

interface AsyncViewProps<T> {
  readonly query: Pick<UseQueryResult<T>, 'data' | 'error' | 'failureReason' | 'isSuccess' | 'isPlaceholderData'>;
  /** French prefix naming the data, such as "Impossible de charger les chantiers : ". */
  readonly errorPrefix: string;
  readonly children: (data: T) => ReactNode;
  readonly isEmpty?: (data: T) => boolean;
  readonly emptyText?: ReactNode;
}

/**
 * The loading / failure / empty rendering of a data set. A value already on screen stays while it
 * is fetched again; while a first load retries, its failure text is shown.
 */
export function AsyncView<T>({ query, errorPrefix, children, isEmpty, emptyText }: AsyncViewProps<T>) {
  if (query.data !== undefined) {
    if (isEmpty?.(query.data) && emptyText !== undefined) return <CenteredText>{emptyText}</CenteredText>;
    return <>{children(query.data)}</>;
  }
  const failure = query.error ?? query.failureReason;
  if (failure) return <CenteredText>{errorPrefix + failureText(failure)}</CenteredText>;
  return <CenteredProgress />;
}
