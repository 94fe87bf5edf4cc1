import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { UseQueryResult } from '@tanstack/react-query';
import { useDeferredValue, type ReactNode } from 'react';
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

/** The parts of a query result that decide between value, failure line and progress. */
export type AsyncQueryState<T> = Pick<UseQueryResult<T>, 'data' | 'error' | 'failureReason'>;

/**
 * The failure a data set shows in place of its value: the last failed attempt while the retries run,
 * or the final failure, first load or re-fetch alike. Undefined while all is well.
 */
export function shownFailure(query: Pick<UseQueryResult<unknown>, 'error' | 'failureReason'>): unknown {
  return query.failureReason ?? query.error ?? undefined;
}

interface AsyncViewProps<T> {
  readonly query: AsyncQueryState<T>;
  /** French prefix naming the data, such as "Impossible de charger les chantiers : ". */
  readonly errorPrefix: string;
  readonly children: (data: T) => ReactNode;
  readonly isEmpty?: (data: T) => boolean;
  readonly emptyText?: ReactNode;
}

/** One centred line: the screen's prefix and the failure's own text. */
export function FailureLine({ prefix, failure }: { prefix: string; failure: unknown }) {
  return <CenteredText>{prefix + failureText(failure)}</CenteredText>;
}

/**
 * The loading / failure / empty rendering of a data set. A value already on screen stays while it is
 * fetched again; as soon as an attempt fails (first load or re-fetch, also while the retries run) the
 * failure line takes its place, so an old value never passes for a fresh one.
 */
export function AsyncView<T>({ query, errorPrefix, children, isEmpty, emptyText }: AsyncViewProps<T>) {
  const failure = shownFailure(query);
  // A new value is drawn in a transition, which React renders in short slices: a large answer never
  // holds the phone's main thread in one long task. Until it is drawn, what was shown stays.
  const data = useDeferredValue(query.data);
  if (failure !== undefined) return <FailureLine prefix={errorPrefix} failure={failure} />;
  if (data !== undefined) {
    if (isEmpty?.(data) && emptyText !== undefined) return <CenteredText>{emptyText}</CenteredText>;
    return <>{children(data)}</>;
  }
  return <CenteredProgress />;
}
