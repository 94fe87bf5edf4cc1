/*
 * Checks the workbook writer from two sides: a written file is read back as cell values through
 * `xlsxSheets`, or unzipped so that the XML of single parts can be compared. The first way proves
 * that values survive the round trip, the second that they are stored with the right type, style
 * and position. Inputs the writer must refuse are expected to throw, with the message matched. The
 * column letters and the text escape are also tested directly, without building a file.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { xlsxSheets } from '../closures/document_reader';
import { cellText, columnName, dateSerial, writeWorkbook, type Workbook, type WorkbookSheet } from './xlsx_workbook';

/**
 * Months count from 0, so this is 1 April 2026, 08:05 UTC, the instant expected in
 * `docProps/core.xml` below.
 */
const created = new Date(Date.UTC(2026, 3, 1, 8, 5));

/**
 * Called without arguments it gives a workbook with no sheets, which the refusal test relies on.
 */
function workbookOf(...sheets: WorkbookSheet[]): Workbook {
  return { creator: 'Korv@lo', created, sheets };
}

/**
 * Maps each part's name to its text in the order of the archive, so the list of keys can be
 * compared as well.
 */
function parts(xlsx: Buffer): Record<string, string> {
  const files = unzipSync(new Uint8Array(xlsx));
  return Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, new TextDecoder().decode(bytes)]));
}

