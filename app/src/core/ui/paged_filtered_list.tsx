import Box from '@mui/material/Box';
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { AsyncView } from './async_view';
import { Pager } from './pager';
import { PullToRefresh } from './pull_to_refresh';

interface PagedFilteredListProps<T> {
  /** The filter line above the list (its change sets the page back to 1 in the caller). */
  readonly filter: ReactNode;
  readonly query: UseQueryResult<readonly T[]>;
  /** French prefix of the failure line, such as "Impossible de charger les documents : ". */
  readonly errorPrefix: string;
  /** The empty text of the first page and of any later one. */
  readonly emptyText: { readonly firstPage: string; readonly laterPage: string };
  readonly listLabel: string;
  /** Counted from 1; a full page means a next one may exist. */
  readonly page: number;
  readonly pageSize: number;
  readonly onPage: (page: number) => void;
  readonly children: (item: T) => ReactNode;
}

/** A server-paged list: its filter, the page's items (pull to refresh), then "Précédent · Page n · Suivant". */
export function PagedFilteredList<T>({
  filter,
  query,
  errorPrefix,
  emptyText,
  listLabel,
  page,
  pageSize,
  onPage,
  children,
}: PagedFilteredListProps<T>) {
  return (
    <>
      <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>{filter}</Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AsyncView
          query={query}
          errorPrefix={errorPrefix}
          isEmpty={(list) => list.length === 0}
          emptyText={page === 1 ? emptyText.firstPage : emptyText.laterPage}
        >
          {(list) => (
            <PullToRefresh onRefresh={() => query.refetch()} sx={{ flex: 1, minHeight: 0 }}>
              <Box
                component="ul"
                aria-label={listLabel}
                sx={{ listStyle: 'none', m: 0, px: 2, py: 1, display: 'flex', flexDirection: 'column', gap: 1 }}
              >
                {list.map(children)}
              </Box>
            </PullToRefresh>
          )}
        </AsyncView>
      </Box>
      <Pager page={page} hasNext={(query.data?.length ?? 0) >= pageSize} onPage={onPage} />
    </>
  );
}
