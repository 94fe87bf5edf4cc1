/*
 * Turns the hours of one worker over a period into totals, a PDF, a workbook and a file name. Both
 * renderers take the same ClosureData and get their sums from closureTotals, so the two files
 * follow the same rounding rules. The PDF path first makes stored texts printable, then draws from
 * top to bottom through PdfWriter and resolves once the document has ended. The workbook path
 * builds rows of raw numbers and dates and hands them to writeWorkbook. Small French formatters
 * supply the numbers, amounts, times and status words.
 */
import PDFDocument from 'pdfkit';
import { localDateTimeAt } from '../clock';
import { PdfWriter, type TableColumn } from '../platform/pdf_writer';
import { frenchDate } from '../platform/timesheet_calendar';
import { writeWorkbook, type CellValue, type WorkbookRow } from '../platform/xlsx_workbook';

/**
 * Lines refer to a pay code by `id`; `code` and `label` are what the files show.
 */
export interface ClosurePayCode {
  id: string;
  code: string;
  label: string;
  /**
   * Cents for one unit, so 1250 is 12.50 €. Null means the code has no fixed amount, which differs
   * from 0: null prints no amount, 0 prints 0,00 €.
   */
  amountCents: number | null;
}

/** The hours of one day on one site (entries of the same day and site are added up). */
export interface ClosureLine {
  date: string;
  siteName: string;
  hours: number;
  travelHours: number;
  travelAllowanceAmount: number;
  /** Pay code id → value. */
  payCodes: Readonly<Record<string, number>>;
  /** "draft", "submitted", "validated", or "mixed" when the day's entries differ. */
  status: string;
  /** How many entries the line adds up; 1 when not said. */
  entries?: number;
}

/**
 * What both renderers need. The order of `payCodes` sets the order of codes in the totals, in the
 * PDF cells and in the workbook columns. A line's value for an id absent from that list is shown
 * nowhere.
 */
export interface ClosureData {
  companyName: string;
  workerName: string;
  periodStart: string;
  periodEnd: string;
  generatedByName: string;
  generatedAt: Date;
  payCodes: readonly ClosurePayCode[];
  lines: readonly ClosureLine[];
}

/**
 * Sums for one site name, already rounded to the hundredth.
 */
export interface SiteTotal {
  siteName: string;
  hours: number;
  travelHours: number;
  travelAllowanceAmount: number;
}

export interface PayCodeTotal {
  code: string;
  label: string;
  value: number;
  /** value × the fixed amount, for a code with an amount. */
  amount: number | null;
}

export interface ClosureTotals {
  sites: SiteTotal[];
  hours: number;
  travelHours: number;
  travelAllowanceAmount: number;
  payCodes: PayCodeTotal[];
}

/**
 * A text as the PDF prints it: lone surrogates replaced, control characters shown as spaces, accents composed
 * (a name stored decomposed draws the font's own accented letter).
 */
export function pdfText(text: string): string {
  // Each control character becomes one space, so a tab or line break stored in a name cannot break
  // a printed line. Composition comes last: an e followed by a combining acute accent becomes the
  // single letter é.
  return (
    text
      .toWellFormed()
      // eslint-disable-next-line no-control-regex -- finding control characters is the point
      .replace(/[\u0000-\u001F\u007F\uFFFE\uFFFF]/g, ' ')
      .normalize('NFC')
  );
}

/** The closure with every stored text made printable by `clean`. */
function printable(data: ClosureData, clean: (text: string) => string): ClosureData {
  // Works on copies and leaves the caller's data alone. Pay code ids stay untouched because the
  // lines are keyed by them; cleaning one side only would lose the match.
  return {
    ...data,
    companyName: clean(data.companyName),
    workerName: clean(data.workerName),
    generatedByName: clean(data.generatedByName),
    payCodes: data.payCodes.map((code) => ({ ...code, code: clean(code.code), label: clean(code.label) })),
    lines: data.lines.map((line) => ({ ...line, siteName: clean(line.siteName) })),
  };
}

