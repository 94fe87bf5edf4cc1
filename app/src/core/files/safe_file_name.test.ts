/*
 * Pins down how file names are made safe and how a name's extension gives its MIME type. Both are
 * pure functions, so tables of input and expected output cover most of it.
 */
import { describe, expect, it } from 'vitest';
import { mimeTypeOf } from './mime_type_of';
import { safeFileName } from './safe_file_name';

describe('safeFileName', () => {
  // A trailing slash leaves an empty last segment, and `..` collapses to a single dot; neither
  // holds a usable character, so the fallback id and type name the file.
  it.each([
    ['Clôture Émile 2026-03.pdf', 'Clôture Émile 2026-03.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\x\\rapport.xlsx', 'rapport.xlsx'],
    ['a\u0000b\u001f\u007fc.txt', 'abc.txt'],
    ['notes..txt', 'notes.txt'],
    ['  devis final.pdf  ', 'devis final.pdf'],
    ['dossier/', 'doc-1.pdf'],
    ['..', 'doc-1.pdf'],
    ['', 'doc-1.pdf'],
    ['\u0001\u0002', 'doc-1.pdf'],
  ])('%j → %j', (name, expected) => {
    expect(safeFileName(name, 'doc-1', 'application/pdf')).toBe(expected);
  });

  it('builds the fallback from a cleaned id and the MIME type, or a plain stem', () => {
    expect(safeFileName('', '../x y', 'image/png')).toBe('xy.png');
    expect(safeFileName('', '///', 'application/x-unknown')).toBe('fichier');
  });

  it('shortens a very long name and keeps its extension', () => {
    // Length counts code points: 176 of the 400 letters stay, plus the 4 of .pdf, giving 180.
    const name = safeFileName(`${'é'.repeat(400)}.pdf`, 'id', 'application/pdf');
    expect([...name]).toHaveLength(180);
    expect(name.endsWith('é.pdf')).toBe(true);
  });
});

describe('mimeTypeOf', () => {
  // A bare `txt` has no dot, so it counts as having no extension; in `archive.tar.gz` only the
  // part after the last dot matters.
  it.each([
    ['photo.PNG', 'image/png'],
    ['plan.jpeg', 'image/jpeg'],
    ['notes.txt', 'text/plain'],
    ['export.csv', 'text/csv'],
    ['devis.pdf', 'application/pdf'],
    ['heures.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['archive.tar.gz', 'application/gzip'],
    ['txt', 'application/octet-stream'],
    ['sans-extension', 'application/octet-stream'],
    ['point-final.', 'application/octet-stream'],
    ['inconnu.zzzq', 'application/octet-stream'],
  ])('%s → %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });
});
