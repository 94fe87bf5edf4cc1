/*
 * Checks the monthly hours closing of one worker from the computed totals through to the finished
 * PDF and workbook. One shared data set feeds the tests: the totals are compared as plain objects,
 * then both files are rendered in memory and read back as text lines or sheets, so the assertions
 * look at what a reader would see. The empty-period test copies the data set with its lines
 * replaced, and the last table covers the download name on its own.
 */
import { describe, expect, it } from 'vitest';
import { pdfTextLines, xlsxSheets } from './closure_document_reader';
import {
  closureFileName,
  closureTotals,
  renderClosurePdf,
  renderClosureXlsx,
  type ClosureData,
} from './closure_documents';

/**
 * The values are picked for their edge cases: 0.1 and 0.2 hours on one site expose binary
 * rounding, H25 has no amount, and X1 appears in no line. The four lines carry four different
 * statuses, so each label is exercised.
 */
const data: ClosureData = {
  companyName: 'Korvalo Démo BTP',
  workerName: 'Lucas Martin',
  periodStart: '2026-03-01',
  periodEnd: '2026-03-31',
  generatedByName: 'Claire Moreau',
  generatedAt: new Date('2026-04-01T08:05:00+02:00'),
  payCodes: [
    { id: 'p1', code: 'P12', label: 'Panier', amountCents: 1250 },
    { id: 'p2', code: 'H25', label: 'Heures de nuit', amountCents: null },
    { id: 'p3', code: 'X1', label: 'Jamais utilisé', amountCents: null },
  ],
  lines: [
    {
      date: '2026-03-02',
      siteName: 'Gare Nord',
      hours: 8,
      travelHours: 1.5,
      travelAllowanceAmount: 12,
      payCodes: { p1: 1 },
      status: 'validated',
    },
    {
      date: '2026-03-03',
      siteName: 'Gare Nord',
      hours: 7.25,
      travelHours: 0.5,
      travelAllowanceAmount: 0,
      payCodes: { p2: 2 },
      status: 'submitted',
    },
    {
      date: '2026-03-03',
      siteName: 'Lycée Sud',
      hours: 0.1,
      travelHours: 0.2,
      travelAllowanceAmount: 3.5,
      payCodes: { p1: 1, p2: 0.5 },
      status: 'mixed',
    },
    {
      date: '2026-03-04',
      siteName: 'Lycée Sud',
      hours: 0.2,
      travelHours: 0,
      travelAllowanceAmount: 0,
      payCodes: {},
      status: 'draft',
    },
  ],
};

describe('closureTotals', () => {
  it('sums by site, overall and by pay code, largest site first, without binary noise', () => {
    // Lycée Sud adds 0.1 and 0.2, which plain floating point makes 0.30000000000000004, so an
    // exact 0.3 requires rounding. P12 is used twice at 1250 cents, giving 25 in euros; H25 sums 2
    // and 0.5 but keeps a null amount, and the unused X1 is left out.
    expect(closureTotals(data)).toEqual({
      sites: [
        { siteName: 'Gare Nord', hours: 15.25, travelHours: 2, travelAllowanceAmount: 12 },
        { siteName: 'Lycée Sud', hours: 0.3, travelHours: 0.2, travelAllowanceAmount: 3.5 },
      ],
      hours: 15.55,
      travelHours: 2.2,
      travelAllowanceAmount: 15.5,
      payCodes: [
        { code: 'P12', label: 'Panier', value: 2, amount: 25 },
        { code: 'H25', label: 'Heures de nuit', value: 2.5, amount: null },
      ],
    });
  });
});