// Sums of decimal hours: keep them to the hundredth so binary noise never shows.
const round2 = (value: number): number => Math.round(value * 100) / 100;

/**
 * Adds everything up in one pass over the lines, then rounds. Sites are grouped by name, so two
 * sites with the same name share one total. No lines gives empty lists and zeros.
 */
export function closureTotals(data: ClosureData): ClosureTotals {
  const sites = new Map<string, SiteTotal>();
  const codes = new Map<string, number>();
  for (const line of data.lines) {
    const site = sites.get(line.siteName) ?? {
      siteName: line.siteName,
      hours: 0,
      travelHours: 0,
      travelAllowanceAmount: 0,
    };
    site.hours += line.hours;
    site.travelHours += line.travelHours;
    site.travelAllowanceAmount += line.travelAllowanceAmount;
    sites.set(line.siteName, site);
    // A code present with the value 0 still enters the map, so it is listed in the totals with 0.
    // A code no line mentions does not.
    for (const [id, value] of Object.entries(line.payCodes)) codes.set(id, (codes.get(id) ?? 0) + value);
  }
  // Rounding comes before sorting, so the order follows the hours as shown. Sites with equal hours
  // go by name in French order.
  const siteTotals = [...sites.values()]
    .map((site) => ({
      siteName: site.siteName,
      hours: round2(site.hours),
      travelHours: round2(site.travelHours),
      travelAllowanceAmount: round2(site.travelAllowanceAmount),
    }))
    .sort((a, b) => b.hours - a.hours || a.siteName.localeCompare(b.siteName, 'fr'));
  // Adds the rounded site figures, not the raw lines, so the total matches the rows printed above
  // it. Two sites of 0.004 hours each show 0, and the total is 0, not 0.01. The result is rounded
  // again because adding decimals can bring the noise back.
  const sum = (pick: (site: SiteTotal) => number): number =>
    round2(siteTotals.reduce((total, site) => total + pick(site), 0));
  return {
    sites: siteTotals,
    hours: sum((site) => site.hours),
    travelHours: sum((site) => site.travelHours),
    travelAllowanceAmount: sum((site) => site.travelAllowanceAmount),
    payCodes: data.payCodes
      .filter((code) => codes.has(code.id))
      .map((code) => {
        // The amount starts from this rounded value: 2 × 1250 cents is 2500, divided by 100 gives
        // 25. Rounding before that division keeps it to whole cents.
        const value = round2(codes.get(code.id) ?? 0);
        return {
          code: code.code,
          label: code.label,
          value,
          amount: code.amountCents === null ? null : Math.round(value * code.amountCents) / 100,
        };
      }),
  };
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  draft: 'Brouillon',
  submitted: 'Soumise',
  validated: 'Validée',
  mixed: 'Mixte',
};
/**
 * A status missing from the table reads as a draft.
 */
export const statusLabel = (status: string): string => STATUS_LABELS[status] ?? 'Brouillon';

/**
 * "Entrées non validées : 7 brouillons, 1 soumise", so that a closure over hours still open says so at its
 * top; null when every entry is validated.
 */
export function unvalidatedNotice(lines: readonly ClosureLine[]): string | null {
  // Adds up the entries behind the lines, not the lines themselves. Two draft lines of 3 and 4
  // entries count as 7, and a line without `entries` as 1.
  const count = (status: string) =>
    lines.filter((line) => line.status === status).reduce((total, line) => total + (line.entries ?? 1), 0);
  const parts = [
    [count('draft'), 'brouillon', 'brouillons'],
    [count('submitted'), 'soumise', 'soumises'],
    [count('mixed'), 'ligne mixte', 'lignes mixtes'],
  ] as const;
  // Kinds with a count of 0 are left out, and the plural starts at 2.
  const said = parts.filter(([n]) => n > 0).map(([n, one, many]) => `${n} ${n > 1 ? many : one}`);
  return said.length === 0 ? null : `Entrées non validées : ${said.join(', ')}`;
}

