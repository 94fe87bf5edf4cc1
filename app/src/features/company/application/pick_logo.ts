import type { FilePicker } from '../../../core/files/file_picker';
import { messageArea } from '../../../core/ui/message_area';
import type { ScreenHandle } from '../../../core/ui/screen_handle';
import { logoDataUrl, maxLogoBytes } from '../data/company_logo_data';

/** The "Images" group of the picker: MIME types and extensions. */
export const logoAccept: readonly string[] = Object.freeze([
  'image/png',
  'image/jpeg',
  'image/webp',
  'image/gif',
  '.png',
  '.jpg',
  '.jpeg',
  '.webp',
  '.gif',
]);

/**
 * Lets the user pick a logo. Resolves with the new data URL, or undefined when nothing changes
 * (no file, the screen gone, or a file over 700 Ko, which is reported).
 */
export async function pickLogo(pickFile: FilePicker, screen: ScreenHandle): Promise<string | undefined> {
  const file = await pickFile(logoAccept);
  if (!file || !screen.isShown()) return undefined;
  if (file.bytes.length > maxLogoBytes) {
    messageArea.show('Logo trop lourd (700 Ko max).');
    return undefined;
  }
  return logoDataUrl(file.name, file.bytes);
}
