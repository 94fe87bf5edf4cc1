/*
 * Checks a closure's totals, its PDF and workbook, and its file name by building the files and
 * reading them back. One fixture of four lines feeds the totals and both files, so the same
 * figures are expected from each. Later suites swap in names from other scripts, very long site
 * names and a crowded row, then look at the text and its position on the page. Small helpers cut
 * one cell out of the text read back, or list the texts that overlap or leave the margins; an
 * empty list is a pass.
 */
import { describe, expect, it } from 'vitest';
import { createSiteBody } from '../sites/schemas';
import { pdfTextItems, pdfTextLines, xlsxSheets, type PdfTextItem } from './document_reader';
import { closureFileName, closureTotals, renderClosurePdf, renderClosureXlsx, type ClosureData } from './documents';

/**
 * The figures are picked for their edge cases: 0.1 + 0.2 hours shows binary noise unless rounded,
 * p2 has no fixed amount, and no line uses p3. Each of the four statuses appears once. The time is
 * given with its +02:00 offset, and the files must print it as 08:05.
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
    // Gare Nord is 8 + 7.25 = 15.25 hours and Lycée Sud 0.1 + 0.2 = 0.3, hence 15.55 overall. P12
    // is used twice at 1250 cents, so 25. H25 adds 2 and 0.5 but has no amount, and X1 is left out
    // because no line mentions it.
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
    const lines = await pdfTextLines(pdf);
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
    // Each cell reads back as a line of its own, so joining with a bar turns a table row into one
    // string, and its cells must follow each other in column order.
    expect(lines.join('|')).toContain('02/03/2026|Gare Nord|8|1,5|12,00 €|P12 1|Validée');
    expect(lines.join('|')).toContain('Gare Nord|15,25|2|12,00 €');
    expect(lines.join('|')).toContain('Total|15,55|2,2|15,50 €');
    // The PDF leaves an unused pay code out entirely, whereas the workbook below keeps a column
    // for it.
    expect(lines.join('|')).not.toContain('X1');
  });

  it('the workbook holds the same lines and totals as numbers', async () => {
    const sheets = await xlsxSheets(await renderClosureXlsx(data));
    // Rows count from 0: the title, three lines about the closure and a blank row come first, so
    // the column titles are at 5 and the days start at 6.
    const lines = sheets.get('Heures')!;
    expect(lines[1]).toEqual(['Collaborateur', 'Lucas Martin']);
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
    // The day is a date cell, which a spreadsheet reads as a date.
    expect(lines[6]).toEqual([new Date('2026-03-02T00:00:00Z'), 'Gare Nord', 8, 1.5, 12, 1, 0, 0, 'Validée']);
    // Status is at index 8 because five fixed columns and three pay code columns come before it.
    // Another pay code in the fixture would move it.
    expect(lines.slice(6).map((row) => row[8])).toEqual(['Validée', 'Soumise', 'Mixte', 'Brouillon']);
    // Column titles at 0, two sites, the total at 3, a blank row, then the pay code titles at 5:
    // the codes therefore start at 6.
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
    expect(await pdfTextLines(await renderClosurePdf(empty))).toEqual(
      expect.arrayContaining(['Aucune heure saisie sur cette période.', 'Heures travaillées : 0 h']),
    );
    // With no site rows the total comes straight after the column titles, at index 1, and holds
    // zeros.
    expect((await xlsxSheets(await renderClosureXlsx(empty))).get('Totaux')?.[1]).toEqual(['Total', 0, 0, 0]);
  });

  it.each([
    ['Lucas Martin', 'lucas-martin'],
    ['Émilie  Lemoine-Dupré', 'emilie-lemoine-dupre'],
    ['../../etc/passwd', 'etc-passwd'],
    ['李', 'collaborateur'],
    ['محمد بن علي', 'collaborateur'],
    ['Łukasz Wójcik-Ștefănescu', 'lukasz-wojcik-stefanescu'],
    ['Nguyễn Văn Đức', 'nguyen-van-duc'],
    // Stored decomposed, the same name.
    ['Nguyễn Văn Đức'.normalize('NFD'), 'nguyen-van-duc'],
    ['Şükrü Yıldız İnce', 'sukru-yildiz-ince'],
    ['João Gonçalves', 'joao-goncalves'],
    ['Jürgen Weiß ẞ', 'jurgen-weiss-ss'],
    ['Œdipe Lætitia Cœur', 'oedipe-laetitia-coeur'],
    ['Søren Ødegård', 'soren-odegard'],
    ['Þórður Sigurðsson', 'thordur-sigurdsson'],
    ['Ħamrun Ŧ Ŋ ĸ', 'hamrun-t-n-k'],
    ['ĳsbrand ﬁnk', 'ijsbrand-fink'],
    // Cut at 60 characters, never on a dash.
    [`${'a'.repeat(59)} b`, 'a'.repeat(59)],
  ])('the file name of %j is cloture_%s_…', (name, slug) => {
    // The period is fixed, so a failing row points at the slug. Names that leave no plain letter
    // or digit must give the fallback word, not an empty part between the underscores.
    expect(closureFileName(name, '2026-03-01', '2026-03-31')).toBe(`cloture_${slug}_2026-03-01_2026-03-31.pdf`);
  });
});

/**
 * A validated line of 8 hours and 1 travel hour without pay codes. Tests below count on those
 * numbers when they look for the next cell or for a total.
 */
