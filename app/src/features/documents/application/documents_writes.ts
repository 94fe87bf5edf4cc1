/*
 * Uploads and deletes documents as mutations, and marks the cached list pages stale once the
 * server has accepted the write. A failed write leaves the cache as it was.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { thenRefresh, type WriteOptions } from '../../../core/write_options';
import type { DocumentsApi } from '../data/documents_api';
import { invalidateDocumentsLists } from './documents_providers';

export interface DocumentUpload {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly displayName: string | undefined;
  readonly siteId: string | undefined;
}

export function useUploadDocument(api: DocumentsApi, options: WriteOptions<DocumentUpload> = {}) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (upload: DocumentUpload) =>
      api.upload(upload.bytes, upload.fileName, upload.displayName, upload.siteId),
    onSuccess: (_, upload) => thenRefresh(invalidateDocumentsLists(queryClient), options, upload),
    onError: options.onError,
  });
}

/** The card shows its progress until the refreshed list no longer holds it. */
export function useDeleteDocument(api: DocumentsApi) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => api.deleteDocument(id),
    // Returning the promise keeps the mutation pending until the pages in view have fetched again,
    // so `isPending` and `variables` still point at the deleted document until then.
    onSuccess: () => invalidateDocumentsLists(queryClient),
  });
}
