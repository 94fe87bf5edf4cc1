import { safeFileName } from './safe_file_name';
import type { ShareSheet } from './share_sheet';

/**
 * Hands downloaded bytes to the share sheet as one file of `mimeType`, under `fileName` made safe
 * (`fallbackId` names the file when nothing of the name is usable). Failures reach the caller.
 */
export function downloadBytesAsFile(
  shareSheet: ShareSheet,
  bytes: Uint8Array,
  fileName: string,
  mimeType: string,
  fallbackId: string,
): Promise<void> {
  return shareSheet.shareFile({ bytes, fileName: safeFileName(fileName, fallbackId, mimeType), mimeType });
}
