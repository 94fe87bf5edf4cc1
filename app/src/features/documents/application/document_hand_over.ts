import { useMutation } from '@tanstack/react-query';
import { downloadBytesAsFile } from '../../../core/files/download_bytes_as_file';
import type { ShareSheet } from '../../../core/files/share_sheet';
import type { WriteOptions } from '../../../core/write_options';
import type { DocumentSummary } from '../data/document_records';

/** Hands bytes already downloaded to the share sheet under the document's file name, without another request. */
export function useHandOverDocument(
  shareSheet: ShareSheet,
  document: DocumentSummary,
  bytes: Uint8Array,
  options: WriteOptions<void> = {},
) {
  return useMutation({
    mutationFn: () => downloadBytesAsFile(shareSheet, bytes, document.fileName, document.mimeType, document.id),
    onError: options.onError,
  });
}
