/*
 * Checks what the office is told before closing a period, when an existing closure blocks or gives
 * way to a new one, and how the documents show hours that are not validated. Entries and closures
 * are inserted straight into the database, so a test can set up any status or period without going
 * through the routes. The routes under test are then called by `warnings` and `generate`, which
 * return the raw response because refusals are checked too. Results are read from the response,
 * from `storedClosures`, or from the stored PDF and workbook. A member of a second company shows
 * that nothing crosses from one company to another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nowIso } from '../clock';
import { newId } from '../http/ids';
import { pdfTextLines, xlsxSheets } from './document_reader';
import {
  bearer,
  businessTokenFor,
  clockStartsAt,
  insertMember,
  insertSite,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';

let t: TestApp;
let office: TestMember;
let lucas: TestMember;
let emma: TestMember;
let nora: TestMember;
let outsider: TestMember;
let officeToken: string;
let outsiderToken: string;
let site: string;
let foreignSite: string;
// Just after the December period that the tests close.
clockStartsAt('2027-01-04T09:00:00+01:00');

const DECEMBER = { periodStart: '2026-12-01', periodEnd: '2026-12-31' };

beforeEach(async () => {
  t = await startTestApp();
  office = await insertMember(t.db, ['validate_timesheets', 'manage_timesheet_closures'], { fullName: 'Claire Paie' });
  const companyId = office.companyId;
  lucas = await insertMember(t.db, ['manage_own_timesheet'], { companyId, fullName: 'Lucas Martin' });
  emma = await insertMember(t.db, ['manage_own_timesheet'], { companyId, fullName: 'Emma Blanc' });
  nora = await insertMember(t.db, ['manage_own_timesheet'], { companyId, fullName: 'Nora Petit' });
  // No `companyId` is passed here, unlike for the three workers, so this member belongs to another
  // company. The `validate_timesheets` right matters: it lets the request through, so an empty
  // answer proves the separation by company rather than a missing permission.
  outsider = await insertMember(t.db, ['validate_timesheets', 'manage_own_timesheet'], { fullName: 'Olga Ailleurs' });
  officeToken = await businessTokenFor(t.app, office.userId, companyId);
  outsiderToken = await businessTokenFor(t.app, outsider.userId, outsider.companyId);
  site = await insertSite(t.db, companyId);
  foreignSite = await insertSite(t.db, outsider.companyId);
});
afterEach(() => t.app.close());

/**
 * Not reset between tests; it only has to grow, so that each inserted entry gets a number of its
 * own.
 */
let seq = 0;
/**
 * Each entry has seven hours, which the document test relies on: two on the same day and site add
 * up to 14.
 */
async function entry(worker: TestMember, date: string, status: 'draft' | 'submitted' | 'validated'): Promise<void> {
  seq += 1;
  await t.db
    .insertInto('timesheet_entries')
    .values({
      id: newId(),
      company_id: worker.companyId,
      worker_id: worker.userId,
      date,
      site_id: worker === outsider ? foreignSite : site,
      hours: 7,
      travel_hours: 0,
      travel_allowance_amount: 0,
      pay_code_hours: '{}',
      status,
      seq,
      created_at: nowIso(),
      updated_at: nowIso(),
    })
    .execute();
}

/**
 * Inserts a closure without rendering anything: the PDF is a few placeholder bytes and there is no
 * workbook. Tests that read documents must go through `generate` instead.
 */
async function closure(
  worker: TestMember,
  periodStart: string,
  periodEnd: string,
  status: 'pending' | 'accounted' = 'pending',
): Promise<string> {
  const id = newId();
  await t.db
    .insertInto('timesheet_closures')
    .values({
      id,
      company_id: worker.companyId,
      worker_id: worker.userId,
      period_start: periodStart,
      period_end: periodEnd,
      file_name: 'cloture.pdf',
      pdf: Buffer.from('%PDF-'),
      xlsx: null,
      generated_by_user_id: office.userId,
      generated_at: nowIso(),
      status,
    })
    .execute();
  return id;
}

