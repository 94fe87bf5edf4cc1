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

/**
 * A share sheet whose code is fetched ahead of use (`preload`, on the first tap) or, failing that, on the
 * first share: the sign-in screen never shares anything.
 */
export class DeferredShareSheet implements ShareSheet {
  private loaded: Promise<ShareSheet> | undefined;

  constructor(private readonly load: () => Promise<ShareSheet>) {}

  preload(): void {
    this.sheet().catch(() => undefined);
  }

  private sheet(): Promise<ShareSheet> {
    this.loaded ??= this.load().catch((error: unknown) => {
      this.loaded = undefined;
      throw error;
    });
    return this.loaded;
  }

  async shareFile(file: SharedFile): Promise<void> {
    return (await this.sheet()).shareFile(file);
  }
}
