/*
 * Downloads one closure document and passes its bytes on for sharing. The kind decides the API
 * call, the file name and the MIME type together, so the three must stay matched. If either the
 * download or the hand-over fails, the mutation fails and options.onError is called.
 */
import { useMutation } from '@tanstack/react-query';
import { downloadBytesAsFile } from '../../../core/files/download_bytes_as_file';
import type { ShareSheet } from '../../../core/files/share_sheet';
import type { WriteOptions } from '../../../core/write_options';
import type { TimesheetClosureSummary } from '../data/timesheet_records';
import type { TimesheetsApi } from '../data/timesheets_api';
import { pdfMimeType, xlsxFileName, xlsxMimeType } from './closure_rules';

export interface ClosureDownload {
  readonly closure: TimesheetClosureSummary;
  readonly kind: 'pdf' | 'xlsx';
}

/** Fetches a closure's PDF or XLSX and hands it to the share sheet under its file name; nothing is refreshed. */
export function useDownloadClosure(
  api: TimesheetsApi,
  shareSheet: ShareSheet,
  options: WriteOptions<ClosureDownload> = {},
) {
  return useMutation({
    mutationFn: async ({ closure, kind }: ClosureDownload) => {
      if (kind === 'pdf') {
        const bytes = await api.downloadClosure(closure.id);
        await downloadBytesAsFile(shareSheet, bytes, closure.fileName, pdfMimeType, closure.id);
      } else {
        // The closure holds a single file name, so the workbook's is derived from it: "a.pdf" is
        // shared as "a.xlsx".
        const bytes = await api.downloadClosureXlsx(closure.id);
        await downloadBytesAsFile(shareSheet, bytes, xlsxFileName(closure.fileName), xlsxMimeType, closure.id);
      }
    },
    onError: options.onError,
  });
}
