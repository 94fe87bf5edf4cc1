/*
 * Seeds an org chart tenant of 2000 people straight into the test app's SQLite database, then
 * reads it back through the chart route with a token for its manager. The block is skipped on
 * PostgreSQL, because the seed needs a better-sqlite3 handle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  businessTokenFor,
  injectJson,
  onPostgres,
  startTestApp,
  testPasswordHash,
  type TestApp,
} from '../test_support';
import { seedLargeOrgChart } from './organization';

interface Node {
  fullName: string;
  directReports: Node[];
}

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.app.close());

// The large tenants write through the SQLite handle, as the benchmarks run them.
describe.runIf(!onPostgres)('large org chart tenant', () => {
  it('gives one chart of the asked size: the manager on top, 40 team leads, everyone else under a lead', async () => {
    const tenant = seedLargeOrgChart({ db: t.sqlite, passwordHash: testPasswordHash(), today: '2026-01-05' }, 2000);
    const manager = t.sqlite.prepare('SELECT id FROM users WHERE email = ?').pluck().get(tenant.managerEmail) as string;
    const token = await businessTokenFor(t.app, manager, tenant.companyId);
    const roots = (await injectJson(t.app, 'GET', '/api/organization/chart', undefined, token)).json<Node[]>();
    expect(roots.map((r) => r.fullName)).toEqual(['Direction Organigramme']);
    const leads = roots[0]!.directReports;
    expect(leads).toHaveLength(40);
    // 2000 people less the manager and the 40 leads leaves 1959 workers.
    expect(leads.reduce((sum, lead) => sum + lead.directReports.length, 0)).toBe(1959);
    // No worker has reports, so the chart stops at three levels.
    expect(leads.every((lead) => lead.directReports.every((w) => w.directReports.length === 0))).toBe(true);
  });
});
