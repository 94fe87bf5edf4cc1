import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { SharedFile, SharedLink, ShareSheet } from '../../files/share_sheet';

export type FilesystemPlugin = Pick<typeof Filesystem, 'writeFile'>;
export type SharePlugin = Pick<typeof Share, 'share'>;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/**
 * The Android share sheet: the bytes are written to the app's cache folder under the (already safe)
 * file name, then that file is offered. Closing the sheet without choosing is not a failure.
 */
export class AndroidShareSheet implements ShareSheet {
  constructor(
    private readonly filesystem: FilesystemPlugin = Filesystem,
    private readonly share: SharePlugin = Share,
  ) {}

  async shareFile({ bytes, fileName }: SharedFile): Promise<void> {
    const { uri } = await this.filesystem.writeFile({
      path: `shared/${fileName}`,
      data: base64Of(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await this.share.share({ files: [uri], title: fileName, dialogTitle: fileName });
    } catch (error) {
      if (!isCancellation(error)) throw error;
    }
  }

  /** A link goes through the share sheet: Android has no handler of its own for calendar links. */
  async shareLink({ url, title }: SharedLink): Promise<boolean> {
    try {
      await this.share.share({ url, title, dialogTitle: title });
    } catch (error) {
      if (!isCancellation(error)) throw error;
    }
    return true;
  }
}