describe('writeWorkbook', () => {
  it('keeps texts as texts, numbers as numbers, and leaves null cells and empty rows out', async () => {
    const xlsx = writeWorkbook(
      workbookOf({
        name: 'Heures',
        rows: [
          { cells: ['Titre', 'Société'], style: 'title' },
          { cells: [] },
          { cells: ['Date', 'Heures', 'Montant'], style: 'bold' },
          { cells: ['2026-03-02', 7.25, null] },
          { cells: ['2026-03-03', 0, -12.5] },
          { cells: [null, null, 1e-7] },
        ],
      }),
    );
    // The blank row comes back as an empty array because the row numbers jump from 1 to 3. A
    // trailing null shortens its row, while leading nulls come back as null because the number
    // keeps its reference, C6.
    expect((await xlsxSheets(xlsx)).get('Heures')).toEqual([
      ['Titre', 'Société'],
      [],
      ['Date', 'Heures', 'Montant'],
      ['2026-03-02', 7.25],
      ['2026-03-03', 0, -12.5],
      [null, null, 1e-7],
    ]);
    const sheet = parts(xlsx)['xl/worksheets/sheet1.xml']!;
    // The title row is larger bold, the header row bold; no empty <row> for the blank line.
    expect(sheet).toContain('<c r="A1" t="s" s="2">');
    // The blank row still uses up number 2, so the header is row 3.
    expect(sheet).toContain('<c r="C3" t="s" s="1">');
    expect(sheet).not.toContain('<row r="2"');
    expect(sheet).toContain('<c r="B4"><v>7.25</v></c>');
  });

  // The serial is the days since 1970-01-01 plus 25569: 2026-03-02 is day 20514, hence 46083.
  it.each([
    ['1970-01-01', 25_569],
    ['1900-03-01', 61],
    ['2026-03-02', 46_083],
    ['2028-02-29', 46_812],
    ['2199-12-31', 109_574],
  ])('stores the day %s as the date cell %i, shown dd/mm/yyyy and read back as that day', async (key, serial) => {
    expect(dateSerial(key)).toBe(serial);
    const xlsx = writeWorkbook(workbookOf({ name: 'Jours', rows: [{ cells: [{ date: key }, 'texte'] }] }));
    const written = parts(xlsx);
    expect(written['xl/worksheets/sheet1.xml']).toContain(`<c r="A1" s="3"><v>${serial}</v></c>`);
    expect(written['xl/styles.xml']).toContain('<numFmt numFmtId="164" formatCode="dd/mm/yyyy"/>');
    // A cell's `s` is a 0-based index into `cellXfs`, so three formats are skipped to reach the
    // one that `s="3"` selects.
    expect(written['xl/styles.xml']).toMatch(
      /<cellXfs count="4">(<xf [^>]*\/>){3}<xf numFmtId="164" [^>]*applyNumberFormat="1"\/>/,
    );
    expect((await xlsxSheets(xlsx)).get('Jours')).toEqual([[new Date(`${key}T00:00:00Z`), 'texte']]);
  });

  // The first key is well formed but names no real day, so checking the pattern alone would let it
  // through.
  it.each(['2026-02-30', '02/03/2026', ''])('refuses to store %j as a date', (key) => {
    expect(() => writeWorkbook(workbookOf({ name: 'Jours', rows: [{ cells: [{ date: key }] }] }))).toThrow(
      /not a date/,
    );
  });

  // Each text reads back as it was written (a lone surrogate as U+FFFD), and never becomes a formula.
  it.each([
    ['a formula', '=HYPERLINK("http://example.test","x")'],
    ['a sum', '+1+1'],
    ['a minus', '-2+3'],
    ['an at sign', '@SUM(A1:A2)'],
    ['markup', '<b>Dupont</b> & fils "SA"'],
    ['the end of a CDATA section', 'a]]>b'],
    ['a right-to-left override', 'Chantier \u202Efdp.exe'],
    ['control characters', 'R\u0001né\u0008 \u001F'],
    ['line breaks and a tab', 'ligne 1\r\nligne 2\tfin'],
    ['spaces around', '  Gare Nord  '],
    ['a text that looks like the escape', 'code _x0041_ et _x005F_'],
    ['U+FFFE and U+FFFF', 'a\uFFFEb\uFFFF'],
    ['a lone surrogate', 'x\uD800y'],
    ['an empty text', ''],
  ])('stores %s as a text cell that reads back', async (_, text) => {
    const xlsx = writeWorkbook(workbookOf({ name: 'Textes', rows: [{ cells: [text, 1] }] }));
    expect((await xlsxSheets(xlsx)).get('Textes')).toEqual([[text.toWellFormed(), 1]]);
    const written = parts(xlsx);
    // The 0 is the text's index in the shared strings, not its value. An empty text gets such a
    // cell too, unlike a null.
    expect(written['xl/worksheets/sheet1.xml']).toContain('<c r="A1" t="s"><v>0</v></c>');
    expect(written['xl/worksheets/sheet1.xml']).not.toMatch(/<f[\s>]/);
    // Nothing XML cannot hold reaches a part, and a text never closes or opens markup.
    // eslint-disable-next-line no-control-regex -- finding control characters is the point
    expect(written['xl/sharedStrings.xml']).not.toMatch(/[\u0000-\u0008\u000B-\u001F\uFFFE\uFFFF]|]]>|<b>/);
  });

  it('escapes the sheet names and the creator in the package', () => {
    const written = parts(
      writeWorkbook({ creator: 'A & <B>', created, sheets: [{ name: 'R&D "été"', rows: [{ cells: ['x'] }] }] }),
    );
    expect(written['xl/workbook.xml']).toContain('<sheet name="R&amp;D &quot;été&quot;" sheetId="1" r:id="rId1"/>');
    expect(written['docProps/core.xml']).toContain('<dc:creator>A &amp; &lt;B&gt;</dc:creator>');
    expect(written['docProps/core.xml']).toContain('<dcterms:created xsi:type="dcterms:W3CDTF">2026-04-01T08:05:00Z');
  });

  it('writes the column widths and the parts a spreadsheet program looks for', () => {
    const written = parts(
      writeWorkbook(
        workbookOf(
          { name: 'Heures', rows: [{ cells: ['a', 'b'] }], columnWidths: [16, 28] },
          { name: 'Totaux', rows: [{ cells: ['c'] }] },
        ),
      ),
    );
    // The order counts here: the sheets come last because `writeWorkbook` adds them after the
    // other parts.
    expect(Object.keys(written)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'docProps/core.xml',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/sharedStrings.xml',
      'xl/worksheets/sheet1.xml',
      'xl/worksheets/sheet2.xml',
    ]);
    expect(written['xl/worksheets/sheet1.xml']).toContain(
      '<cols><col min="1" max="1" width="16" customWidth="1"/><col min="2" max="2" width="28" customWidth="1"/></cols>',
    );
    expect(written['[Content_Types].xml']).toContain('<Override PartName="/xl/worksheets/sheet2.xml"');
    // Both sheets share one table. `count` is the number of text cells and `uniqueCount` the
    // number of different texts, so repeating 'a' would give 4 and 3.
    expect(written['xl/sharedStrings.xml']).toContain('count="3" uniqueCount="3"');
  });

  it('gives the same bytes for the same workbook, whenever it is written', () => {
    const book = workbookOf({ name: 'Heures', rows: [{ cells: ['Gare Nord', 8] }] });
    expect(writeWorkbook(book).equals(writeWorkbook(book))).toBe(true);
  });

  it.each([
    ['an empty name', ''],
    ['a name over 31 characters', 'x'.repeat(32)],
    ['a slash', 'Heures/Totaux'],
    ['a bracket', 'Heures[1]'],
    ['a question mark', 'Heures?'],
  ])('refuses a sheet with %s', (_, name) => {
    expect(() => writeWorkbook(workbookOf({ name, rows: [] }))).toThrow(/sheet name/);
  });

  it('refuses two sheets of the same name, whatever the case, and a workbook without sheets', () => {
    // Names are compared in lower case, so both become 'heures'.
    expect(() => writeWorkbook(workbookOf({ name: 'Heures', rows: [] }, { name: 'HEURES', rows: [] }))).toThrow(
      /sheet name/,
    );
    expect(() => writeWorkbook(workbookOf())).toThrow(/at least one sheet/);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('refuses the number %s', (value) => {
    // The message gives the cell's reference: second column, first row.
    expect(() => writeWorkbook(workbookOf({ name: 'Heures', rows: [{ cells: ['a', value] }] }))).toThrow(
      /Cell B1 holds/,
    );
  });
});

// The letters have no zero digit, so Z is followed by AA. For 702 the loop runs with n = 703, 27
// and 1, and each gives an A.
describe('columnName', () => {
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [51, 'AZ'],
    [52, 'BA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %i is %s', (index, name) => {
    expect(columnName(index)).toBe(name);
  });
});

// Underscores must be escaped before control characters: in the other order the new `_x0001_`
// would itself be escaped, into `_x005F_x0001_`. `_x00G1_` stays because G is not a hexadecimal
// digit.
describe('cellText', () => {
  it.each([
    ['plain', 'plain'],
    ['a\u0001b', 'a_x0001_b'],
    ['a\rb', 'a_x000D_b'],
    ['tab\tand\nline', 'tab\tand\nline'],
    ['_x0041_', '_x005F_x0041_'],
    ['_x00G1_', '_x00G1_'],
    ['\uD800', '\uFFFD'],
  ])('%j is stored as %j', (text, stored) => {
    expect(cellText(text)).toBe(stored);
  });
});
