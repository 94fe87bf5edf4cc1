/** One in-memory file handed to the platform's share sheet. */
export interface SharedFile {
  readonly bytes: Uint8Array;
  /** Offered under exactly this name (already made safe by the caller). */
  readonly fileName: string;
  readonly mimeType: string;
}

/**
 * The platform's share sheet for one file. It completes when the sheet has returned (also when the
 * user closed it without choosing) and fails with the platform's error otherwise.
 */
export interface ShareSheet {
  shareFile(file: SharedFile): Promise<void>;
}
