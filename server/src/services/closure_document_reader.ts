// Reads generated closure files back, so that tests check what a reader of the files would see.
import { inflateSync } from 'node:zlib';
import { unzipSync } from 'fflate';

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

const XML_ENTITIES: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** An XML text or attribute value as its reader sees it, then the workbook's _xHHHH_ escapes undone. */
function cellTextOf(xml: string): string {
  return xml
    .replace(/&(#x[0-9a-fA-F]+|#\d+|[a-z]+);/g, (whole, name: string) =>
      name.startsWith('#x')
        ? String.fromCodePoint(Number.parseInt(name.slice(2), 16))
        : name.startsWith('#')
          ? String.fromCodePoint(Number(name.slice(1)))
          : (XML_ENTITIES[name] ?? whole),
    )
    .replace(/_x([0-9A-Fa-f]{4})_/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name = '', value = ''] of tag.matchAll(/([\w:]+)="([^"]*)"/g)) found.set(name, cellTextOf(value));
  return found;
}

/** The text of every <t> of an element (a shared string may be split into runs). */
function textOf(xml: string): string {
  return [...xml.matchAll(/<t(?:\s[^>]*)?>([^<]*)<\/t>/g)].map((m) => cellTextOf(m[1] ?? '')).join('');
}

/** 0-based column index of an A1 reference. */
function columnIndex(reference: string): number {
  const letters = /^[A-Z]+/.exec(reference)?.[0] ?? '';
  return [...letters].reduce((n, letter) => n * 26 + letter.charCodeAt(0) - 64, 0) - 1;
}

function part(files: Record<string, Uint8Array>, name: string): string {
  const bytes = files[name];
  if (!bytes) throw new Error(`The workbook has no ${name}`);
  return new TextDecoder().decode(bytes);
}

function readSheet(xml: string, shared: readonly string[]): SheetRows {
  const rows: SheetRows = [];
  for (const row of xml.matchAll(/<row\b([^>]*?)(?:\/>|>([^]*?)<\/row>)/g)) {
    const number = Number(attributes(row[1] ?? '').get('r') ?? rows.length + 1);
    const values: (string | number | null)[] = [];
    for (const cell of (row[2] ?? '').matchAll(/<c\b([^>]*?)(?:\/>|>([^]*?)<\/c>)/g)) {
      const attrs = attributes(cell[1] ?? '');
      const body = cell[2] ?? '';
      const column = columnIndex(attrs.get('r') ?? '');
      const raw = /<v>([^<]*)<\/v>/.exec(body)?.[1];
      const type = attrs.get('t') ?? 'n';
      const value =
        type === 'inlineStr'
          ? textOf(body)
          : raw === undefined
            ? null
            : type === 's'
              ? (shared[Number(raw)] ?? null)
              : type === 'n'
                ? Number(raw)
                : cellTextOf(raw);
      if (value === null) continue;
      while (values.length < column) values.push(null);
      values[column] = value;
    }
    while (rows.length < number - 1) rows.push([]);
    rows[number - 1] = values;
  }
  return rows;
}

/** Every sheet of a workbook as rows of cell values (numbers stay numbers), by sheet name. */
export function xlsxSheets(xlsx: Buffer): Promise<Map<string, SheetRows>> {
  const files = unzipSync(new Uint8Array(xlsx));
  const shared = files['xl/sharedStrings.xml']
    ? [...part(files, 'xl/sharedStrings.xml').matchAll(/<si>([^]*?)<\/si>/g)].map((si) => textOf(si[1] ?? ''))
    : [];
  const targets = new Map<string, string>();
  for (const [tag] of part(files, 'xl/_rels/workbook.xml.rels').matchAll(/<Relationship\b[^>]*>/g)) {
    const attrs = attributes(tag);
    targets.set(attrs.get('Id') ?? '', (attrs.get('Target') ?? '').replace(/^\/?(xl\/)?/, 'xl/'));
  }
  const sheets = new Map<string, SheetRows>();
  for (const [tag] of part(files, 'xl/workbook.xml').matchAll(/<sheet\b[^>]*>/g)) {
    const attrs = attributes(tag);
    const target = targets.get(attrs.get('r:id') ?? '');
    if (!target) throw new Error(`The workbook's sheet ${attrs.get('name')} has no part`);
    sheets.set(attrs.get('name') ?? '', readSheet(part(files, target), shared));
  }
  return Promise.resolve(sheets);
}
