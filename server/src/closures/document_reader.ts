// Reads generated closure files back, so that tests check what a reader of the files would see.
import { unzipSync } from 'fflate';

/** One piece of text of a PDF's text layer, placed in points from the page's bottom left corner. */
export interface PdfTextItem {
  page: number;
  text: string;
  x: number;
  /** The baseline. */
  y: number;
  width: number;
  /** The font size. */
  height: number;
}

/** The text layer of a PDF as Mozilla's PDF.js reads it (the reader of Firefox), page by page. */
export async function pdfTextItems(pdf: Uint8Array): Promise<PdfTextItem[]> {
  const { getDocument, VerbosityLevel } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const loading = getDocument({ data: new Uint8Array(pdf), verbosity: VerbosityLevel.ERRORS });
  try {
    const document = await loading.promise;
    const items: PdfTextItem[] = [];
    for (let number = 1; number <= document.numPages; number++) {
      const content = await (await document.getPage(number)).getTextContent();
      for (const item of content.items) {
        if (!('str' in item) || item.str.trim() === '') continue;
        const [, , , , x, y] = item.transform as number[];
        items.push({ page: number, text: item.str, x: x ?? 0, y: y ?? 0, width: item.width, height: item.height });
      }
    }
    return items;
  } finally {
    await loading.destroy();
  }
}

/**
 * The lines of text of a PDF in drawing order: pieces on one baseline that touch (or stand a space apart) make
 * one line, cells of a table apart stay apart. Texts are in reading order, whatever their writing direction.
 */
export async function pdfTextLines(pdf: Uint8Array): Promise<string[]> {
  const lines: string[] = [];
  let last: PdfTextItem | undefined;
  for (const item of await pdfTextItems(pdf)) {
    const gap = last ? item.x - (last.x + last.width) : Infinity;
    const sameLine = last?.page === item.page && Math.abs(last.y - item.y) < 0.5;
    if (sameLine && last && gap > -0.5 && gap < 0.3 * item.height) {
      lines[lines.length - 1] +=
        gap > 0.1 * item.height && !/\s$/.test(lines.at(-1) ?? '') ? ` ${item.text}` : item.text;
      last = { ...item, x: last.x, width: item.x + item.width - last.x };
    } else {
      lines.push(item.text);
      last = item;
    }
  }
  return lines;
}

/** A cell's value as a spreadsheet program shows it: a date cell is a Date at midnight UTC of its day. */
export type SheetRows = (string | number | Date | null)[][];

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

// The built-in number formats that show dates (ECMA-376, 18.8.30).
const BUILT_IN_DATE_FORMATS = new Set([14, 15, 16, 17, 22]);

/** The cell styles (indexes of cellXfs) whose number format shows a date. */
function dateStyles(styles: string | undefined): Set<number> {
  if (styles === undefined) return new Set();
  const custom = new Map<number, string>();
  for (const [tag] of styles.matchAll(/<numFmt\b[^>]*>/g)) {
    const attrs = attributes(tag);
    custom.set(Number(attrs.get('numFmtId')), attrs.get('formatCode') ?? '');
  }
  const isDate = (id: number) =>
    BUILT_IN_DATE_FORMATS.has(id) || /[dmy]/i.test((custom.get(id) ?? '').replace(/"[^"]*"|\[[^\]]*\]/g, ''));
  const cellXfs = /<cellXfs\b[^>]*>([^]*?)<\/cellXfs>/.exec(styles)?.[1] ?? '';
  const found = new Set<number>();
  [...cellXfs.matchAll(/<xf\b[^>]*>/g)].forEach(([tag], index) => {
    if (isDate(Number(attributes(tag).get('numFmtId') ?? 0))) found.add(index);
  });
  return found;
}

// Day 25569 of a spreadsheet is 1970-01-01.
const dateOfSerial = (serial: number): Date => new Date((serial - 25_569) * 86_400_000);

function readSheet(xml: string, shared: readonly string[], dates: ReadonlySet<number>): SheetRows {
  const rows: SheetRows = [];
  for (const row of xml.matchAll(/<row\b([^>]*?)(?:\/>|>([^]*?)<\/row>)/g)) {
    const number = Number(attributes(row[1] ?? '').get('r') ?? rows.length + 1);
    const values: (string | number | Date | null)[] = [];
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
                ? dates.has(Number(attrs.get('s') ?? 0))
                  ? dateOfSerial(Number(raw))
                  : Number(raw)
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
  const dates = dateStyles(files['xl/styles.xml'] ? part(files, 'xl/styles.xml') : undefined);
  const sheets = new Map<string, SheetRows>();
  for (const [tag] of part(files, 'xl/workbook.xml').matchAll(/<sheet\b[^>]*>/g)) {
    const attrs = attributes(tag);
    const target = targets.get(attrs.get('r:id') ?? '');
    if (!target) throw new Error(`The workbook's sheet ${attrs.get('name')} has no part`);
    sheets.set(attrs.get('name') ?? '', readSheet(part(files, target), shared, dates));
  }
  return Promise.resolve(sheets);
}
