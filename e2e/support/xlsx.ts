/*
 * Turns a workbook into plain cell texts in two stages: `unzip` indexes the archive's parts by
 * name, then `xlsxSheetTexts` goes from the workbook's sheet list through its relationships to
 * each sheet's XML. The XML is read with regular expressions, and a part that is absent reads as
 * empty text, so its sheet has no rows.
 */
import { inflateRawSync } from 'node:zlib';

// Reads the sheets of an XLSX workbook as a spreadsheet program shows their texts: enough to check what a
// generated file says, with Node's own inflate (a workbook is a ZIP archive of XML parts).

/** The parts of a ZIP archive by name. */
function unzip(archive: Buffer): Map<string, Buffer> {
  // The end record is at least 22 bytes and a trailing archive comment moves it forward, hence the
  // backward search.
  let end = archive.length - 22;
  while (end >= 0 && archive.readUInt32LE(end) !== 0x06054b50) end -= 1;
  if (end < 0) throw new Error('not a ZIP archive');
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  const parts = new Map<string, Buffer>();
  for (let index = 0; index < count; index += 1) {
    if (archive.readUInt32LE(at) !== 0x02014b50) throw new Error('broken ZIP directory');
    const method = archive.readUInt16LE(at + 10);
    const size = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const skip = nameLength + archive.readUInt16LE(at + 30) + archive.readUInt16LE(at + 32);
    const name = archive.toString('utf8', at + 46, at + 46 + nameLength);
    const local = archive.readUInt32LE(at + 42);
    // The local header has its own name and extra lengths, which may differ from the directory's.
    // With a 19-byte name and no extra field, data starts at local + 49.
    const start = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
    const data = archive.subarray(start, start + size);
    parts.set(name, method === 0 ? data : inflateRawSync(data));
    at += 46 + skip;
  }
  return parts;
}

const entities: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
/**
 * One pass only: `&amp;lt;` becomes `&lt;`, not `<`. Unknown names stay as written.
 */
const unescape = (text: string) =>
  text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) =>
    name.startsWith('#x')
      ? String.fromCodePoint(Number.parseInt(name.slice(2), 16))
      : name.startsWith('#')
        ? String.fromCodePoint(Number(name.slice(1)))
        : (entities[name] ?? whole),
  );
const texts = (xml: string) =>
  [...xml.matchAll(/<t(?:\s[^>]*)?>([^<]*)<\/t>/g)].map((m) => unescape(m[1] ?? '')).join('');
const attribute = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];
/**
 * Zero-based column: AB12 gives A = 1, then 1 * 26 + 2 = 28, minus 1 = 27.
 */
const column = (reference: string) =>
  [...(/^[A-Z]+/.exec(reference)?.[0] ?? '')].reduce((n, letter) => n * 26 + letter.charCodeAt(0) - 64, 0) - 1;

/** Each sheet's rows of cell texts (numbers as written), by sheet name. */
export function xlsxSheetTexts(workbook: Buffer): Map<string, string[][]> {
  const parts = unzip(workbook);
  const part = (name: string) => parts.get(name)?.toString('utf8') ?? '';
  const shared = [...part('xl/sharedStrings.xml').matchAll(/<si>([^]*?)<\/si>/g)].map((m) => texts(m[1] ?? ''));
  const targets = new Map<string, string>();
  for (const [tag] of part('xl/_rels/workbook.xml.rels').matchAll(/<Relationship\b[^>]*>/g)) {
    // Relative and absolute targets meet on one key: `worksheets/a.xml` and `/xl/worksheets/a.xml`
    // both become `xl/worksheets/a.xml`.
    targets.set(attribute(tag, 'Id') ?? '', `xl/${(attribute(tag, 'Target') ?? '').replace(/^\/?(xl\/)?/, '')}`);
  }
  const sheets = new Map<string, string[][]>();
  for (const [tag] of part('xl/workbook.xml').matchAll(/<sheet\b[^>]*>/g)) {
    const rows: string[][] = [];
    for (const row of part(targets.get(attribute(tag, 'r:id') ?? '') ?? '').matchAll(/<row\b[^>]*>([^]*?)<\/row>/g)) {
      const cells: string[] = [];
      // Trying `/>` first keeps a self-closed empty cell from swallowing the next one.
      for (const cell of (row[1] ?? '').matchAll(/<c\b([^>]*?)(?:\/>|>([^]*?)<\/c>)/g)) {
        const head = cell[1] ?? '';
        const body = cell[2] ?? '';
        const value = /<v>([^<]*)<\/v>/.exec(body)?.[1];
        const type = attribute(head, 't');
        const text =
          type === 'inlineStr' ? texts(body) : type === 's' ? (shared[Number(value)] ?? '') : unescape(value ?? '');
        cells[column(attribute(head, 'r') ?? '')] = text;
      }
      // `Array.from` also visits holes, so A1 and C1 alone give three texts, the middle one empty.
      rows.push(Array.from(cells, (text) => text ?? ''));
    }
    sheets.set(unescape(attribute(tag, 'name') ?? ''), rows);
  }
  return sheets;
}