/**
 * Sorted by worker and period so that two readings can be compared directly, and without the file
 * contents. It covers both companies.
 */
const storedClosures = () =>
  t.db
    .selectFrom('timesheet_closures')
    .select(['id', 'worker_id', 'period_start', 'period_end', 'status'])
    .orderBy('worker_id')
    .orderBy('period_start')
    .execute();

/**
 * The default token is evaluated at each call, so it is the one made by the latest `beforeEach`.
 */
const generate = (body: Record<string, unknown>, token = officeToken) =>
  t.app.inject({
    method: 'POST',
    url: '/api/timesheets/closures/generate',
    headers: { ...bearer(token), 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });

const warnings = (query: string, token = officeToken) =>
  t.app.inject({ method: 'GET', url: `/api/timesheets/closures/warnings?${query}`, headers: bearer(token) });

describe('the warnings before a closure', () => {
  it('names the workers with hours not validated, by status, and the closures that meet the period', async () => {
    // Seven drafts, 1 to 7 December. With the submitted entry of the 14th they give lucas 7 and 1;
    // his validated entry counts in neither number.
    for (let day = 1; day <= 7; day += 1) await entry(lucas, `2026-12-${String(day).padStart(2, '0')}`, 'draft');
    await entry(lucas, '2026-12-14', 'submitted');
    await entry(lucas, '2026-12-15', 'validated');
    // This is emma's only entry in the period and it is validated, so she must be missing from the
    // unvalidated workers.
    await entry(emma, '2026-12-15', 'validated');
    await entry(emma, '2026-11-30', 'draft'); // before the period
    // On the last day of the period, which shows that the end date is included.
    await entry(nora, '2026-12-31', 'submitted');
    await entry(outsider, '2026-12-02', 'draft');
    // Starts inside the period and ends after it: sharing some days is enough to be listed, and an
    // accounted closure is listed like a pending one.
    const overlapping = await closure(emma, '2026-12-15', '2027-01-15', 'accounted');
    const same = await closure(lucas, '2026-12-01', '2026-12-31');
    await closure(nora, '2026-11-01', '2026-11-30'); // ends before the period
    await closure(outsider, '2026-12-01', '2026-12-31');

    const response = await warnings('periodStart=2026-12-01&periodEnd=2026-12-31');
    expect(response.statusCode, response.body).toBe(200);
    const body = response.json();
    expect(body.unvalidatedWorkers).toEqual([
      { workerId: lucas.userId, fullName: 'Lucas Martin', draftEntries: 7, submittedEntries: 1 },
      { workerId: nora.userId, fullName: 'Nora Petit', draftEntries: 0, submittedEntries: 1 },
    ]);
    expect(body.overlappingClosures).toEqual(
      expect.arrayContaining([
        {
          id: overlapping,
          workerId: emma.userId,
          workerName: 'Emma Blanc',
          periodStart: '2026-12-15',
          periodEnd: '2027-01-15',
          status: 'accounted',
        },
        { id: same, workerId: lucas.userId, workerName: 'Lucas Martin', ...DECEMBER, status: 'pending' },
      ]),
    );
    // `arrayContaining` accepts extra elements, so the length is what rules out the November
    // closure and the other company's.
    expect(body.overlappingClosures).toHaveLength(2);
  });

  // The second case spans two full calendar years, and the third leaves out a required bound.
  it.each([
    ['an end before the start', 'periodStart=2026-12-31&periodEnd=2026-12-01', 400],
    ['more than a year', 'periodStart=2025-01-01&periodEnd=2026-12-31', 400],
    ['no end', 'periodStart=2026-12-01', 400],
  ])('refuses %s', async (_, query, status) => {
    expect((await warnings(query)).statusCode).toBe(status);
  });

  it('needs validate_timesheets, and shows another company nothing of this one', async () => {
    await entry(lucas, '2026-12-01', 'draft');
    await closure(lucas, '2026-12-01', '2026-12-31');
    // This worker may only manage his own timesheet, hence the 403 even though the entry and the
    // closure are his.
    const worker = await businessTokenFor(t.app, lucas.userId, lucas.companyId);
    expect((await warnings('periodStart=2026-12-01&periodEnd=2026-12-31', worker)).statusCode).toBe(403);
    expect((await warnings('periodStart=2026-12-01&periodEnd=2026-12-31', outsiderToken)).json()).toEqual({
      unvalidatedWorkers: [],
      overlappingClosures: [],
    });
  });
});

describe('a closure of a period already closed', () => {
  // The columns are the existing closure's status, the `replace` value sent, the expected status
  // code and the expected message. An undefined `replace` leaves the field out of the body; a null
  // message marks the one case that succeeds.
  it.each<[string, 'pending' | 'accounted', boolean | undefined, number, RegExp | null]>([
    [
      'a pending one, without the confirmation',
      'pending',
      undefined,
      409,
      /^Une clôture de Lucas Martin du 01\/12\/2026 au 31\/12\/2026 existe déjà : confirmez « Remplacer » pour la remplacer\.$/,
    ],
    ['a pending one, replace false', 'pending', false, 409, /existe déjà/],
    ['a pending one, confirmed', 'pending', true, 201, null],
    [
      'an accounted one, even confirmed',
      'accounted',
      true,
      409,
      /^La clôture de Lucas Martin du 01\/12\/2026 au 31\/12\/2026 est déjà comptabilisée : elle ne peut pas être remplacée\.$/,
    ],
    ['an accounted one, without the confirmation', 'accounted', undefined, 409, /déjà comptabilisée/],
  ])('beside %s', async (_, status, replace, code, message) => {
    const old = await closure(lucas, DECEMBER.periodStart, DECEMBER.periodEnd, status);
    // A closure of the same period for a worker who is not in the request; it must survive a
    // replacement.
    const kept = await closure(emma, DECEMBER.periodStart, DECEMBER.periodEnd);
    const before = await storedClosures();
    // The second worker has no closure yet, so nothing stands in her way. She is in the request to
    // show that it succeeds or fails as a whole: when the first worker is refused, she must get no
    // closure either. Neither has any entries, and a closure is still made for them.
    const response = await generate({
      ...DECEMBER,
      workerIds: [lucas.userId, nora.userId],
      ...(replace === undefined ? {} : { replace }),
    });
    expect(response.statusCode, response.body).toBe(code);
    if (message) {
      expect(response.json().message).toMatch(message);
      // A refusal must leave the table exactly as it was, with the old closure still there and
      // nothing added.
      expect(await storedClosures()).toEqual(before);
      return;
    }
    const ids = response.json().generatedClosureIds as string[];
    const after = await storedClosures();
    // Ids come in no useful order, so both sides are sorted. The table must hold the untouched
    // closure plus the new ones and nothing else.
    expect(after.map((row) => row.id).sort()).toEqual([kept, ...ids].sort());
    expect(after.map((row) => row.id)).not.toContain(old);
    // The first id is taken as lucas's because he comes first in `workerIds`. The replacement is a
    // new row that starts as pending.
    expect(after.filter((row) => row.worker_id === lucas.userId)).toEqual([
      {
        id: ids[0],
        worker_id: lucas.userId,
        ...{ period_start: '2026-12-01', period_end: '2026-12-31' },
        status: 'pending',
      },
    ]);
  });

  // 1 to 15 December overlaps the full month but is not the same period, so no confirmation is
  // needed and both closures stay. An overlap is a matter for the warnings, not a reason to
  // refuse.
  it('keeps a closure of another period of the same worker beside the new one', async () => {
    const other = await closure(lucas, '2026-12-01', '2026-12-15');
    const response = await generate({ ...DECEMBER, workerIds: [lucas.userId] });
    expect(response.statusCode, response.body).toBe(201);
    expect((await storedClosures()).map((row) => row.id)).toEqual(
      expect.arrayContaining([other, ...(response.json().generatedClosureIds as string[])]),
    );
  });

  // Without confirmation one request wins and the nine others find its closure, so the sorted
  // codes are one 201 followed by nine 409. With confirmation each request may replace what it
  // finds, so all ten succeed.
  it.each([
    ['ten first generations', false, [201, ...Array(9).fill(409)]],
    ['ten confirmed replacements', true, Array(10).fill(201)],
  ])('leaves one closure of the worker’s period after %s at once', async (_, replace, codes) => {
    // Only the replacement case starts with a closure; the other must race on an empty period.
    if (replace) await closure(lucas, DECEMBER.periodStart, DECEMBER.periodEnd);
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => generate({ ...DECEMBER, workerIds: [lucas.userId], replace })),
    );
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual(codes);
    const stored = await storedClosures();
    expect(stored).toHaveLength(1);
    const winners = answers.filter((answer) => answer.statusCode === 201).map((answer) => answer.json());
    // Which request ends up stored is not fixed, so the test only asks that the remaining row be
    // one that a successful answer announced.
    expect(winners.map((body) => body.generatedClosureIds[0])).toContain(stored[0]!.id);
  });
});