const line = (siteName: string, date = '2026-03-02'): ClosureData['lines'][number] => ({
  date,
  siteName,
  hours: 8,
  travelHours: 1,
  travelAllowanceAmount: 0,
  payCodes: {},
  status: 'validated',
});
/**
 * Puts what was read into composed form, so that a name compares equal to the expected one however
 * its accents were stored or extracted.
 */
const nfc = (lines: readonly string[]) => lines.map((text) => text.normalize('NFC'));
/** The text of the cell after the line `before`, up to the line `after`, its wrapped lines joined again. */
function cellBetween(lines: readonly string[], before: string, after: string): string {
  // A missing `before` makes indexOf give -1, so start becomes 0 and the check below fails instead
  // of reading from the top. A missing `after` gives -1 for end, which fails too, as does an empty
  // cell, where end equals start.
  const start = lines.indexOf(before) + 1;
  const end = lines.indexOf(after, start);
  expect(start > 0 && end > start, `${before} … ${after}`).toBe(true);
  return lines.slice(start, end).join(' ');
}
const RIGHT_TO_LEFT = /[\p{Script=Arabic}\p{Script=Hebrew}]/u;

describe('the PDF names people and sites as they are written', () => {
  it.each([
    ['Polish', 'Łukasz Wójcik-Żółtowski'],
    ['Romanian', 'Ștefan Țăranu-Bălănescu'],
    ['Portuguese', 'João Gonçalves Simões'],
    ['Vietnamese', 'Nguyễn Văn Đức'],
    ['Vietnamese, stored decomposed', 'Trần Thị Ngọc Ánh'.normalize('NFD')],
    ['Turkish', 'Şükrü Yıldız İğdeli'],
    ['Arabic', 'محمد بن علي'],
    ['Arabic with a vowel mark and a hyphen', 'فاطِمة الزهراء-حسن'],
    ['Arabic between French', 'Karim بن علي Benali'],
    ['Greek', 'Εργοτάξιο Αθήνας — Κτίριο Β'],
    ['Cyrillic', 'Стройплощадка «Москва-Сити»'],
  ])('%s: %s reads back from the text layer as worker, site and generator', async (_, name) => {
    // The second site gives the totals table another row and keeps the name under test from being
    // the sole content. Both lines have 8 hours, which is the cell that closes the name's cell
    // below.
    const pdf = await renderClosurePdf({
      ...data,
      workerName: name,
      generatedByName: name,
      lines: [line(name), line('Gare Nord', '2026-03-03')],
    });
    const lines = nfc(await pdfTextLines(pdf));
    const written = name.normalize('NFC');
    // Its day's line (where a long name wraps) and its site total.
    expect(cellBetween(lines, '02/03/2026', '8')).toBe(written);
    // Searching from the totals title onwards keeps the name in the daily table from satisfying
    // this check.
    expect(lines.slice(lines.indexOf('Totaux par chantier'))).toContain(written);
    // The test for Latin letters sends a mixed name such as "Karim بن علي Benali" to the other
    // branch, where the label is still expected first.
    if (RIGHT_TO_LEFT.test(written) && !/[A-Za-z]/.test(written)) {
      // A line with this much Arabic is taken by the reader as right-to-left: the label then comes after it.
      expect(lines).toContain(`${written} : Collaborateur`);
    } else {
      expect(lines).toContain(`Collaborateur : ${written}`);
      expect(lines.some((text) => text.startsWith(`Généré par ${written} le `))).toBe(true);
    }
  });

  it('embeds its fonts, subsetted, and never falls back to a standard font', async () => {
    // Latin-1 maps each byte to one character, so the patterns can search the raw file and the
    // length below is its size in bytes.
    const pdf = (await renderClosurePdf({ ...data, workerName: 'Łukasz Wójcik' })).toString('latin1');
    expect(pdf).toMatch(/\/FontFile2/);
    // Six capitals and a plus sign before the font name are how a PDF marks an embedded subset.
    expect(pdf).toMatch(/\/BaseFont \/[A-Z]{6}\+DejaVuSansCondensed/);
    expect(pdf).not.toMatch(/\/BaseFont \/Helvetica/);
    // A subset: far smaller than the three fonts it draws with (about 2 MB).
    expect(pdf.length).toBeLessThan(150_000);
  });
});

