import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { DocumentsApi } from '../data/documents_api';

/** Every key of the documents' data sets: the pages of the list, each of all sites or of one. */
export const documentsKeys = {
  all: ['documents'] as const,
  lists: () => [...documentsKeys.all, 'list'] as const,
  list: ({ page, siteId }: DocumentsListKey) => [...documentsKeys.lists(), { page, siteId: siteId ?? null }] as const,
};

export interface DocumentsListKey {
  /** Counted from 1. */
  readonly page: number;
  readonly siteId?: string | undefined;
}

/** One page of documents, optionally of one site; the dashboard watches page 1 without a site. */
export function documentsListProvider(api: DocumentsApi, key: DocumentsListKey) {
  return queryOptions({
    queryKey: documentsKeys.list(key),
    queryFn: () => api.listDocuments(key.page, key.siteId),
  });
}

/** After an upload or a deletion: every cached page goes, the pages in view fetch again. */
export function invalidateDocumentsLists(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: documentsKeys.lists() });
}
