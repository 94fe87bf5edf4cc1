import type { SharedFile, SharedLink, ShareSheet } from './share_sheet';

/** A share sheet for tests: keeps what it was given, or fails with `failure` when set. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: SharedFile[] = [];
  readonly sharedLinks: SharedLink[] = [];
  failure: Error | undefined;
  /** False: a platform whose links are opened rather than shared (a desktop browser). */
  sharesLinks = true;

  shareFile(file: SharedFile): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.shared.push({ ...file, bytes: file.bytes.slice() });
    return Promise.resolve();
  }

  shareLink(link: SharedLink): Promise<boolean> {
    if (this.failure) return Promise.reject(this.failure);
    if (!this.sharesLinks) return Promise.resolve(false);
    this.sharedLinks.push({ ...link });
    return Promise.resolve(true);
  }
}
