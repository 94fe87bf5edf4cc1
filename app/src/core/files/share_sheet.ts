import { retryingOnce } from '../utils/retrying_once';

/** One in-memory file handed to the platform's share sheet. */
export interface SharedFile {
  readonly bytes: Uint8Array;
  /** Offered under exactly this name (already made safe by the caller). */
  readonly fileName: string;
  readonly mimeType: string;
}

/** A link handed to the platform's share sheet. */
export interface SharedLink {
  readonly url: string;
  readonly title: string;
}

/**
 * The platform's share sheet for one file. It completes when the sheet has returned (also when the
 * user closed it without choosing) and fails with the platform's error otherwise.
 */
export interface ShareSheet {
  shareFile(file: SharedFile): Promise<void>;
  /**
   * Offers a link where the share sheet is how a link is handed to another app (Android): true once the
   * sheet has returned; false where it is not, and the caller opens the link itself.
   */
  shareLink(link: SharedLink): Promise<boolean>;
}

/**
 * A share sheet whose code is fetched ahead of use (`preload`, on the first tap) or, failing that, on the
 * first share: the sign-in screen never shares anything.
 */
export class DeferredShareSheet implements ShareSheet {
  private readonly sheet: () => Promise<ShareSheet>;

  constructor(load: () => Promise<ShareSheet>) {
    this.sheet = retryingOnce(load);
  }

  preload(): void {
    this.sheet().catch(() => undefined);
  }

  async shareFile(file: SharedFile): Promise<void> {
    return (await this.sheet()).shareFile(file);
  }

  async shareLink(link: SharedLink): Promise<boolean> {
    return (await this.sheet()).shareLink(link);
  }
}
