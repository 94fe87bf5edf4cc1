/** The largest logo accepted: 700 × 1024 bytes. */
export const maxLogoBytes = 700 * 1024;

/** MIME type from the file name's extension; anything unknown is PNG. */
export function logoMimeType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  switch (extension) {
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'webp':
      return 'image/webp';
    case 'gif':
      return 'image/gif';
    default:
      return 'image/png';
  }
}

/** Standard base64 with its "=" padding. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function logoDataUrl(fileName: string, bytes: Uint8Array): string {
  return `data:${logoMimeType(fileName)};base64,${base64OfBytes(bytes)}`;
}

/**
 * An image source for a stored logo: the base64 text after its last ",", or undefined when there is
 * no comma or the text is not base64. The browser then tells whether the bytes are an image.
 */
export function logoImageSource(logo: string | null | undefined): string | undefined {
  if (!logo) return undefined;
  const comma = logo.lastIndexOf(',');
  if (comma < 0) return undefined;
  const payload = logo.slice(comma + 1).replace(/\s+/g, '');
  if (payload === '') return undefined;
  try {
    atob(payload);
  } catch {
    return undefined;
  }
  const declared = /^data:(image\/[a-z0-9.+-]+);base64,/i.exec(logo)?.[1]?.toLowerCase();
  return `data:${declared ?? 'image/png'};base64,${payload}`;
}
