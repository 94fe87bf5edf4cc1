/*
 * Generates a closure through the HTTP route with the clock set to a chosen instant, then reads
 * the stored PDF back to check the date and time printed on it. The same instant is tried in two
 * zones that disagree on the day and even the year.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureClock, DEFAULT_TIME_ZONE, setClockForTests } from '../clock';
import { pdfTextLines } from './document_reader';
import { businessTokenFor, injectJson, insertMember, startTestApp, type TestApp } from '../test_support';

let t: TestApp | undefined;
const machineZone = process.env.TZ;
afterEach(async () => {
  await t?.app.close();
  configureClock({ timeZone: DEFAULT_TIME_ZONE, testNow: null });
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

describe('closures made in the worker threads', () => {
  it.each([
    // Half past midnight on New Year's Day in Paris, still 31 December in UTC.
    ['Europe/Paris', 'Généré par Chef Paie le 01/01/2027 à 00:30'],
    ['America/Cayenne', 'Généré par Chef Paie le 31/12/2026 à 20:30'],
  ])('are dated at the clock’s instant in the companies’ zone (%s)', async (zone, line) => {
    process.env.TZ = 'UTC';
    configureClock({ timeZone: zone, testNow: null });
    // This must follow configureClock: it keeps the zone already set, while a later configureClock
    // with a null testNow would drop the instant.
    setClockForTests('2027-01-01T00:30:00+01:00');
    t = await startTestApp();
    const boss = await insertMember(t.db, ['validate_timesheets'], { fullName: 'Chef Paie' });
    const token = await businessTokenFor(t.app, boss.userId, boss.companyId);
    const response = await injectJson(
      t.app,
      'POST',
      '/api/timesheets/closures/generate',
      { periodStart: '2026-12-01', periodEnd: '2026-12-31', workerIds: [boss.userId] },
      token,
    );
    expect(response.statusCode, response.body).toBe(201);
    const stored = await t.db
      .selectFrom('timesheet_closures')
      .select(['pdf', 'generated_at'])
      .executeTakeFirstOrThrow();
    // The clock runs on while the app starts and the closure is made, so the stored time may be
    // some seconds past the instant.
    expect(Date.parse(stored.generated_at) - Date.parse('2027-01-01T00:30:00+01:00')).toBeLessThan(30_000);
    expect(await pdfTextLines(stored.pdf)).toContain(line);
  });
});