/**
 * No minimum of decimals, so 8 prints as "8" and 7.25 as "7,25". Money below keeps two, so 3.5
 * prints as "3,50 €".
 */
const numberFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2, useGrouping: false });
const moneyFormat = new Intl.NumberFormat('fr-FR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
});
/** French decimals (7,5), without grouping: a cell of hours stays one word. */
export const frenchNumber = (value: number): string => numberFormat.format(value);
export const frenchMoney = (value: number): string => `${moneyFormat.format(value)} €`;

/** `dd/MM/yyyy à HH:mm` in the companies' time zone. */
export function frenchTimestamp(date: Date): string {
  const local = localDateTimeAt(date);
  return `${frenchDate(local.date)} à ${local.time}`;
}

/**
 * Lists a line's codes in the order of `payCodes`, leaving out those absent or at 0. Values of 1
 * for P12 and 0.5 for H25 give "P12 1, H25 0,5".
 */
function payCodeText(data: ClosureData, line: ClosureLine): string {
  return data.payCodes
    .filter((code) => (line.payCodes[code.id] ?? 0) > 0)
    .map((code) => `${code.code} ${frenchNumber(line.payCodes[code.id] ?? 0)}`)
    .join(', ');
}

// Latin letters that carry no separable accent, written as a French keyboard would.
const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  Ł: 'L',
  ł: 'l',
  Đ: 'D',
  đ: 'd',
  Ð: 'D',
  ð: 'd',
  Ħ: 'H',
  ħ: 'h',
  Ŧ: 'T',
  ŧ: 't',
  ı: 'i',
  ȷ: 'j',
  ß: 'ss',
  ẞ: 'SS',
  Œ: 'OE',
  œ: 'oe',
  Æ: 'AE',
  æ: 'ae',
  Ø: 'O',
  ø: 'o',
  Þ: 'TH',
  þ: 'th',
  Ŋ: 'N',
  ŋ: 'n',
  ĸ: 'k',
};
/**
 * The keys go into a character class unescaped, so each must be a single letter with no special
 * meaning there.
 */
const PLAIN_LETTER = new RegExp(`[${Object.keys(PLAIN_LETTERS).join('')}]`, 'gu');

/**
 * A file name of plain letters, digits, dots, dashes and underscores: accents taken off, letters without a
 * separable accent (Ł, Đ, ß, œ…) written in plain letters, anything else a dash.
 */
