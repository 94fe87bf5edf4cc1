/*
 * Opens a native picker for a single file or image and returns its name and bytes. For files, the
 * web-style accept list becomes MIME types; the plugin delivers the content as base64, which is
 * decoded here. A cancelled pick gives undefined, while other failures reach the caller.
 */
import { FilePicker as NativeFilePicker } from '@capawesome/capacitor-file-picker';
import type { FilePicker, PickedFile } from '../../files/file_picker';
import { mimeTypeOf, octetStream } from '../../files/mime_type_of';

export type FilePickerPlugin = Pick<typeof NativeFilePicker, 'pickFiles' | 'pickImages'>;

/** The accept list of the web picker (".pdf", "image/*" …) as the MIME types Android filters on. */
export function mimeTypesOf(accept: readonly string[]): string[] {
  // An extension is looked up through a made-up file name: `.pdf` becomes `file.pdf`, then
  // application/pdf.
  const types = accept.map((entry) => (entry.startsWith('.') ? mimeTypeOf(`file${entry}`) : entry));
  // The generic type marks an unknown extension, so it is dropped unless the list itself names it;
  // the set removes duplicates.
  return [...new Set(types.filter((type) => type !== octetStream || accept.includes(octetStream)))];
}

function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  // `atob` gives one character per byte, with codes from 0 to 255.
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

async function firstPicked(
  pick: () => Promise<{ files: { name: string; data?: string }[] }>,
): Promise<PickedFile | undefined> {
  try {
    const { files } = await pick();
    const file = files[0];
    if (!file || file.data === undefined) return undefined;
    return { name: file.name, bytes: bytesOf(file.data) };
  } catch (error) {
    if (isCancellation(error)) return undefined;
    throw error;
  }
}

/** Android's document picker for one file, read whole; undefined when the user picks nothing. */
export function androidFilePicker(plugin: FilePickerPlugin = NativeFilePicker): FilePicker {
  return (accept) => {
    const types = mimeTypesOf(accept);
    // With no types left, the key is omitted, so no filter is sent.
    return firstPicked(() => plugin.pickFiles({ limit: 1, readData: true, ...(types.length > 0 ? { types } : {}) }));
  };
}

/** Android's photo picker for one image. */
export function androidImagePicker(plugin: FilePickerPlugin = NativeFilePicker): FilePicker {
  return () => firstPicked(() => plugin.pickImages({ limit: 1, readData: true }));
}