/** The box of an item's glyphs: from below the baseline to the top of capitals and accents. */
const box = (item: PdfTextItem) => ({
  left: item.x,
  right: item.x + item.width,
  bottom: item.y - 0.25 * item.height,
  top: item.y + 0.85 * item.height,
});
/**
 * Page size in points, with the same margin of 40 that renderClosurePdf sets. The two must change
 * together.
 */
const A4 = { width: 595.28, height: 841.89, margin: 40 };

/**
 * Compares each pair once, since the inner loop starts after the current item. Texts on different
 * pages cannot collide.
 */
function overlaps(items: readonly PdfTextItem[]): string[] {
  const found: string[] = [];
  items.forEach((a, i) => {
    for (const b of items.slice(i + 1)) {
      if (a.page !== b.page) continue;
      const [p, q] = [box(a), box(b)];
      // Two boxes are apart as soon as one ends before the other begins, across or down. Half a
      // point of contact is let through, so rows that merely touch are not reported.
      const apart =
        p.right <= q.left + 0.5 || q.right <= p.left + 0.5 || p.top <= q.bottom + 0.5 || q.top <= p.bottom + 0.5;
      if (!apart) found.push(`page ${a.page}: ${JSON.stringify(a.text)} over ${JSON.stringify(b.text)}`);
    }
  });
  return found;
}

function outsideMargins(items: readonly PdfTextItem[]): string[] {
  return items
    .filter((item) => {
      // y grows upwards here, as in PDF coordinates, so the bottom margin is the low limit and the
      // top margin is taken off the page height. The same half point is allowed.
      const b = box(item);
      return (
        b.left < A4.margin - 0.5 ||
        b.right > A4.width - A4.margin + 0.5 ||
        b.bottom < A4.margin - 0.5 ||
        b.top > A4.height - A4.margin + 0.5
      );
    })
    .map((item) => `page ${item.page}: ${JSON.stringify(item.text)} at ${item.x}, ${item.y}`);
}

