/*
 * Checks the vehicle list that `/api/fleet/vehicles` gives a signed-in user, once over the demo
 * seed and once over a generated tenant. A new app is started for each test into the shared `t`
 * and closed afterwards, so no rows carry over between tests. Both tests read the seeded vans
 * through the HTTP route, so the due-soon flags they assert come from the server and not from the
 * seed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  businessTokenFor,
  clockStartsAt,
  injectJson,
  onPostgres,
  startTestApp,
  testPasswordHash,
  type TestApp,
} from '../test_support';
import { DEMO_DIRECTION_EMAIL, DEMO_MAIN_COMPANY } from './core';
import { seedLargeFleet } from './fleet';
import { todayKey } from '../clock';

interface Listed {
  registration: string;
  driverName: string | null;
  odometerKm: number;
  controleTechniqueExpiry: string | null;
  assuranceExpiry: string | null;
  controleTechniqueDueSoon: boolean;
  assuranceDueSoon: boolean;
}

let t: TestApp;
clockStartsAt();
afterEach(() => t.app.close());

/**
 * Needs an app started with `seedDemo`: without the demo user and company both lookups throw. The
 * token is for one user in one company, so both ids are looked up.
 */
async function tokenOf(email: string): Promise<string> {
  const user = await t.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
  const company = await t.db
    .selectFrom('companies')
    .select('id')
    .where('name', '=', DEMO_MAIN_COMPANY)
    .executeTakeFirstOrThrow();
  return businessTokenFor(t.app, user.id, company.id);
}

// The demo seed itself runs on SQLite only for now.
describe.runIf(!onPostgres)('demo fleet', () => {
  beforeEach(async () => {
    t = await startTestApp({ seedDemo: true });
  });

  it('holds vans with and without drivers, one inspection due soon and one insurance past', async () => {
    const token = await tokenOf(DEMO_DIRECTION_EMAIL);
    const listed = (await injectJson(t.app, 'GET', '/api/fleet/vehicles', undefined, token)).json() as Listed[];
    const today = todayKey();
    expect(listed.some((v) => v.driverName !== null)).toBe(true);
    expect(listed.some((v) => v.driverName === null)).toBe(true);
    const inspection = listed.filter((v) => v.controleTechniqueDueSoon);
    const insurance = listed.filter((v) => v.assuranceDueSoon);
    // Pins the due-soon window from both sides: the seed puts this inspection 12 days ahead and
    // the next nearest 95 days ahead.
    expect(inspection.map((v) => v.registration)).toEqual(['EF-456-GH']);
    // Date keys are yyyy-MM-dd text, so comparing them as strings follows the calendar.
    expect(inspection[0]!.controleTechniqueExpiry! >= today).toBe(true);
    // Six days past in the seed, so an expired date has to count as due soon too.
    expect(insurance.map((v) => v.registration)).toEqual(['GH-789-IJ']);
    expect(insurance[0]!.assuranceExpiry! < today).toBe(true);
    expect(listed.filter((v) => !v.controleTechniqueDueSoon && !v.assuranceDueSoon).length).toBeGreaterThan(0);
  });
});

describe('large fleet', () => {
  beforeEach(async () => {
    t = await startTestApp();
  });

  it('gives each of its people a van of their own, one in seven due soon', async () => {
    const { companyId, managerEmail } = await seedLargeFleet(
      { db: t.db, passwordHash: testPasswordHash(), today: todayKey() },
      30,
    );
    // The manager's address holds a tag made during the seed, so the account is found by the
    // address handed back.
    const manager = await t.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', managerEmail)
      .executeTakeFirstOrThrow();
    const listed = (
      await injectJson(
        t.app,
        'GET',
        '/api/fleet/vehicles',
        undefined,
        await businessTokenFor(t.app, manager.id, companyId),
      )
    ).json() as Listed[];
    expect(listed).toHaveLength(30);
    // A shared driver, or more than one van without a driver, would make this set smaller than 30.
    expect(new Set(listed.map((v) => v.driverName)).size).toBe(30);
    // Numbers 7, 14, 21 and 28 are the multiples of seven from 1 to 30.
    expect(listed.filter((v) => v.controleTechniqueDueSoon)).toHaveLength(4);
  });
});
