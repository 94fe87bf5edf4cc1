/** "1023 o", "1.5 Ko", "1.0 Mo": one decimal, the nearest, with a point. */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} o`;
  if (bytes > 1048575) return `${(bytes / 1048576).toFixed(1)} Mo`;
  return `${(bytes / 1024).toFixed(1)} Ko`;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
// Keeps String.fromCharCode within the engines' argument limits.
const chunk = 8192;

/** Each byte as one character (ISO 8859-1); the browsers' "latin1" decoder is windows-1252 instead. */
export function latin1Text(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += chunk) {
    text += String.fromCharCode(...bytes.subarray(at, at + chunk));
  }
  return text;
}

/**
 * A text preview: UTF-8 when the bytes are valid UTF-8 (most files today, accents included),
 * else ISO 8859-1, which reads any bytes.
 */
export function previewText(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    return latin1Text(bytes);
  }
}