describe('the PDF rows grow with their texts', () => {
  const longest = createSiteBody.shape.name;
  const words = 'Résidence Les Jardins de la Vallée, bâtiment C : réhabilitation thermique et ravalement des façades ';
  // `words` is 100 characters long, so the cut at 200 ends on a space. Trimming leaves 199
  // characters and the padding adds one x, which gives a name of exactly 200 with no space at its
  // end.
  const longName = words.repeat(3).slice(0, 200).trimEnd().padEnd(200, 'x');
  // With no space to break at, this name can wrap only inside the word.
  const oneWord = 'Ż'.repeat(200);

  it('the longest site name the server takes wraps within its cell, and nothing overlaps over pages', async () => {
    expect(longest.safeParse(longName).success).toBe(true);
    // One character more must be refused. This ties the test to the schema: if the limit is
    // raised, it fails until the long names grow as well.
    expect(longest.safeParse(`${longName}x`).success).toBe(false);
    // Enough long lines to run over several pages; both names are among the site totals too.
    const lines = Array.from({ length: 40 }, (_, index) =>
      line(index % 2 ? oneWord : longName, `2026-03-${String((index % 28) + 1).padStart(2, '0')}`),
    );
    const pdf = await renderClosurePdf({ ...data, workerName: longName.slice(0, 120), lines });
    const items = await pdfTextItems(pdf);
    expect(Math.max(...items.map((item) => item.page))).toBeGreaterThan(2);
    expect(overlaps(items)).toEqual([]);
    expect(outsideMargins(items)).toEqual([]);

    const text = await pdfTextLines(pdf);
    expect(text.join('\n')).toContain('Totaux par chantier');
    // 40 lines of 8 hours and 1 travel hour give 320 and 40.
    expect(text.join('\n')).toContain('Total\n320\n40\n0,00 €');
    // Every line of a wrapped name is there, in order: joined again, they give the name.
    expect(cellBetween(text, '01/03/2026', '8')).toBe(longName);
    // Joining puts a space at each break, and this name has none of its own, so all spaces are
    // dropped before comparing.
    expect(cellBetween(text, '02/03/2026', '8').replaceAll(' ', '')).toBe(oneWord);
    const totals = text.slice(text.indexOf('Totaux par chantier'));
    // Each name has 20 of the 40 lines, so 160 hours. On that tie the sites sort by name, which
    // puts "Résidence…" first, right after the last column title.
    expect(cellBetween(totals, 'Dépl./panier', '160')).toBe(longName);
  });

  it('a row taller than a page goes on over the next page without running past its margins', async () => {
    const payCodes = Array.from({ length: 400 }, (_, index) => ({
      id: `c${index}`,
      code: `CODE${index}`,
      label: `Code ${index}`,
      amountCents: null,
    }));
    // Gives the line a value of 1 for each of the 400 codes, so its pay codes cell alone is taller
    // than a page.
    const crowded = { ...line('Gare Nord'), payCodes: Object.fromEntries(payCodes.map((code) => [code.id, 1])) };
    const pdf = await renderClosurePdf({ ...data, payCodes, lines: [line('Lycée Sud', '2026-03-01'), crowded] });
    const items = await pdfTextItems(pdf);
    expect(overlaps(items)).toEqual([]);
    expect(outsideMargins(items)).toEqual([]);
    // The pay codes column (after the first four columns, 8 in), read down the pages: every code, in order.
    const column = items.filter((item) => Math.abs(item.x - (40 + 340 + 8)) < 0.5 && item.text !== 'Codes de paie');
    // Wrapped pieces joined with a space must give back the full list, so a code lost or repeated
    // at a page break shows up here.
    expect(column.map((item) => item.text).join(' ')).toBe(payCodes.map((code) => `${code.code} 1`).join(', '));
    // Taller than a page, it starts on the first page, under the first line, and goes on over the next ones.
    expect(column[0]?.page).toBe(1);
    expect(column.at(-1)?.page).toBeGreaterThan(2);
  });
});
