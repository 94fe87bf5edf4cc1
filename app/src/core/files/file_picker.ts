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

/** An image picker has the same shape: the platform's photo picker where there is one. */
export type ImagePicker = FilePicker;

const webImagePicker: ImagePicker = (accept) => webFilePicker(accept);

let installed: { file: FilePicker; image: ImagePicker } = { file: webFilePicker, image: webImagePicker };

/** A native shell installs its pickers before the app renders. */
export function installFilePickers(pickers: { file: FilePicker; image: ImagePicker }): void {
  installed = pickers;
}

/** The platform's file picker: the web one unless a native shell installed its own. */
export const platformFilePicker: FilePicker = (accept) => installed.file(accept);

/** The platform's image picker. */
export const platformImagePicker: ImagePicker = (accept) => installed.image(accept);
