import { queryOptions } from '@tanstack/react-query';
import type { EntryHistoryApi } from '../data/entry_history_api';
import { timesheetsKeys } from '../data/timesheets_keys';

/**
 * The recorded changes of entries, by entry id, among the timesheets' keys. Nothing invalidates them: a
 * history is watched only while its dialog is open, over the form or list that writes the entry, and it
 * is discarded as that dialog closes, so the next opening after a write reads it anew.
 */
export const entryHistoryKeys = {
  all: [...timesheetsKeys.all, 'entryHistory'] as const,
  entry: (entryId: string) => [...entryHistoryKeys.all, entryId] as const,
};

/** The recorded changes of one entry; fetched anew each time the list is opened. */
export function entryHistoryProvider(api: EntryHistoryApi, entryId: string) {
  return queryOptions({
    queryKey: entryHistoryKeys.entry(entryId),
    queryFn: () => api.fetchEntryHistory(entryId),
  });
}
