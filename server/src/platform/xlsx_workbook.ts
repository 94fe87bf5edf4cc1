// A small SpreadsheetML (XLSX) writer for workbooks of plain cells: texts, numbers, dates, bold rows and
// column widths. Texts are always stored as texts (shared strings), never as formulas, so a name
// that starts with "=", "+", "-" or "@" stays what it is in every spreadsheet program.
import { zipSync } from 'fflate';
import { dayNumber } from '../http/date_keys';

/** A calendar day (yyyy-MM-dd), stored as a date cell shown dd/mm/yyyy. */
export interface DateCell {
  date: string;
}

export type CellValue = string | number | DateCell | null;

/** `bold` for a header row, `title` for a larger bold first row. */
export type RowStyle = 'bold' | 'title';

export interface WorkbookRow {
  cells: readonly CellValue[];
  style?: RowStyle;
}

export interface WorkbookSheet {
  name: string;
  rows: readonly WorkbookRow[];
  /** Widths in characters, from the first column on. */
  columnWidths?: readonly number[];
}

export interface Workbook {
  creator: string;
  created: Date;
  sheets: readonly WorkbookSheet[];
}

const STYLE_INDEX: Readonly<Record<RowStyle, number>> = { bold: 1, title: 2 };
/** The cell format of dates: the custom number format 164, dd/mm/yyyy. */
const DATE_STYLE = 3;
// Spreadsheet programs count days from 30 December 1899: 1970-01-01 is day 25569.
const SERIAL_OF_1970 = 25_569;

/** A date key as a spreadsheet's day number. */
export function dateSerial(key: string): number {
  const day = dayNumber(key);
  if (day === null) throw new Error(`${JSON.stringify(key)} is not a date written yyyy-MM-dd`);
  return day + SERIAL_OF_1970;
}

// Characters an XML part cannot hold (C0 controls other than tab and line feed, U+FFFE/U+FFFF), and
// the carriage return, which an XML reader would turn into a line feed.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const NOT_IN_XML = /[\u0000-\u0008\u000B-\u001F\uFFFE\uFFFF]/g;

/**
 * A text as a workbook cell holds it: lone surrogates replaced, characters XML cannot hold written
 * in the workbook's own escape (_xHHHH_, which spreadsheet programs read back), and an underscore
 * that would start such an escape escaped itself.
 */
export function cellText(text: string): string {
  return text
    .toWellFormed()
    .replace(/_(?=x[0-9A-Fa-f]{4}_)/g, '_x005F_')
    .replace(NOT_IN_XML, (char) => `_x${char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`);
}

function xmlEscape(text: string): string {
  return text.replace(/[&<>"]/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[char] ?? char);
}

/** A1-style column letters of a 0-based column index. */
export function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

// Excel's rules for a sheet name.
const SHEET_NAME_FORBIDDEN = /[[\]:*?/\\]/;

function checkSheetNames(sheets: readonly WorkbookSheet[]): void {
  const seen = new Set<string>();
  for (const { name } of sheets) {
    const key = name.toLowerCase();
    if (name.length === 0 || name.length > 31 || SHEET_NAME_FORBIDDEN.test(name) || seen.has(key)) {
      throw new Error(`Invalid or repeated sheet name: ${JSON.stringify(name)}`);
    }
    seen.add(key);
  }
  if (sheets.length === 0) throw new Error('A workbook needs at least one sheet');
}

class SharedStrings {
  private readonly index = new Map<string, number>();
  count = 0;

  add(text: string): number {
    this.count += 1;
    let at = this.index.get(text);
    if (at === undefined) {
      at = this.index.size;
      this.index.set(text, at);
    }
    return at;
  }

  xml(): string {
    const items: string[] = [];
    for (const text of this.index.keys()) {
      const space = /^\s|\s$|[\t\n]/.test(text) ? ' xml:space="preserve"' : '';
      items.push(`<si><t${space}>${xmlEscape(text)}</t></si>`);
    }
    return `${XML_HEAD}<sst xmlns="${MAIN_NS}" count="${this.count}" uniqueCount="${this.index.size}">${items.join('')}</sst>`;
  }
}

function cellXml(reference: string, value: CellValue, style: string, strings: SharedStrings): string {
  if (value === null) return '';
  if (typeof value === 'object') return `<c r="${reference}" s="${DATE_STYLE}"><v>${dateSerial(value.date)}</v></c>`;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`Cell ${reference} holds ${value}, which a workbook cannot store`);
    return `<c r="${reference}"${style}><v>${value}</v></c>`;
  }
  return `<c r="${reference}" t="s"${style}><v>${strings.add(cellText(value))}</v></c>`;
}

