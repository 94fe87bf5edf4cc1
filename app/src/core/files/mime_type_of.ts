import { mimeTypeOf as typeOfName, OCTET_STREAM } from '@korvalo/domain';
import mime from 'mime';

export const octetStream = OCTET_STREAM;

/**
 * The MIME type of a file name's extension in the standard table; "application/octet-stream"
 * when the name has no extension or the table does not know it (the rule the server stores by).
 */
export function mimeTypeOf(fileName: string): string {
  return typeOfName(fileName, mime);
}
