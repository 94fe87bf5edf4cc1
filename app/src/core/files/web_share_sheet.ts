import type { SharedFile, SharedLink, ShareSheet } from './share_sheet';

/** The parts of the browser this adapter uses, so that tests can give their own. */
export interface WebShareEnvironment {
  readonly navigator: Pick<Navigator, 'canShare' | 'share'> | Partial<Pick<Navigator, 'canShare' | 'share'>>;
  readonly document: Document;
  readonly createObjectURL: (blob: Blob) => string;
  readonly revokeObjectURL: (url: string) => void;
  /** True in a browser on Android, which opens no calendar link by itself. */
  readonly runsOnAndroid?: () => boolean;
}

// Long enough for the browser to have started reading the blob.
const revokeAfterMs = 60_000;

function browserEnvironment(): WebShareEnvironment {
  return {
    navigator,
    document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    runsOnAndroid: () => /Android/i.test(navigator.userAgent),
  };
}

function errorName(error: unknown): string | undefined {
  return error instanceof Error || error instanceof DOMException ? error.name : undefined;
}

/**
 * Web Share with a file where the browser can share files, else a download under the exact name.
 * A share that the browser refuses for lack of a recent tap (the bytes came from a request) falls
 * back to the download too.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly environment: () => WebShareEnvironment = browserEnvironment) {}

  async shareFile({ bytes, fileName, mimeType }: SharedFile): Promise<void> {
    const env = this.environment();
    // A copy: the file must not change when the caller's bytes do.
    const file = new File([bytes.slice()], fileName, { type: mimeType });
    const { canShare, share } = env.navigator;
    if (
      typeof canShare === 'function' &&
      typeof share === 'function' &&
      canShare.call(env.navigator, { files: [file] })
    ) {
      try {
        await share.call(env.navigator, { files: [file], title: fileName });
        return;
      } catch (error) {
        // The user closed the sheet: it has returned, nothing failed.
        if (errorName(error) === 'AbortError') return;
        if (errorName(error) !== 'NotAllowedError') throw error;
      }
    }
    this.download(env, file);
  }

  /** On Android, the Web Share sheet where the browser has one; elsewhere the caller opens the link. */
  async shareLink({ url, title }: SharedLink): Promise<boolean> {
    const env = this.environment();
    const { canShare, share } = env.navigator;
    if (env.runsOnAndroid?.() !== true || typeof share !== 'function') return false;
    if (typeof canShare === 'function' && !canShare.call(env.navigator, { url, title })) return false;
    try {
      await share.call(env.navigator, { url, title });
      return true;
    } catch (error) {
      if (errorName(error) === 'AbortError') return true;
      if (errorName(error) === 'NotAllowedError') return false;
      throw error;
    }
  }

  private download(env: WebShareEnvironment, file: File): void {
    const url = env.createObjectURL(file);
    const link = env.document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    env.document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => env.revokeObjectURL(url), revokeAfterMs);
  }
}