describe('closure files', () => {
  it('the PDF reads back with the worker, period, lines, totals, pay codes and who generated it', async () => {
    const pdf = await renderClosurePdf(data);
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const lines = pdfTextLines(pdf);
    // arrayContaining ignores order and extra lines, so layout can change freely while these texts
    // must stay exact. The 08:05 expected here is the +02:00 wall time of generatedAt, not its UTC
    // hour 06:05.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Clôture des heures',
        'Collaborateur : Lucas Martin',
        'Période : du 01/03/2026 au 31/03/2026',
        'Généré par Claire Moreau le 01/04/2026 à 08:05',
        'Heures travaillées : 15,55 h',
        'Heures de route : 2,2 h',
        'Déplacements et paniers : 15,50 €',
        'P12 — Panier : 2 · 25,00 €',
        'H25 — Heures de nuit : 2,5',
      ]),
    );
    // Joining with a bar shows that the cells of a row follow one another in order, which the
    // unordered check above cannot.
    expect(lines.join('|')).toContain('02/03/2026|Gare Nord|8|1,5|12,00 €|P12 1|Validée');
    expect(lines.join('|')).toContain('Gare Nord|15,25|2|12,00 €');
    expect(lines.join('|')).toContain('Total|15,55|2,2|15,50 €');
    expect(lines.join('|')).not.toContain('X1');
  });

  it('the workbook holds the same lines and totals as numbers', async () => {
    const sheets = await xlsxSheets(await renderClosureXlsx(data));
    const lines = sheets.get('Heures')!;
    expect(lines[1]).toEqual(['Collaborateur', 'Lucas Martin']);
    // Unlike the totals, the workbook keeps a column for X1 although no line uses it, which puts
    // the status at index 8.
    expect(lines[5]).toEqual([
      'Date',
      'Chantier',
      'Heures',
      'Heures de route',
      'Déplacement/panier (€)',
      'P12',
      'H25',
      'X1',
      'Statut',
    ]);
    expect(lines[6]).toEqual(['2026-03-02', 'Gare Nord', 8, 1.5, 12, 1, 0, 0, 'Validée']);
    // The slice runs to the end of the sheet, so this also proves that no row follows the four
    // entries.
    expect(lines.slice(6).map((row) => row[8])).toEqual(['Validée', 'Soumise', 'Mixte', 'Brouillon']);
    const totals = sheets.get('Totaux')!;
    expect(totals.slice(1, 4)).toEqual([
      ['Gare Nord', 15.25, 2, 12],
      ['Lycée Sud', 0.3, 0.2, 3.5],
      ['Total', 15.55, 2.2, 15.5],
    ]);
    expect(totals.slice(6)).toEqual([
      ['P12', 'Panier', 2, 25],
      // An hours code has no amount: its last cell stays empty.
      ['H25', 'Heures de nuit', 2.5],
    ]);
  });

  it('an empty period still gives both files, saying so', async () => {
    const empty = { ...data, lines: [] };
    expect(pdfTextLines(await renderClosurePdf(empty))).toEqual(
      expect.arrayContaining(['Aucune heure saisie sur cette période.', 'Heures travaillées : 0 h']),
    );
    // Without lines there are no site rows, so the total moves up to sit directly under the
    // header.
    expect((await xlsxSheets(await renderClosureXlsx(empty))).get('Totaux')?.[1]).toEqual(['Total', 0, 0, 0]);
  });

  // Accents are dropped, letters lowered, and each run of other characters becomes one hyphen,
  // with none left at the ends; path separators therefore vanish. A name with nothing left falls
  // back to "collaborateur".
  it.each([
    ['Lucas Martin', 'cloture_lucas-martin_2026-03-01_2026-03-31.pdf'],
    ['Émilie  Lemoine-Dupré', 'cloture_emilie-lemoine-dupre_2026-03-01_2026-03-31.pdf'],
    ['../../etc/passwd', 'cloture_etc-passwd_2026-03-01_2026-03-31.pdf'],
    ['李', 'cloture_collaborateur_2026-03-01_2026-03-31.pdf'],
  ])('the file name of %j is %s', (name, file) => {
    expect(closureFileName(name, '2026-03-01', '2026-03-31')).toBe(file);
  });
});
