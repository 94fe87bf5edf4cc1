/*
 * Drives the closure routes for listing, downloading, marking and deleting over HTTP, with a new
 * app for each test. Closures are inserted straight into the table, so no document has to be
 * generated, and statusOf reads the table again to see what a request really changed. The helpers
 * use the app and the office member that beforeEach sets up, so they work only inside a test.
 * Tokens from tokenWith belong to the office's company, which leaves the permissions as what
 * differs between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PermissionKey } from '../permissions';
import { newId } from '../http/ids';
import {
  businessTokenFor,
  injectJson,
  insertMember,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';
import { workbookName } from './file_routes';
import { nowIso } from '../clock';

let t: TestApp;
let office: TestMember;
let worker: TestMember;

/**
 * Neither buffer is a complete document: the routes hand back stored bytes, so a few recognisable
 * ones are enough.
 */
const PDF = Buffer.from('%PDF-1.7 closure');
const XLSX = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

async function insertClosure(
  options: {
    workerId?: string;
    status?: 'pending' | 'accounted';
    /**
     * Left out, the row gets the XLSX bytes; null stores a closure without a workbook. The two
     * cases must stay distinct, so a ?? default would not do here.
     */
    xlsx?: Buffer | null;
    generatedAt?: string;
    fileName?: string;
  } = {},
) {
  const id = newId();
  await t.db
    .insertInto('timesheet_closures')
    .values({
      id,
      company_id: office.companyId,
      worker_id: options.workerId ?? worker.userId,
      period_start: '2026-03-01',
      period_end: '2026-03-31',
      file_name: options.fileName ?? 'Clôture Lucas Martin 2026-03-01 2026-03-31.pdf',
      pdf: PDF,
      xlsx: options.xlsx === undefined ? XLSX : options.xlsx,
      generated_by_user_id: office.userId,
      generated_at: options.generatedAt ?? nowIso(),
      status: options.status ?? 'pending',
    })
    .execute();
  return id;
}

/**
 * Each call adds a new member to the office's company, so a request passes the company scope and
 * its outcome turns on the permissions given.
 */
async function tokenWith(permissions: readonly PermissionKey[]): Promise<string> {
  const member = await insertMember(t.db, permissions, { companyId: office.companyId });
  return businessTokenFor(t.app, member.userId, member.companyId);
}

/**
 * Gives undefined once the row is gone, which is how the deletion tests recognise a deleted
 * closure.
 */
const statusOf = async (id: string) =>
  (await t.db.selectFrom('timesheet_closures').select('status').where('id', '=', id).executeTakeFirst())?.status;

beforeEach(async () => {
  t = await startTestApp();
  // The office member comes first because the worker joins the company created with it.
  office = await insertMember(t.db, ['validate_timesheets'], { fullName: 'Claire Moreau' });
  worker = await insertMember(t.db, ['manage_own_timesheet'], {
    companyId: office.companyId,
    fullName: 'Lucas Martin',
  });
});
afterEach(() => t.app.close());

describe('closure list and files', () => {
  it('lists newest first with names and the workbook flag, by page and worker', async () => {
    const token = await tokenWith(['validate_timesheets']);
    const other = await insertMember(t.db, [], { companyId: office.companyId, fullName: 'Émilie Lemoine' });
    // The older closure is inserted first, so a list in insertion order would fail the
    // newest-first check.
    const old = await insertClosure({ generatedAt: '2026-04-01T08:00:00.000Z', xlsx: null });
    const recent = await insertClosure({
      generatedAt: '2026-04-02T08:00:00.000Z',
      workerId: other.userId,
      status: 'accounted',
    });
    const all = (await injectJson(t.app, 'GET', '/api/timesheets/closures', undefined, token)).json();
    // The file name still says Lucas Martin although the row is Émilie's: it is the stored text,
    // not one built from the worker's name.
    expect(all).toEqual([
      {
        id: recent,
        workerId: other.userId,
        workerName: 'Émilie Lemoine',
        periodStart: '2026-03-01',
        periodEnd: '2026-03-31',
        fileName: 'Clôture Lucas Martin 2026-03-01 2026-03-31.pdf',
        xlsxAvailable: true,
        generatedByName: 'Claire Moreau',
        generatedAt: '2026-04-02T08:00:00.000Z',
        status: 'accounted',
      },
      expect.objectContaining({ id: old, workerName: 'Lucas Martin', xlsxAvailable: false, status: 'pending' }),
    ]);
    // With one row a page, page 2 skips (2 - 1) * 1 = 1 row, the recent closure, and leaves the
    // old one.
    const page2 = (await injectJson(t.app, 'GET', '/api/timesheets/closures?page=2&limit=1', undefined, token)).json();
    expect(page2.map((c: { id: string }) => c.id)).toEqual([old]);
    const byWorker = (
      await injectJson(t.app, 'GET', `/api/timesheets/closures?workerId=${worker.userId}`, undefined, token)
    ).json();
    expect(byWorker.map((c: { id: string }) => c.id)).toEqual([old]);
    // A limit of 101 is refused outright rather than lowered to an accepted size.
    expect((await injectJson(t.app, 'GET', '/api/timesheets/closures?limit=101', undefined, token)).statusCode).toBe(
      400,
    );
  });

  it('downloads the PDF and the workbook under safely encoded names, 404 without a workbook', async () => {
    const token = await tokenWith(['validate_timesheets']);
    const id = await insertClosure();
    const pdf = await injectJson(t.app, 'GET', `/api/timesheets/closures/${id}/download`, undefined, token);
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.rawPayload.subarray(0, 4).toString()).toBe('%PDF');
    // The plain filename is reduced to ASCII, ô becoming o, for clients that ignore filename*. The
    // second form keeps the accent as percent-encoded UTF-8, where ô is %C3%B4 and a space is %20.
    expect(pdf.headers['content-disposition']).toBe(
      `attachment; filename="Cloture Lucas Martin 2026-03-01 2026-03-31.pdf"; filename*=UTF-8''Cl%C3%B4ture%20Lucas%20Martin%202026-03-01%202026-03-31.pdf`,
    );
    const xlsx = await injectJson(t.app, 'GET', `/api/timesheets/closures/${id}/download.xlsx`, undefined, token);
    expect(xlsx.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(xlsx.rawPayload.equals(XLSX)).toBe(true);
    expect(xlsx.headers['content-disposition']).toContain(
      `filename*=UTF-8''Cl%C3%B4ture%20Lucas%20Martin%202026-03-01%202026-03-31.xlsx`,
    );
    // The closure exists here and only its workbook is null, so 404 also covers a missing file of
    // a known closure.
    const without = await insertClosure({ xlsx: null });
    expect(
      (await injectJson(t.app, 'GET', `/api/timesheets/closures/${without}/download.xlsx`, undefined, token))
        .statusCode,
    ).toBe(404);
  });

  it('names the workbook from the closure name', () => {
    // Only a lower-case .pdf ending is replaced; any other name is kept whole and gets .xlsx
    // added.
    expect([workbookName('a.pdf'), workbookName('a.PDF'), workbookName('a')]).toEqual([
      'a.xlsx',
      'a.PDF.xlsx',
      'a.xlsx',
    ]);
  });
});

