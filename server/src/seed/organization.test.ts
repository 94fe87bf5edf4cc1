/*
 * Seeds one org chart of 2000 people and reads it back through `/api/organization/chart` as its
 * manager, checking the shape of the tree level by level. The app is started once for the whole
 * run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessTokenFor, injectJson, startTestApp, testPasswordHash, type TestApp } from '../test_support';
import { seedLargeOrgChart } from './organization';

/**
 * Nests to any depth; an empty `directReports` marks someone who leads nobody.
 */
interface Node {
  fullName: string;
  directReports: Node[];
}

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.app.close());

describe('large org chart tenant', () => {
  it('gives one chart of the asked size: the manager on top, 40 team leads, everyone else under a lead', async () => {
    const tenant = await seedLargeOrgChart({ db: t.db, passwordHash: testPasswordHash(), today: '2026-01-05' }, 2000);
    const manager = (
      await t.db.selectFrom('users').select('id').where('email', '=', tenant.managerEmail).executeTakeFirstOrThrow()
    ).id;
    const token = await businessTokenFor(t.app, manager, tenant.companyId);
    const roots = (await injectJson(t.app, 'GET', '/api/organization/chart', undefined, token)).json<Node[]>();
    // A person whose superior was lost would show up here as a second root.
    expect(roots.map((r) => r.fullName)).toEqual(['Direction Organigramme']);
    const leads = roots[0]!.directReports;
    expect(leads).toHaveLength(40);
    // 2000 people less the manager and 40 leads.
    expect(leads.reduce((sum, lead) => sum + lead.directReports.length, 0)).toBe(1959);
    // Holds the chart to three levels.
    expect(leads.every((lead) => lead.directReports.every((w) => w.directReports.length === 0))).toBe(true);
  });
});
