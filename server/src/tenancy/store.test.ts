/*
 * Checks `isMember` and `isCompanySite` against two companies, alpha and beta, each with a member
 * and a site. The rules only read, so one database is filled once and shared by all the cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../http/ids';
import { nowIso } from '../clock';
import { insertMember, startTestApp, type TestApp, type TestMember } from '../test_support';
import { isCompanySite, isMember } from './store';

let t: TestApp;
let alpha: TestMember;
let retired: TestMember;
let beta: TestMember;
let alphaSite: string;
let betaSite: string;

/**
 * The site rows go straight into the table, without passing through the routes.
 */
async function insertSite(companyId: string): Promise<string> {
  const id = newId();
  await t.db
    .insertInto('sites')
    .values({ id, company_id: companyId, name: 'Chantier', status: 'in_progress', created_at: nowIso() })
    .execute();
  return id;
}

beforeAll(async () => {
  t = await startTestApp();
  alpha = await insertMember(t.db, []);
  // Joins alpha's company, so alpha must be inserted first.
  retired = await insertMember(t.db, [], { companyId: alpha.companyId, active: false });
  beta = await insertMember(t.db, ['manage_sites']);
  alphaSite = await insertSite(alpha.companyId);
  betaSite = await insertSite(beta.companyId);
});
afterAll(() => t.app.close());

describe('the tenancy rules', () => {
  // Each rule is wrapped in a function because the table is built before `beforeAll` runs, when
  // `t` and the members are still undefined. The false cases cover both an id that exists in the
  // other company and one that exists nowhere.
  it.each<[string, () => Promise<boolean>, boolean]>([
    ['a member of the company', () => isMember(t.db, alpha.companyId, alpha.userId), true],
    ['a switched-off member, who still belongs', () => isMember(t.db, alpha.companyId, retired.userId), true],
    ['a member of another company', () => isMember(t.db, alpha.companyId, beta.userId), false],
    ['an unknown account', () => isMember(t.db, alpha.companyId, newId()), false],
    ['a site of the company', () => isCompanySite(t.db, alpha.companyId, alphaSite), true],
    ['a site of another company', () => isCompanySite(t.db, alpha.companyId, betaSite), false],
    ['an unknown site', () => isCompanySite(t.db, alpha.companyId, newId()), false],
  ])('%s: %s', async (_label, rule, expected) => {
    expect(await rule()).toBe(expected);
  });
});