function sheetXml(sheet: WorkbookSheet, strings: SharedStrings): string {
  const columns = (sheet.columnWidths ?? [])
    .map((width, index) => `<col min="${index + 1}" max="${index + 1}" width="${width}" customWidth="1"/>`)
    .join('');
  const rows: string[] = [];
  sheet.rows.forEach((row, rowIndex) => {
    const number = rowIndex + 1;
    const style = row.style ? ` s="${STYLE_INDEX[row.style]}"` : '';
    const cells = row.cells.map((value, column) => cellXml(`${columnName(column)}${number}`, value, style, strings));
    if (cells.some((cell) => cell !== '')) rows.push(`<row r="${number}">${cells.join('')}</row>`);
  });
  return (
    `${XML_HEAD}<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">` +
    (columns ? `<cols>${columns}</cols>` : '') +
    `<sheetData>${rows.join('')}</sheetData></worksheet>`
  );
}

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PACKAGE_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const CONTENT_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml';

const STYLES =
  `${XML_HEAD}<styleSheet xmlns="${MAIN_NS}">` +
  '<numFmts count="1"><numFmt numFmtId="164" formatCode="dd/mm/yyyy"/></numFmts>' +
  '<fonts count="3">' +
  '<font><sz val="11"/><name val="Calibri"/><family val="2"/></font>' +
  '<font><b/><sz val="11"/><name val="Calibri"/><family val="2"/></font>' +
  '<font><b/><sz val="14"/><name val="Calibri"/><family val="2"/></font>' +
  '</fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="4">' +
  '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
  '<xf numFmtId="0" fontId="2" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
  '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '</cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

function contentTypes(sheetCount: number): string {
  const sheets = Array.from(
    { length: sheetCount },
    (_, i) => `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="${CONTENT_TYPE}.worksheet+xml"/>`,
  ).join('');
  return (
    `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    `<Override PartName="/xl/workbook.xml" ContentType="${CONTENT_TYPE}.sheet.main+xml"/>` +
    sheets +
    `<Override PartName="/xl/styles.xml" ContentType="${CONTENT_TYPE}.styles+xml"/>` +
    `<Override PartName="/xl/sharedStrings.xml" ContentType="${CONTENT_TYPE}.sharedStrings+xml"/>` +
    '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>' +
    '</Types>'
  );
}

const PACKAGE_RELS =
  `${XML_HEAD}<Relationships xmlns="${PACKAGE_REL_NS}">` +
  `<Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/>` +
  `<Relationship Id="rId2" Type="${PACKAGE_REL_NS}/metadata/core-properties" Target="docProps/core.xml"/>` +
  '</Relationships>';

function coreProperties(creator: string, created: Date): string {
  // W3C date-time in UTC, without milliseconds.
  const when = `${created.toISOString().slice(0, 19)}Z`;
  return (
    `${XML_HEAD}<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties"` +
    ' xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/"' +
    ' xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
    `<dc:creator>${xmlEscape(cellText(creator))}</dc:creator>` +
    `<dcterms:created xsi:type="dcterms:W3CDTF">${when}</dcterms:created>` +
    `<dcterms:modified xsi:type="dcterms:W3CDTF">${when}</dcterms:modified>` +
    '</cp:coreProperties>'
  );
}

function workbookXml(sheets: readonly WorkbookSheet[]): string {
  const entries = sheets
    .map((sheet, i) => `<sheet name="${xmlEscape(sheet.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
    .join('');
  return `${XML_HEAD}<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><sheets>${entries}</sheets></workbook>`;
}

function workbookRels(sheetCount: number): string {
  const sheets = Array.from(
    { length: sheetCount },
    (_, i) => `<Relationship Id="rId${i + 1}" Type="${REL_NS}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`,
  ).join('');
  return (
    `${XML_HEAD}<Relationships xmlns="${PACKAGE_REL_NS}">${sheets}` +
    `<Relationship Id="rId${sheetCount + 1}" Type="${REL_NS}/styles" Target="styles.xml"/>` +
    `<Relationship Id="rId${sheetCount + 2}" Type="${REL_NS}/sharedStrings" Target="sharedStrings.xml"/>` +
    '</Relationships>'
  );
}

/** The workbook as the bytes of an .xlsx file; the same workbook always gives the same bytes. */
export function writeWorkbook(workbook: Workbook): Buffer {
  checkSheetNames(workbook.sheets);
  const strings = new SharedStrings();
  const sheetParts = workbook.sheets.map((sheet) => sheetXml(sheet, strings));
  const encode = (text: string) => new TextEncoder().encode(text);
  const parts: Record<string, Uint8Array> = {
    '[Content_Types].xml': encode(contentTypes(workbook.sheets.length)),
    '_rels/.rels': encode(PACKAGE_RELS),
    'docProps/core.xml': encode(coreProperties(workbook.creator, workbook.created)),
    'xl/workbook.xml': encode(workbookXml(workbook.sheets)),
    'xl/_rels/workbook.xml.rels': encode(workbookRels(workbook.sheets.length)),
    'xl/styles.xml': encode(STYLES),
    'xl/sharedStrings.xml': encode(strings.xml()),
  };
  sheetParts.forEach((xml, i) => {
    parts[`xl/worksheets/sheet${i + 1}.xml`] = encode(xml);
  });
  // The archive's dates are the workbook's, so that its bytes do not depend on when it was written.
  return Buffer.from(zipSync(parts, { level: 6, mtime: workbook.created }));
}
