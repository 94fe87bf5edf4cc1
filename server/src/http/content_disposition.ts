// RFC 6266 / RFC 5987: an ASCII file name for old clients, the exact one (UTF-8) for the others.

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

/** Percent-encoding of RFC 5987's ext-value: everything but its attr-chars. */
function extValue(name: string): string {
  return encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** `attachment; filename="…"; filename*=UTF-8''…` for a download under `name`. */
export function attachmentDisposition(name: string): string {
  // Control characters never reach a header, whatever was stored.
  // eslint-disable-next-line no-control-regex -- removing them is the point
  const clean = name.replace(/[\u0000-\u001f\u007f]/g, '');
  return `attachment; filename="${asciiFileName(clean)}"; filename*=UTF-8''${extValue(clean)}`;
}
