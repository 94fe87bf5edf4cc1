// A file's type from its name, the same on the phone (what a deposit says it sends) and on the server
// (what a document is stored and downloaded as).

export const OCTET_STREAM = 'application/octet-stream';

/** The standard table of extensions (the `mime` package's default export on either side). */
export interface MimeTable {
  getType(extension: string): string | null;
}

/**
 * The MIME type of a file name's extension in `table`; "application/octet-stream" when the name has no
 * extension (none, or a final dot) or the table does not know it.
 */
export function mimeTypeOf(fileName: string, table: MimeTable): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0 || dot === fileName.length - 1) return OCTET_STREAM;
  return table.getType(fileName.slice(dot + 1)) ?? OCTET_STREAM;
}
