/*
 * Runs one long scenario through the HTTP routes of a freshly started app, then reads the stored
 * closure files back and compares them with exact rows. The setup makes one company with a
 * foreman, two workers, two sites and a pay code, and `at` sends each request as one of these
 * members at a fixed instant. Each change adds events to the company's hash chain, so the order of
 * the calls decides the numbers the workbook must show. The chain is checked once before the
 * closure and once after it, because generating the closure extends the chain too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nowIso, setClockForTests } from '../clock';
import { newId } from '../http/ids';
import { verifyChain } from '../timesheet_history/store';
import {
  businessTokenFor,
  clockStartsAt,
  injectJson,
  insertMember,
  insertSite,
  startTestApp,
  type TestApp,
} from '../test_support';
import { pdfTextLines, xlsxSheets } from './document_reader';

// A worker's month with a known sequence of changes, closed by the foreman: the workbook lists its events,
// the PDF ends with the chain's hash as it was when the documents were made.

let t: TestApp;
/**
 * Filled anew before each test; `entry` and `at` read these when they are called, so both work
 * only inside a test.
 */
let companyId: string;
let worker: string;
let members: Record<'karim' | 'chef' | 'emma', string>;
let site: string;
let otherSite: string;
let overtime: string;

clockStartsAt('2026-03-02T08:00:00+01:00');

beforeEach(async () => {
  t = await startTestApp();
  // The foreman comes first: the two workers join his company and report to him, and he later
  // rejects, validates and closes.
  const chef = await insertMember(t.db, ['manage_own_timesheet', 'validate_timesheets'], {
    fullName: 'Julien Lefèvre',
  });
  companyId = chef.companyId;
  const karim = await insertMember(t.db, ['manage_own_timesheet'], {
    companyId,
    fullName: 'Karim Benali',
    reportsToUserId: chef.userId,
  });
  const emma = await insertMember(t.db, ['manage_own_timesheet'], {
    companyId,
    fullName: 'Emma Blanc',
    reportsToUserId: chef.userId,
  });
  worker = karim.userId;
  members = { karim: karim.userId, chef: chef.userId, emma: emma.userId };
  site = await insertSite(t.db, companyId, 'Gare Nord');
  otherSite = await insertSite(t.db, companyId, 'Pont Neuf');
  // Kept in a variable because requests key `payCodeHours` by this id, while the sheet shows the
  // code: `{ [overtime]: 2 }` is expected as "HS25 2".
  overtime = newId();
  await t.db
    .insertInto('pay_codes')
    .values({
      id: overtime,
      company_id: companyId,
      code: 'HS25',
      label: 'Heures sup.',
      amount_cents: null,
      created_at: nowIso(),
    })
    .execute();
});
afterEach(() => t.app.close());

type Who = keyof typeof members;

/** Sends at the given Paris instant, so that the sheet's times are known. */
async function at(
  instant: string,
  who: Who,
  method: 'POST' | 'PUT' | 'DELETE',
  url: string,
  body?: unknown,
  client?: string,
): Promise<string> {
  // The clock must be set before the token is made and the request sent, since both depend on the
  // current time.
  setClockForTests(instant);
  // Signed in at that instant: a token of weeks before would have expired.
  const token = await businessTokenFor(t.app, members[who], companyId);
  const response = await injectJson(t.app, method, url, body, token, client);
  // The body is passed as the assertion's message, so a refused step shows the server's answer
  // instead of just a status.
  expect(response.statusCode, response.body).toBeLessThan(300);
  // An empty body would make `json()` throw, so it gives '' directly; an answer without an id also
  // gives ''. Only the calls that create an entry use the result.
  return response.body === '' ? '' : String((response.json() as { id?: string }).id ?? '');
}

