// RFC 6266 / RFC 8187: an ASCII file name for old clients, the exact one (UTF-8) for the others.
import { encodeExtended } from 'content-disposition';

/** The name in printable ASCII without quotes or backslashes: accents dropped, the rest "_". */
export function asciiFileName(name: string): string {
  const ascii = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]/g, '_')
    .replace(/["\\]/g, '_')
    .trim();
  return ascii === '' ? 'fichier' : ascii;
}

/** `attachment; filename="…"; filename*=UTF-8''…` for a download under `name`. */
export function attachmentDisposition(name: string): string {
  // Control characters never reach a header, whatever was stored.
  // eslint-disable-next-line no-control-regex -- removing them is the point
  const clean = name.replace(/[\u0000-\u001f\u007f]/g, '');
  // Both parameters for every name: the library's create() would leave filename* out for a plain ASCII one.
  return `attachment; filename="${asciiFileName(clean)}"; filename*=${encodeExtended(clean)}`;
}