describe('accounted mark', () => {
  it('marks with "validate_timesheets"; un-marking an accounted closure also takes the right to delete accounted ones', async () => {
    // The validator may also manage closures, which shows that this right is not enough to take
    // back an accounted mark.
    const validator = await tokenWith(['validate_timesheets', 'manage_timesheet_closures']);
    const full = await tokenWith(['validate_timesheets', 'delete_accounted_timesheet_closures']);
    const id = await insertClosure();
    const mark = (accounted: boolean, token: string) =>
      injectJson(t.app, 'PATCH', `/api/timesheets/closures/${id}/accounted`, { accounted }, token);
    expect((await mark(true, validator)).statusCode).toBe(204);
    expect(await statusOf(id)).toBe('accounted');
    const refused = await mark(false, validator);
    expect(refused.statusCode).toBe(403);
    // Read again after the 403 to show that the refused request left the mark in place.
    expect(await statusOf(id)).toBe('accounted');
    expect((await mark(false, full)).statusCode).toBe(204);
    expect(await statusOf(id)).toBe('pending');
    // Un-marking a pending closure changes nothing and is allowed.
    expect((await mark(false, validator)).statusCode).toBe(204);
    // The text 'yes' is not coerced to a boolean. The token with the full rights is used so that
    // the refusal can only come from the body.
    expect(
      (await injectJson(t.app, 'PATCH', `/api/timesheets/closures/${id}/accounted`, { accounted: 'yes' }, full))
        .statusCode,
    ).toBe(400);
    expect(
      (await injectJson(t.app, 'PATCH', '/api/timesheets/closures/nope/accounted', { accounted: true }, full))
        .statusCode,
    ).toBe(404);
  });
});

describe('closure deletion', () => {
  // The right to delete accounted closures adds to the right to manage them and does not replace
  // it: alone, it does not even delete a pending one.
  it.each([
    ['manage only, pending', ['manage_timesheet_closures'], 'pending', 204],
    ['manage only, accounted', ['manage_timesheet_closures'], 'accounted', 403],
    ['both, accounted', ['manage_timesheet_closures', 'delete_accounted_timesheet_closures'], 'accounted', 204],
    ['delete accounted alone, pending', ['delete_accounted_timesheet_closures'], 'pending', 403],
    ['none', ['validate_timesheets'], 'pending', 403],
  ] as const)('%s → %i', async (_, permissions, status, expected) => {
    const token = await tokenWith(permissions);
    const id = await insertClosure({ status });
    expect((await injectJson(t.app, 'DELETE', `/api/timesheets/closures/${id}`, undefined, token)).statusCode).toBe(
      expected,
    );
    // A successful deletion leaves no row, hence undefined; a refusal must leave the row with the
    // status it had.
    expect(await statusOf(id)).toBe(expected === 204 ? undefined : status);
  });

  it("leaves another company's closures alone", async () => {
    const id = await insertClosure();
    // No companyId is passed, so this member belongs to another company. It holds all three
    // rights, so the refusals below come from the company scope and not from a lacking permission.
    const stranger = await insertMember(t.db, [
      'validate_timesheets',
      'manage_timesheet_closures',
      'delete_accounted_timesheet_closures',
    ]);
    const token = await businessTokenFor(t.app, stranger.userId, stranger.companyId);
    for (const [method, url, body] of [
      ['GET', `/api/timesheets/closures/${id}/download`, undefined],
      ['GET', `/api/timesheets/closures/${id}/download.xlsx`, undefined],
      ['PATCH', `/api/timesheets/closures/${id}/accounted`, { accounted: true }],
      ['DELETE', `/api/timesheets/closures/${id}`, undefined],
      ['GET', `/api/timesheets/closures?workerId=${worker.userId}`, undefined],
    ] as const) {
      // The answer is 404 rather than 403, so it does not reveal that the closure exists.
      // Filtering by a worker of the other company gives 404 too, while the unfiltered list below
      // is simply empty.
      expect((await injectJson(t.app, method, url, body, token)).statusCode).toBe(404);
    }
    expect((await injectJson(t.app, 'GET', '/api/timesheets/closures', undefined, token)).json()).toEqual([]);
    // Shows that neither the PATCH nor the DELETE sent above touched the row.
    expect(await statusOf(id)).toBe('pending');
  });
});