/**
 * The overrides are spread last, so a test names just what differs from a plain eight-hour day at
 * the first site.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  date: '2026-03-02',
  siteId: site,
  hours: 8,
  travelHours: 0,
  travelAllowanceAmount: 0,
  payCodeHours: {},
  ...fields,
});

describe('a closure carries the hours record', () => {
  it('lists the events of its entries in the sheet "Historique" and ends its PDF with the chain’s hash', async () => {
    const monday = await at(
      '2026-03-02T18:04:00+01:00',
      'karim',
      'POST',
      '/api/timesheets/entries',
      entry(),
      'android',
    );
    // Changes site, hours and pay codes but leaves the date and travel fields alone, so event 2
    // must list exactly three changes.
    await at(
      '2026-03-02T18:10:00+01:00',
      'karim',
      'PUT',
      `/api/timesheets/entries/${monday}`,
      entry({ hours: 7.5, siteId: otherSite, payCodeHours: { [overtime]: 2 } }),
      'web',
    );
    // A draft deleted in the month, an entry of the next month and a colleague's: only the first is listed.
    const gone = await at(
      '2026-03-03T07:00:00+01:00',
      'karim',
      'POST',
      '/api/timesheets/entries',
      entry({ date: '2026-03-03', hours: 3 }),
    );
    await at('2026-03-03T07:01:00+01:00', 'karim', 'DELETE', `/api/timesheets/entries/${gone}`);
    await at('2026-03-03T07:02:00+01:00', 'karim', 'POST', '/api/timesheets/entries', entry({ date: '2026-04-01' }));
    await at('2026-03-03T07:03:00+01:00', 'emma', 'POST', '/api/timesheets/entries', entry());
    // Submits the week that starts on Monday 2 March. The worker's entry of 3 March is already
    // deleted and the April one lies outside, so a single event, number 7, comes from this call.
    await at('2026-03-06T17:00:00+01:00', 'karim', 'POST', '/api/timesheets/weeks/2026-03-02/submit', {});
    await at('2026-03-09T09:30:00+01:00', 'chef', 'POST', `/api/timesheets/entries/${monday}/reject`, {
      reason: 'Mauvais chantier',
    });
    // The site falls back to the default of `entry`, while 7.5 hours and the pay code repeat what
    // is stored. Event 9 must therefore show the site change alone.
    await at(
      '2026-03-09T10:00:00+01:00',
      'karim',
      'PUT',
      `/api/timesheets/entries/${monday}`,
      entry({ hours: 7.5, payCodeHours: { [overtime]: 2 } }),
      'android',
    );
    await at('2026-03-09T10:01:00+01:00', 'karim', 'POST', '/api/timesheets/weeks/2026-03-02/submit', {});
    await at('2026-03-09T11:00:00+01:00', 'chef', 'POST', `/api/timesheets/entries/${monday}/validate`);

    // Taken before the closure is generated, because its hash and length are what the documents
    // and the later check are compared with.
    const before = await verifyChain(t.db, companyId);
    expect(before.holds).toBe(true);
    // The offset is +02:00 because Paris is on summer time by 1 April; the March instants above
    // use +01:00.
    await at('2026-04-01T08:00:00+02:00', 'chef', 'POST', '/api/timesheets/closures/generate', {
      periodStart: '2026-03-01',
      periodEnd: '2026-03-31',
      workerIds: [worker],
    });
    const closure = await t.db
      .selectFrom('timesheet_closures')
      .select(['pdf', 'xlsx'])
      .where('company_id', '=', companyId)
      .executeTakeFirstOrThrow();

    const sheets = await xlsxSheets(Buffer.from(closure.xlsx!));
    // A Map keeps insertion order, so this checks the order of the sheets as well as their names.
    expect([...sheets.keys()]).toEqual(['Heures', 'Totaux', 'Historique']);
    const rows = sheets.get('Historique')!;
    // The reader returns date cells as midnight UTC, so the expected days are built in UTC. The
    // "Date et heure" column is compared as text in Paris time.
    const day = new Date('2026-03-02T00:00:00Z');
    const deletedDay = new Date('2026-03-03T00:00:00Z');
    const [header, ...events] = rows;
    expect(header).toEqual([
      'N°',
      'Date et heure',
      'Saisie du',
      'Par',
      'Espace',
      'Client',
      'Action',
      'Modification (avant → après)',
    ]);
    // The chain's positions of the worker's events: the next month's and the colleague's (5, 6) are left out.
    expect(events.slice(0, -2)).toEqual([
      [
        1,
        '02/03/2026 18:04:00',
        day,
        'Karim Benali',
        'Entreprise',
        'Android',
        'Créée',
        'Date : 02/03/2026 ; Chantier : Gare Nord ; Heures : 8 h ; Route : 0 h ; Dépl./panier : 0,00 € ; Codes de paie : aucun',
      ],
      [
        2,
        '02/03/2026 18:10:00',
        day,
        'Karim Benali',
        'Entreprise',
        'Web',
        'Modifiée',
        'Chantier : Gare Nord → Pont Neuf ; Heures : 8 h → 7,5 h ; Codes de paie : aucun → HS25 2',
      ],
      [
        3,
        '03/03/2026 07:00:00',
        deletedDay,
        'Karim Benali',
        'Entreprise',
        'Inconnu',
        'Créée',
        'Date : 03/03/2026 ; Chantier : Gare Nord ; Heures : 3 h ; Route : 0 h ; Dépl./panier : 0,00 € ; Codes de paie : aucun',
      ],
      [
        4,
        '03/03/2026 07:01:00',
        deletedDay,
        'Karim Benali',
        'Entreprise',
        'Inconnu',
        'Supprimée',
        'Date : 03/03/2026 ; Chantier : Gare Nord ; Heures : 3 h ; Route : 0 h ; Dépl./panier : 0,00 € ; Codes de paie : aucun',
      ],
      [7, '06/03/2026 17:00:00', day, 'Karim Benali', 'Entreprise', 'Inconnu', 'Soumise', 'Semaine du 02/03/2026'],
      [8, '09/03/2026 09:30:00', day, 'Julien Lefèvre', 'Entreprise', 'Inconnu', 'Refusée', 'Motif : Mauvais chantier'],
      [
        9,
        '09/03/2026 10:00:00',
        day,
        'Karim Benali',
        'Entreprise',
        'Android',
        'Modifiée',
        'Chantier : Pont Neuf → Gare Nord',
      ],
      [10, '09/03/2026 10:01:00', day, 'Karim Benali', 'Entreprise', 'Inconnu', 'Soumise', 'Semaine du 02/03/2026'],
      [11, '09/03/2026 11:00:00', day, 'Julien Lefèvre', 'Entreprise', 'Inconnu', 'Validée', ''],
    ]);
    // The hash row closes the sheet and has just two cells. It is why the comparison above stops
    // short of the last two rows.
    expect(events.slice(-1)).toEqual([["Empreinte de l'historique des heures", before.lastHash]]);

    // The PDF's last line: the hash of the chain as it stood, before the closure's own inclusion events.
    const lines = await pdfTextLines(Buffer.from(closure.pdf));
    expect(lines.at(-1)).toBe(`Empreinte de l'historique des heures : ${before.lastHash}`);
    const after = await verifyChain(t.db, companyId);
    // One event more: of the worker's entries only the one of 2 March is still there in the
    // period, the other being deleted and the third dated in April.
    expect(after).toMatchObject({ holds: true, length: before.length + 1 });
    // Without a changed hash, the checks above could not tell the hash before the closure from the
    // one after it.
    expect(after.lastHash).not.toBe(before.lastHash);
  });
});
