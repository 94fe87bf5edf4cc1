/*
 * Drives the administrator's verification and listing routes through injected HTTP requests, with
 * an app started for each test. The setup creates two companies and enters two days of hours in
 * the first, leaving the second without events. The main test then verifies, shifts the stored
 * chain head, verifies again and compares what the listing returns at each stage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClockForTests } from '../clock';
import {
  adminTokenFor,
  bearer,
  businessTokenFor,
  clockStartsAt,
  insertAdmin,
  insertMember,
  insertSite,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';

// The admin console's home reads each company's last verification of its chain (the test clock runs on
// from the instant set).
let t: TestApp;
let worker: TestMember;
let other: TestMember;
let adminToken: string;
let workerToken: string;

clockStartsAt('2026-03-04T10:00:00Z');

beforeEach(async () => {
  t = await startTestApp();
  worker = await insertMember(t.db, ['manage_own_timesheet'], { companyName: 'Alpha BTP' });
  other = await insertMember(t.db, ['manage_own_timesheet'], { companyName: 'Bêta Rénovation' });
  adminToken = await adminTokenFor(t.app, (await insertAdmin(t.db)).id);
  workerToken = await businessTokenFor(t.app, worker.userId, worker.companyId);
  const site = await insertSite(t.db, worker.companyId, 'Gare');
  // Each creation adds one event, so the first company's chain ends at position 2, the length
  // asserted below.
  for (const date of ['2026-03-02', '2026-03-03']) {
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/timesheets/entries',
      headers: { ...bearer(workerToken), 'content-type': 'application/json' },
      payload: JSON.stringify({
        date,
        siteId: site,
        hours: 8,
        travelHours: 0,
        travelAllowanceAmount: 0,
        payCodeHours: {},
      }),
    });
    expect(created.statusCode, created.body).toBe(201);
  }
});
afterEach(() => t.app.close());

/**
 * Works for broken chains too, since the route answers 200 whatever the outcome.
 */
const verify = async (companyId: string) => {
  const response = await t.app.inject({
    method: 'POST',
    url: `/admin/api/companies/${companyId}/timesheet-history/verify`,
    headers: bearer(adminToken),
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json() as { lastHash: string };
};

/**
 * Leaves the status unchecked so a test can expect a refusal. The default token is read at each
 * call, after beforeEach has set it.
 */
const lastVerifications = async (token = adminToken) =>
  t.app.inject({ method: 'GET', url: '/admin/api/timesheet-history/verifications', headers: bearer(token) });

/** Company name → its last verification, as the console reads them. */
async function byCompany(): Promise<Record<string, unknown>> {
  const response = await lastVerifications();
  expect(response.statusCode, response.body).toBe(200);
  const rows = response.json() as { companyId: string; companyName: string; lastVerification: unknown }[];
  // Rows of companies other than these two are dropped, so the assertions can compare the whole
  // object.
  return Object.fromEntries(
    rows
      .filter((row) => [worker.companyId, other.companyId].includes(row.companyId))
      .map((row) => [row.companyName, row.lastVerification]),
  );
}

describe('last verification of each company', () => {
  it('is none until a verification, then the latest one, held or broken', async () => {
    // A company never verified is still listed, with null.
    expect(await byCompany()).toEqual({ 'Alpha BTP': null, 'Bêta Rénovation': null });

    const held = await verify(worker.companyId);
    // The pattern stops at the minute because the clock keeps running. The position and reason
    // keys are left out when the chain holds.
    expect(await byCompany()).toEqual({
      'Alpha BTP': {
        verifiedAt: expect.stringMatching(/^2026-03-04T10:00:/),
        holds: true,
        length: 2,
        lastHash: held.lastHash,
      },
      'Bêta Rénovation': null,
    });

    // The head moved without its event: the next verification finds the break and replaces the first.
    await t.db
      .updateTable('timesheet_chain_heads')
      .set({ seq: 3 })
      .where('company_id', '=', worker.companyId)
      .execute();
    // A later time lets the next assertion tell the second verification from the first.
    setClockForTests('2026-03-04T10:45:00Z');
    await verify(worker.companyId);
    await verify(other.companyId);
    // Both events still match, so the length stays 2 and the last hash is unchanged. The head says
    // 3 where the events end at 2, so the break is placed at 2 + 1 = 3. The other company has no
    // events and holds at length 0.
    expect(await byCompany()).toEqual({
      'Alpha BTP': {
        verifiedAt: expect.stringMatching(/^2026-03-04T10:45:/),
        holds: false,
        length: 2,
        lastHash: held.lastHash,
        position: 3,
        reason: 'head',
      },
      'Bêta Rénovation': expect.objectContaining({ holds: true, length: 0 }),
    });
  });

  it('is for platform administrators only', async () => {
    // This token created the entries in the setup, so it is refused for its realm, not for being
    // invalid.
    expect((await lastVerifications(workerToken)).statusCode).toBe(401);
  });
});
