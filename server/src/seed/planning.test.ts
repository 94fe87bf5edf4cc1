/*
 * Checks the seeded planning through the HTTP route that serves one week at a time, plus one
 * direct query on the absences table. A single app with the demo data is started once and shared
 * by both suites, so the large tenant is added to the same database the demo companies live in.
 * Requests go through `tokenOf` or `businessTokenFor` for a signed-in user of one company, then
 * `weekOf` for the rows. The clock and the expected Monday come from the same instant, which keeps
 * seeded and queried weeks aligned.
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
import { seedLargePlanning } from './planning';

interface Row {
  workerId: string;
  fullName: string;
  days: Record<string, { assignments: unknown[]; absence?: { type: string; startDate: string; endDate: string } }>;
}

let t: TestApp;
clockStartsAt(TEST_INSTANT);
const today = dateKeyAt(new Date(TEST_INSTANT));
/**
 * Weekdays count from 1 for Monday to 7 for Sunday: a Wednesday moves back 1 - 3 = -2 days, a
 * Sunday -6.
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
async function weekOf(key: string, token: string): Promise<Row[]> {
  return (await t.app.inject({ method: 'GET', url: `/api/planning/weeks/${key}`, headers: bearer(token) })).json();
}

describe('demo planning', () => {
  it('plans most people this week and next, never on a day they are absent', async () => {
    const token = await tokenOf(DEMO_CHEF_EMAIL);
    for (const key of [monday, addDaysToKey(monday, 7)]) {
      const rows = await weekOf(key, token);
      const planned = rows.filter((row) => Object.values(row.days).some((day) => day.assignments.length > 0));
      expect(planned.length / rows.length).toBeGreaterThan(0.7);
      for (const row of rows) {
        // An absent day may still appear in the row, but with an empty list. This loop passes when
        // nobody is absent; the next test makes sure that absences exist.
        for (const day of Object.values(row.days)) if (day.absence) expect(day.assignments).toEqual([]);
      }
    }
  });

  it('holds absences of every kind over these two weeks, without overlaps', async () => {
    const token = await tokenOf(DEMO_CHEF_EMAIL);
    const rows = [...(await weekOf(monday, token)), ...(await weekOf(addDaysToKey(monday, 7), token))];
    const types = new Set(
      rows.flatMap((row) => Object.values(row.days).flatMap((day) => (day.absence ? [day.absence.type] : []))),
    );
    expect(types).toEqual(new Set(['paid_leave', 'sick_leave', 'other']));
    // Joins the table to itself per worker. `a.id < b.id` keeps a row from matching itself and
    // reports a pair once. Both date tests include the end day, so Monday to Tuesday and Tuesday
    // to Wednesday would count as an overlap.
    const overlaps = await t.db
      .selectFrom('planning_absences as a')
      .innerJoin('planning_absences as b', (join) =>
        join
          .onRef('a.worker_id', '=', 'b.worker_id')
          .onRef('a.id', '<', 'b.id')
          .onRef('a.start_date', '<=', 'b.end_date')
          .onRef('b.start_date', '<=', 'a.end_date'),
      )
      .select('a.id')
      .execute();
    expect(overlaps).toEqual([]);
  });

  it('gives the demo worker a row of their own this week', async () => {
    const rows = await weekOf(monday, await tokenOf(DEMO_OUVRIER_EMAIL));
    expect(rows.map((r) => r.fullName)).toContain('Lucas Martin');
  });
});

describe('large planning tenant', () => {
  it('builds a separate company whose current week lists every person, signed in as its manager', async () => {
    const tenant = await seedLargePlanning({ db: t.db, passwordHash: testPasswordHash(), today }, 120);
    expect(tenant.weekKey).toBe(monday);
    const manager = await userIdOf(t.db, tenant.managerEmail);
    const token = await businessTokenFor(t.app, manager, tenant.companyId);
    const rows = await weekOf(tenant.weekKey, token);
    expect(rows).toHaveLength(120);
    // Absences fall on the workers at indexes 7, 32, 57, 82 and 107 only, so at least 115 of the
    // 120 have assignments on five days or more.
    expect(rows.filter((row) => Object.keys(row.days).length >= 5).length).toBeGreaterThan(100);
    // Other tenants stay apart.
    expect((await weekOf(monday, await tokenOf(DEMO_CHEF_EMAIL))).length).toBeLessThan(40);
  });
});
