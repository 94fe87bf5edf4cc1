/*
 * Runs mimeTypeOf against a fake table that logs each lookup in `asked`, so a case checks both the
 * type returned and the extension looked up.
 */
import { describe, expect, it } from 'vitest';
import { mimeTypeOf, OCTET_STREAM, type MimeTable } from './file_types';

// Only the extension's part is this module's: the table itself is the mime package's, tested on each side.
const asked: string[] = [];
const table: MimeTable = {
  getType: (extension) => {
    asked.push(extension);
    // Keys are case-sensitive: "photo.PNG" matches only if its extension arrives unchanged.
    return (
      ({ pdf: 'application/pdf', PNG: 'image/png', gz: 'application/gzip' } as Record<string, string>)[extension] ??
      null
    );
  },
};

describe('mimeTypeOf', () => {
  it.each([
    ['devis.pdf', 'application/pdf', 'pdf'],
    ['photo.PNG', 'image/png', 'PNG'],
    ['archive.tar.gz', 'application/gzip', 'gz'],
    ['inconnu.zzzq', OCTET_STREAM, 'zzzq'],
    ['sans-extension', OCTET_STREAM, undefined],
    ['point-final.', OCTET_STREAM, undefined],
  ])('%s is %s', (name, type, extension) => {
    // The cases share this array, so earlier lookups would break the exact comparison below.
    asked.length = 0;
    expect(mimeTypeOf(name, table)).toBe(type);
    // Tells "point-final." (no lookup) from "inconnu.zzzq" (a lookup giving null), as both return
    // OCTET_STREAM.
    expect(asked).toEqual(extension === undefined ? [] : [extension]);
  });
});
