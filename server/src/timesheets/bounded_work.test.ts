// Work a request may cause is bounded: named periods have a maximum length and valid dates only, and
// closure documents are made off the request thread.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays } from '../http/date_keys';
import { newId } from '../http/ids';
import { pdfTextLines, xlsxSheets } from '../closures/document_reader';
import {
  businessTokenFor,
  injectJson,
  insertMember,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';
import { nowIso } from '../clock';

/**
 * These are rebuilt before each test, so a test can fill the database without leaving rows that
 * the others count on. The token is the manager's, which means the requests below act as the
 * manager even where they name the worker.
 */
let t: TestApp;
let manager: TestMember;
let worker: TestMember;
let token: string;

beforeEach(async () => {
  t = await startTestApp();
  manager = await insertMember(t.db, ['validate_timesheets', 'manage_own_timesheet', 'manage_company'], {
    fullName: 'Claire Moreau',
  });
  // The worker belongs to the manager's company, so the closure requests can name them. The name
  // holds U+0001, which XML 1.0 text cannot carry, and the markup characters < > &; the last test
  // follows both kinds through the workbook and the PDF.
  worker = await insertMember(t.db, ['manage_own_timesheet'], {
    companyId: manager.companyId,
    fullName: 'R\u0001né <Dupont> & fils',
  });
  token = await businessTokenFor(t.app, manager.userId, manager.companyId);
});
afterEach(() => t.app.close());

/** `days` consecutive days of hours from `start`, `perDay` entries a day, straight into the database. */
async function fillDays(start: string, days: number, perDay: number): Promise<void> {
  const siteId = newId();
  const now = nowIso();
  await t.db
    .insertInto('sites')
    .values({ id: siteId, company_id: manager.companyId, name: 'Gare \u0001 Nord', created_at: now })
    .execute();
  // Rows are built day by day, and seq numbers them without gaps: with perDay at 3, the last entry
  // of the second day gets 1 * 3 + 2 = 5.
  const rows = [];
  for (let day = 0; day < days; day += 1) {
    for (let n = 0; n < perDay; n += 1) {
      rows.push({
        id: newId(),
        company_id: manager.companyId,
        worker_id: worker.userId,
        date: addDays(start, day),
        site_id: siteId,
        hours: 2,
        travel_hours: 0,
        travel_allowance_amount: 0,
        seq: day * perDay + n,
        created_at: now,
        updated_at: now,
      });
    }
  }
  // Inserting in slices keeps the bound values of one statement limited: 200 rows of 11 columns
  // make 2,200. A year at 3 entries a day is 1,095 rows, so six statements, the last with 95 rows.
  for (let i = 0; i < rows.length; i += 200)
    await t.db
      .insertInto('timesheet_entries')
      .values(rows.slice(i, i + 200))
      .execute();
}

describe('named periods', () => {
  // Each case breaks one rule: a year at either end of the calendar, a day that does not exist (30
  // February), a period too long, an end before its start. 2025-01-01 to 2026-01-02 counts 367
  // days with both ends included, one more than the leap year accepted below.
  it.each([
    ['periodStart=9999-12-31&periodEnd=9999-12-31', 'periodStart'],
    ['periodStart=0000-01-03&periodEnd=2026-01-03', 'periodStart'],
    ['periodStart=2026-02-01&periodEnd=2026-02-30', 'periodEnd'],
    ['periodStart=2025-01-01&periodEnd=2026-01-02', 'periodEnd'],
    ['periodStart=2026-03-31&periodEnd=2026-03-01', 'periodEnd'],
  ])('the hours overview refuses %s with a 400 naming %s', async (query, field) => {
    const response = await injectJson(t.app, 'GET', `/api/timesheets/hours-overview?${query}`, undefined, token);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'bad_request', message: expect.stringContaining(`"${field}"`) });
  });

  it('answers a whole leap year of 366 days', async () => {
    const response = await injectJson(
      t.app,
      'GET',
      '/api/timesheets/hours-overview?periodStart=2024-01-01&periodEnd=2024-12-31',
      undefined,
      token,
    );
    expect(response.statusCode).toBe(200);
  });

  // Here the period travels in the request body instead of the query string, and the same two
  // limits must hold. The closures table is then read without a company filter, so a row stored
  // for anyone would fail the test.
  it.each([
    [{ periodStart: '9999-12-31', periodEnd: '9999-12-31' }, 'periodStart'],
    [{ periodStart: '2025-01-01', periodEnd: '2026-01-02' }, 'periodEnd'],
  ])('closure generation refuses %j with a 400 naming %s and stores nothing', async (period, field) => {
    const response = await injectJson(
      t.app,
      'POST',
      '/api/timesheets/closures/generate',
      { ...period, workerIds: [worker.userId] },
      token,
    );
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(`"${field}"`);
    expect(await t.db.selectFrom('timesheet_closures').select('id').execute()).toEqual([]);
  });

  // Both keys are Mondays, so the weekday is not what refuses them. The week of 9999-12-27 would
  // end on 10000-01-02, beyond four-digit years.
  it.each([
    ['/api/timesheets/weeks/9999-12-27', 'weekKey'],
    ['/api/planning/weeks/0000-01-03', 'weekKey'],
  ])('a week key out of the calendar years is a 400: %s', async (url, field) => {
    const response = await injectJson(t.app, 'GET', url, undefined, token);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(`"${field}"`);
  });
});

