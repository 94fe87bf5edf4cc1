/*
 * Checks the demo hours and the large hours tenant against one app seeded once, partly by querying
 * tables and partly through the HTTP API. The clock starts at a fixed instant, and the expected
 * dates are derived from that same instant. Order matters: the last test adds a tenant with a
 * whole month filled to the same database, which can include days from today on, so the demo
 * checks over the whole entries table have to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateKeyAt } from '../clock';
import { addDaysToKey, weekdayOfKey } from '../platform/timesheet_calendar';
import {
  bearer,
  businessTokenFor,
  clockStartsAt,
  companyIdOf,
  startTestApp,
  TEST_INSTANT,
  userIdOf,
  testPasswordHash,
  type TestApp,
} from '../test_support';
import { DEMO_CHEF_EMAIL, DEMO_OUVRIER_EMAIL } from './core';
import { monthOf31Days, seedLargeHoursTenant } from './timesheets';

let t: TestApp;
clockStartsAt(TEST_INSTANT);
const today = dateKeyAt(new Date(TEST_INSTANT));
/**
 * With Monday counted as 1, a Wednesday (3) moves back by 1 - 3 = -2 days and a Monday stays where
 * it is.
 */
const monday = addDaysToKey(today, 1 - weekdayOfKey(today));

beforeAll(async () => {
  t = await startTestApp({ seedDemo: true, demoPassword: 'demo-password-for-tests' });
});
afterAll(() => t.app.close());

async function tokenOf(email: string, company = 'Korvalo Démo BTP') {
  const userId = await userIdOf(t.db, email);
  const companyId = await companyIdOf(t.db, company);
  return businessTokenFor(t.app, userId, companyId);
}
const get = async (url: string, token: string) =>
  (await t.app.inject({ method: 'GET', url, headers: bearer(token) })).json();

describe('demo hours', () => {
  it('holds hours of the past weeks in every status and a few pay codes', async () => {
    const statuses = (
      await t.db.selectFrom('timesheet_entries').select('status').distinct().orderBy('status').execute()
    ).map((row) => row.status);
    expect(statuses).toEqual(['draft', 'submitted', 'validated']);
    const codes = (await get('/api/timesheets/pay-codes', await tokenOf(DEMO_OUVRIER_EMAIL))) as { code: string }[];
    // The seed inserts P12 first, so this list also pins the order by code in which the API
    // returns them.
    expect(codes.map((code) => code.code)).toEqual(['GD', 'H25', 'HN', 'P12']);
    expect(await t.db.selectFrom('timesheet_entries').select('id').where('date', '>=', today).execute()).toEqual([]);
  });

  it('gives the chef a team with submitted hours of last week to validate', async () => {
    const rows = (await get(
      `/api/timesheets/weeks/${addDaysToKey(monday, -7)}/team`,
      await tokenOf(DEMO_CHEF_EMAIL),
    )) as {
      fullName: string;
      days: Record<string, { entries: { status: string }[] }>;
    }[];
    expect(rows.map((row) => row.fullName)).toContain('Lucas Martin');
    // The status of last week is drawn once per worker, submitted with a chance of 0.8 and draft
    // otherwise, so one member's whole week may drop out here.
    const submitted = rows
      .flatMap((row) => Object.values(row.days).flatMap((day) => day.entries))
      .filter((e) => e.status === 'submitted');
    expect(submitted.length).toBeGreaterThan(5);
  });

  it('puts the hours of a planned day on the sites the planning gives that day, and only there', async () => {
    const planned = await t.db
      .selectFrom('planning_assignments')
      .select(['company_id', 'worker_id', 'day', 'site_id'])
      .execute();
    const plannedSites = new Map<string, Set<string>>();
    for (const row of planned) {
      const key = `${row.company_id}/${row.worker_id}/${row.day}`;
      plannedSites.set(key, (plannedSites.get(key) ?? new Set()).add(row.site_id));
    }
    const entries = await t.db
      .selectFrom('timesheet_entries')
      .select(['company_id', 'worker_id', 'date', 'site_id'])
      .execute();
    // Days without an assignment are left out: there the seed may use any active site of the
    // company.
    const onPlannedDays = entries.filter((e) => plannedSites.has(`${e.company_id}/${e.worker_id}/${e.date}`));
    // Without this floor, an empty list would let the check below pass without comparing anything.
    expect(onPlannedDays.length).toBeGreaterThan(20);
    const elsewhere = onPlannedDays.filter(
      (e) => !plannedSites.get(`${e.company_id}/${e.worker_id}/${e.date}`)!.has(e.site_id),
    );
    expect(elsewhere).toEqual([]);
  });
});

describe('large hours tenant', () => {
  // April has 30 days, so it falls back one month to March; December has 31 and is kept, even on
  // its last day.
  it.each([
    ['2026-03-15', '2026-03', 0],
    ['2026-04-30', '2026-03', 1],
    ['2026-02-01', '2026-01', 1],
    ['2026-12-31', '2026-12', 0],
  ] as const)('the 31-day month for %s is %s', (day, month, back) => {
    expect(monthOf31Days(day)).toEqual({ month, monthsBack: back });
  });

  it('fills every day of a 31-day month for every person, read back by the overview', async () => {
    const tenant = await seedLargeHoursTenant({ db: t.db, passwordHash: testPasswordHash(), today }, 40);
    expect(tenant.periodEnd.endsWith('-31')).toBe(true);
    const manager = await userIdOf(t.db, tenant.managerEmail);
    const rows = (await get(
      `/api/timesheets/hours-overview?periodStart=${tenant.periodStart}&periodEnd=${tenant.periodEnd}`,
      await businessTokenFor(t.app, manager, tenant.companyId),
    )) as { days: Record<string, { entries: unknown[] }> }[];
    // The manager is one of the 40 people and has hours like the others.
    expect(rows).toHaveLength(40);
    for (const row of rows) {
      expect(Object.values(row.days).filter((day) => day.entries.length > 0)).toHaveLength(31);
    }
    // A day split over two sites yields two entries, so 40 × 31 = 1240 is a lower bound and not
    // the exact count.
    expect(tenant.entries).toBeGreaterThanOrEqual(40 * 31);
  });
});