describe('the documents of a closure over hours not all validated', () => {
  it('give each line the status of its entries, say what is not validated, and keep days as dates', async () => {
    for (const status of ['validated', 'validated', 'draft'] as const) await entry(lucas, '2026-12-01', status);
    // Six more drafts, which make seven with the one of 1 December, as the PDF's count must say.
    // The hand-written zero in the date works because the days stay below 10.
    for (let day = 2; day <= 7; day += 1) await entry(lucas, `2026-12-0${day}`, 'draft');
    await entry(lucas, '2026-12-14', 'submitted');
    // `replace: true` is accepted even though there is no closure to replace.
    const response = await generate({ ...DECEMBER, workerIds: [lucas.userId], replace: true });
    expect(response.statusCode, response.body).toBe(201);
    const stored = await t.db.selectFrom('timesheet_closures').select(['pdf', 'xlsx']).executeTakeFirstOrThrow();

    // Table cells come out of the reader as separate lines, so joining them with a bar lets a
    // whole row be matched as one string.
    const text = (await pdfTextLines(stored.pdf)).join('|');
    expect(text).toContain('Entrées non validées : 7 brouillons, 1 soumise');
    // Two validated entries of a day and site add up; the draft beside them keeps its own line.
    expect(text).toContain('01/12/2026|Gare Nord|14|0|0,00 €|Validée');
    expect(text).toContain('01/12/2026|Gare Nord|7|0|0,00 €|Brouillon');
    // Entries of different statuses must never be merged into one line with a mixed status.
    expect(text).not.toContain('Mixte');

    // The first six rows come before the entry lines and are skipped. Everything after them is
    // compared, so an unexpected row at the end would fail too.
    const lines = (await xlsxSheets(stored.xlsx!)).get('Heures')!.slice(6);
    expect(lines.map((line) => [line[0], line[2], line.at(-1)])).toEqual([
      [new Date('2026-12-01T00:00:00Z'), 14, 'Validée'],
      [new Date('2026-12-01T00:00:00Z'), 7, 'Brouillon'],
      ...[2, 3, 4, 5, 6, 7].map((day) => [new Date(`2026-12-0${day}T00:00:00Z`), 7, 'Brouillon']),
      [new Date('2026-12-14T00:00:00Z'), 7, 'Soumise'],
    ]);
  });

  it('say nothing of the kind once every entry is validated', async () => {
    await entry(lucas, '2026-12-01', 'validated');
    expect((await generate({ ...DECEMBER, workerIds: [lucas.userId] })).statusCode).toBe(201);
    const stored = await t.db.selectFrom('timesheet_closures').select('pdf').executeTakeFirstOrThrow();
    // These are words of the notice checked in the test above, so their absence shows that the
    // notice was left out altogether.
    expect((await pdfTextLines(stored.pdf)).join('|')).not.toContain('non validées');
  });
});