describe('closure documents', () => {
  it('are made off the request thread: a light read is answered while a year of documents is being made', async () => {
    await fillDays('2025-01-01', 365, 3);
    const pool = t.app.documentPool;
    // The original method is taken and bound before the spy replaces it; a mock calling
    // pool.renderClosure would call itself without end.
    const render = pool.renderClosure.bind(pool);
    const events: string[] = [];
    let rendering!: () => void;
    const started = new Promise<void>((resolve) => (rendering = resolve));
    vi.spyOn(pool, 'renderClosure').mockImplementation(async (data) => {
      rendering();
      const files = await render(data);
      events.push('documents made');
      return files;
    });
    // Not awaited yet: the generation has to stay in flight while the light read is sent.
    const generation = injectJson(
      t.app,
      'POST',
      '/api/timesheets/closures/generate',
      { periodStart: '2025-01-01', periodEnd: '2025-12-31', workerIds: [worker.userId] },
      token,
    );
    // Resolves once the generation has reached the rendering, so the light read really overlaps
    // it.
    await started;
    const light = await injectJson(t.app, 'GET', '/api/company', undefined, token);
    events.push('light read answered');
    expect(light.statusCode).toBe(200);
    const response = await generation;
    expect(response.statusCode).toBe(201);
    // The order is the proof: rendering on the request thread would hold back the light read and
    // put 'documents made' first.
    expect(events).toEqual(['light read answered', 'documents made']);
    const [stored] = await t.db.selectFrom('timesheet_closures').select(['id', 'pdf', 'xlsx']).execute();
    expect(response.json()).toEqual({ generatedClosureIds: [stored!.id] });
    // 365 days of 3 entries of 2 hours each make 2,190 hours.
    expect((await pdfTextLines(stored!.pdf)).join('\n')).toContain('Heures travaillées : 2190 h');
  });

  it('stay readable whatever the names hold: control characters are escaped in the workbook and read back', async () => {
    await fillDays('2026-03-02', 2, 1);
    const response = await injectJson(
      t.app,
      'POST',
      '/api/timesheets/closures/generate',
      { periodStart: '2026-03-01', periodEnd: '2026-03-31', workerIds: [worker.userId] },
      token,
    );
    expect(response.statusCode).toBe(201);
    const stored = await t.db.selectFrom('timesheet_closures').select(['pdf', 'xlsx']).executeTakeFirstOrThrow();
    const sheets = await xlsxSheets(stored.xlsx!);
    const lines = sheets.get('Heures')!;
    // The workbook's own escape (_x0001_) brings the stored character back to its reader.
    expect(lines[1]).toEqual(['Collaborateur', 'R\u0001né <Dupont> & fils']);
    expect(lines.flat()).toContain('Gare \u0001 Nord');
    // The PDF shows a space where the name holds the control character, unlike the workbook, which
    // gives it back.
    expect((await pdfTextLines(stored.pdf)).join('\n')).toContain('Collaborateur : R né <Dupont> & fils');
  });
});
