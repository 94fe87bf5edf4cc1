// Reads generated closure files back, so that tests check what a reader of the files would see.
import { inflateSync } from 'node:zlib';
import ExcelJS from 'exceljs';

// Codes 0x80–0x9F of the standard fonts' WinAnsi encoding that the documents may use.
const WIN_ANSI_HIGH: Readonly<Record<number, string>> = {
  0x80: '€',
  0x85: '…',
  0x8c: 'Œ',
  0x91: '‘',
  0x92: '’',
  0x93: '“',
  0x94: '”',
  0x96: '–',
  0x97: '—',
  0x9c: 'œ',
};

function decodeHex(hex: string): string {
  let text = '';
  for (let i = 0; i + 1 < hex.length; i += 2) {
    const code = Number.parseInt(hex.slice(i, i + 2), 16);
    text += code >= 0x80 && code < 0xa0 ? (WIN_ANSI_HIGH[code] ?? '?') : String.fromCharCode(code);
  }
  return text;
}

/** The text drawn by each text operation of the PDF, in drawing order (one entry per drawn line). */
export function pdfTextLines(pdf: Buffer): string[] {
  const lines: string[] = [];
  const source = pdf.toString('latin1');
  const streamPattern = /<<([^]*?)>>\s*stream\r?\n/g;
  for (let match = streamPattern.exec(source); match; match = streamPattern.exec(source)) {
    const start = match.index + match[0].length;
    const end = source.indexOf('endstream', start);
    if (end < 0) break;
    let bytes = pdf.subarray(start, end);
    if (/\/FlateDecode/.test(match[1] ?? '')) {
      try {
        bytes = inflateSync(bytes);
      } catch {
        continue;
      }
    }
    const content = bytes.toString('latin1');
    for (const operation of content.matchAll(/\[((?:<[0-9a-fA-F]*>|\s|-?[\d.]+)*)\]\s*TJ|<([0-9a-fA-F]*)>\s*Tj/g)) {
      const pieces =
        operation[1] !== undefined
          ? [...operation[1].matchAll(/<([0-9a-fA-F]*)>/g)].map((p) => p[1] ?? '')
          : [operation[2] ?? ''];
      lines.push(pieces.map(decodeHex).join(''));
    }
  }
  return lines;
}

export type SheetRows = (string | number | null)[][];

/** Every sheet of a workbook as rows of cell values (numbers stay numbers), by sheet name. */
export async function xlsxSheets(xlsx: Buffer): Promise<Map<string, SheetRows>> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(xlsx as unknown as ArrayBuffer);
  const sheets = new Map<string, SheetRows>();
  workbook.eachSheet((sheet) => {
    const rows: SheetRows = [];
    sheet.eachRow({ includeEmpty: true }, (row) => {
      const values: (string | number | null)[] = [];
      for (let column = 1; column <= row.cellCount; column += 1) {
        const value = row.getCell(column).value;
        values.push(
          typeof value === 'number' || typeof value === 'string'
            ? value
            : value === null || value === undefined
              ? null
              : String(value),
        );
      }
      rows.push(values);
    });
    sheets.set(sheet.name, rows);
  });
  return sheets;
}
