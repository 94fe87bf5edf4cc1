import { queryOptions } from '@tanstack/react-query';
import type { EntryHistoryApi } from '../data/entry_history_api';

const entryHistoryKey = ['entryHistory'] as const;

/** The recorded changes of one entry; fetched anew each time the list is opened. */
export function entryHistoryProvider(api: EntryHistoryApi, entryId: string) {
  return queryOptions({
    queryKey: [...entryHistoryKey, entryId] as const,
    queryFn: () => api.fetchEntryHistory(entryId),
  });
}
