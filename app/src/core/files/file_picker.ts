/** A file the user picked, read whole. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Opens the platform's picker for one file; undefined when the user picks nothing. */
export type FilePicker = (accept: readonly string[]) => Promise<PickedFile | undefined>;

/** The web picker: a hidden `<input type="file">`, removed again once the user has answered. */
export const webFilePicker: FilePicker = (accept) =>
  new Promise<File | undefined>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept.join(',');
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  }).then(async (file) => (file ? { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) } : undefined));
