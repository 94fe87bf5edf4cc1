import mime from 'mime';

export const octetStream = 'application/octet-stream';

/**
 * The MIME type of a file name's extension in the standard table; "application/octet-stream"
 * when the name has no extension or the table does not know it.
 */
export function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0 || dot === fileName.length - 1) return octetStream;
  return mime.getType(fileName.slice(dot + 1)) ?? octetStream;
}
