import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { DocumentsApi } from '../data/documents_api';

const documentsListKey = ['documentsList'] as const;

export interface DocumentsListKey {
  /** Counted from 1. */
  readonly page: number;
  readonly siteId?: string | undefined;
}

/** One page of documents, optionally of one site; the dashboard watches page 1 without a site. */
export function documentsListProvider(api: DocumentsApi, key: DocumentsListKey) {
  return queryOptions({
    queryKey: [...documentsListKey, key.page, key.siteId ?? null] as const,
    queryFn: () => api.listDocuments(key.page, key.siteId),
  });
}

/** After an upload or a deletion: every cached page goes, the pages in view fetch again. */
export function invalidateDocumentsLists(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: documentsListKey });
}