export function closureFileName(workerName: string, periodStart: string, periodEnd: string): string {
  // The order matters. Decomposing first splits é into e and a mark, and ﬁ into f and i; the table
  // must then run before leftovers become dashes, or Ł would be lost. Leading dashes go before the
  // cut, so that the 60 characters start at a letter or digit. Trailing ones go after it: 59
  // letters a, a space and b are cut to 59 letters and a dash, which is then dropped.
  const slug = workerName
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(PLAIN_LETTER, (letter) => PLAIN_LETTERS[letter] ?? '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+/, '')
    .toLowerCase()
    .slice(0, 60)
    .replace(/-+$/, '');
  // A name that leaves nothing, such as one in Chinese characters, uses the fallback word. The
  // period is inserted as given.
  return `cloture_${slug || 'collaborateur'}_${periodStart}_${periodEnd}.pdf`;
}

/**
 * Widths are in points and add up to 515, just under the 515.28 between the margins of an A4 page.
 * The five before the pay codes add up to 340, a number the tests use to find that column.
 */
const LINE_COLUMNS: readonly TableColumn[] = [
  { title: 'Date', width: 62, align: 'left' },
  { title: 'Chantier', width: 128, align: 'left' },
  { title: 'Heures', width: 46, align: 'right' },
  { title: 'Route', width: 42, align: 'right' },
  { title: 'Dépl./panier', width: 62, align: 'right' },
  { title: 'Codes de paie', width: 104, align: 'left' },
  { title: 'Statut', width: 71, align: 'left' },
];
/**
 * Adds up to 515 as well, so both tables have the same width.
 */
const SITE_COLUMNS: readonly TableColumn[] = [
  { title: 'Chantier', width: 235, align: 'left' },
  { title: 'Heures', width: 90, align: 'right' },
  { title: 'Route', width: 90, align: 'right' },
  { title: 'Dépl./panier', width: 100, align: 'right' },
];

/** The closure as a PDF: who, which period, the lines by day and site, totals per site and overall, pay codes. */
export function renderClosurePdf(stored: ClosureData): Promise<Buffer> {
  // Cleaning comes before the totals, so a site name stored composed on one line and decomposed on
  // another is grouped as one site.
  const data = printable(stored, pdfText);
  const totals = closureTotals(data);
  const doc = new PDFDocument({
    size: 'A4',
    margin: 40,
    info: { Title: `Clôture des heures — ${data.workerName}`, Author: data.companyName, Creator: 'Korv@lo' },
  });
  // The listeners are attached before anything is drawn, so no chunk of the output is missed. The
  // promise settles when the document ends or reports an error.
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const pdf = new PdfWriter(doc);
  const left = pdf.left;

  const heading = (text: string) => {
    // Starts a new page when fewer than 40 points remain, so a heading is not left alone at the
    // foot of a page.
    if (doc.y + 40 > pdf.bottom) doc.addPage();
    doc.moveDown(0.8);
    pdf.use('bold', 12);
    // Passing `left` brings the text back to the margin wherever the last drawing left the cursor.
    // The colour goes back to black because it stays in force for whatever is drawn next.
    doc.fillColor('#1C4F75').text(text, left).fillColor('black').moveDown(0.3);
  };

  pdf.use('bold', 18);
  doc.fillColor('#1C4F75').text('Clôture des heures', left);
  pdf.use('regular', 10);
  doc.fillColor('black');
  // Texts that hold stored names go through pdf.paragraph, while lines made of just dates and
  // numbers use doc.text directly.
  pdf.paragraph(data.companyName);
  doc.moveDown(0.6);
  pdf.use('bold', 11).paragraph(`Collaborateur : ${data.workerName}`);
  pdf.use('regular', 10);
  doc.text(`Période : du ${frenchDate(data.periodStart)} au ${frenchDate(data.periodEnd)}`, left);
  pdf.paragraph(`Généré par ${data.generatedByName} le ${frenchTimestamp(data.generatedAt)}`);
  const notice = unvalidatedNotice(data.lines);
  if (notice !== null) {
    pdf.use('bold', 10);
    doc.fillColor('#B8791F');
    pdf.paragraph(notice);
    doc.fillColor('black');
  }

  heading('Heures par jour et par chantier');
  pdf.row(
    LINE_COLUMNS,
    LINE_COLUMNS.map((column) => column.title),
    'bold',
  );
  // The table keeps its titles when there are no lines; this sentence takes the place of the rows,
  // and the totals below print zeros.
  if (data.lines.length === 0) {
    pdf.use('italic', 9);
    doc.text('Aucune heure saisie sur cette période.', left, doc.y + 4).moveDown(0.5);
  }
  for (const line of data.lines) {
    // The cells must follow the order of LINE_COLUMNS, as nothing but position links a value to
    // its title.
    pdf.row(LINE_COLUMNS, [
      frenchDate(line.date),
      line.siteName,
      frenchNumber(line.hours),
      frenchNumber(line.travelHours),
      frenchMoney(line.travelAllowanceAmount),
      payCodeText(data, line),
      statusLabel(line.status),
    ]);
  }

  heading('Totaux par chantier');
  pdf.row(
    SITE_COLUMNS,
    SITE_COLUMNS.map((column) => column.title),
    'bold',
  );
  for (const site of totals.sites) {
    pdf.row(SITE_COLUMNS, [
      site.siteName,
      frenchNumber(site.hours),
      frenchNumber(site.travelHours),
      frenchMoney(site.travelAllowanceAmount),
    ]);
  }
  pdf.row(
    SITE_COLUMNS,
    ['Total', frenchNumber(totals.hours), frenchNumber(totals.travelHours), frenchMoney(totals.travelAllowanceAmount)],
    'bold',
  );

  heading('Récapitulatif');
  pdf.use('regular', 10);
  doc.text(`Heures travaillées : ${frenchNumber(totals.hours)} h`, left);
  doc.text(`Heures de route : ${frenchNumber(totals.travelHours)} h`);
  doc.text(`Déplacements et paniers : ${frenchMoney(totals.travelAllowanceAmount)}`);

  heading('Codes de paie');
  pdf.use('regular', 10);
  if (totals.payCodes.length === 0) doc.text('Aucun code de paie sur cette période.', left);
  for (const code of totals.payCodes) {
    // A code without a fixed amount ends after its value: "H25 — Heures de nuit : 2,5".
    const amount = code.amount === null ? '' : ` · ${frenchMoney(code.amount)}`;
    pdf.paragraph(`${code.code} — ${code.label} : ${frenchNumber(code.value)}${amount}`);
  }

  // Ending the document flushes the last chunks and leads to the `end` event that resolves `done`.
  // Nothing may be drawn after it.
  doc.end();
  return done;
}

/** The same closure as a workbook: a sheet of lines and a sheet of totals, numbers kept as numbers. */
export function renderClosureXlsx(data: ClosureData): Promise<Buffer> {
  const totals = closureTotals(data);
  const row = (cells: readonly CellValue[], style?: WorkbookRow['style']): WorkbookRow => ({ cells, style });

  // Each code in `payCodes` gets a column, even if unused, with 0 where a line has no value.
  // Titles and rows both spread the same list, which keeps them aligned. The tests count on the
  // five rows above the column titles.
  const lines: WorkbookRow[] = [
    row(['Clôture des heures', data.companyName], 'title'),
    row(['Collaborateur', data.workerName]),
    row(['Période', `du ${frenchDate(data.periodStart)} au ${frenchDate(data.periodEnd)}`]),
    row(['Généré par', `${data.generatedByName} le ${frenchTimestamp(data.generatedAt)}`]),
    row([]),
    row(
      [
        'Date',
        'Chantier',
        'Heures',
        'Heures de route',
        'Déplacement/panier (€)',
        ...data.payCodes.map((code) => code.code),
        'Statut',
      ],
      'bold',
    ),
    ...data.lines.map((line) =>
      row([
        { date: line.date },
        line.siteName,
        line.hours,
        line.travelHours,
        line.travelAllowanceAmount,
        ...data.payCodes.map((code) => line.payCodes[code.id] ?? 0),
        statusLabel(line.status),
      ]),
    ),
  ];

  // Two tables share this sheet, parted by a blank row. A null amount leaves its cell empty, where
  // a 0 would read as a real amount.
  const sums: WorkbookRow[] = [
    row(['Chantier', 'Heures', 'Heures de route', 'Déplacement/panier (€)'], 'bold'),
    ...totals.sites.map((site) => row([site.siteName, site.hours, site.travelHours, site.travelAllowanceAmount])),
    row(['Total', totals.hours, totals.travelHours, totals.travelAllowanceAmount], 'bold'),
    row([]),
    row(['Code de paie', 'Libellé', 'Total', 'Montant (€)'], 'bold'),
    ...totals.payCodes.map((code) => row([code.code, code.label, code.value, code.amount])),
  ];

  // Makes one width per column of the longest row, with 28 for the column of site names: index 1
  // on the first sheet, 0 on the second. With three pay codes the first sheet has 9 columns.
  const widths = (rows: readonly WorkbookRow[], first: number, others: number) =>
    Array.from({ length: Math.max(...rows.map((r) => r.cells.length)) }, (_, i) => (i === first ? 28 : others));

  return Promise.resolve(
    writeWorkbook({
      creator: 'Korv@lo',
      created: data.generatedAt,
      sheets: [
        { name: 'Heures', rows: lines, columnWidths: widths(lines, 1, 16) },
        { name: 'Totaux', rows: sums, columnWidths: widths(sums, 0, 20) },
      ],
    }),
  );
}
