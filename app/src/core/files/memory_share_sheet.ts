import type { SharedFile, ShareSheet } from './share_sheet';

/** A share sheet for tests: keeps what it was given, or fails with `failure` when set. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: SharedFile[] = [];
  failure: Error | undefined;

  shareFile(file: SharedFile): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.shared.push({ ...file, bytes: file.bytes.slice() });
    return Promise.resolve();
  }
}
