/*
 * Drives the pay code routes over HTTP, then reads the pay_codes table to confirm what was really
 * kept. The hooks start a new app and rebuild the office member and its token before each test, so
 * the expected lists can name everything the company holds. Requests use the office token unless a
 * test passes one for another company or for a member with other permissions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  businessTokenFor,
  injectJson,
  insertMember,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';

let t: TestApp;
let office: TestMember;
let token: string;

beforeEach(async () => {
  t = await startTestApp();
  office = await insertMember(t.db, ['validate_timesheets']);
  token = await businessTokenFor(t.app, office.userId, office.companyId);
});
afterEach(() => t.app.close());

/**
 * The default token is read at each call, so it is the one set by the latest beforeEach.
 */
const define = (body: unknown, auth = token) => injectJson(t.app, 'POST', '/api/timesheets/pay-codes', body, auth);
/**
 * Reads past the API and sorts by code, which puts 'HN' before 'P12' whatever the order of
 * insertion.
 */
const stored = () =>
  t.db
    .selectFrom('pay_codes')
    .select(['code', 'label', 'amount_cents'])
    .where('company_id', '=', office.companyId)
    .orderBy('code')
    .execute();

describe('pay codes', () => {
  it('defines codes with and without amount; a code is unique in its company', async () => {
    const created = await define({ code: ' P12 ', label: ' Panier ', amountCents: 1250 });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ code: 'P12', label: 'Panier', amountCents: 1250 });
    expect((await define({ code: 'HN', label: 'Heures de nuit', amountCents: null })).statusCode).toBe(201);
    // Label and amount differ, so the conflict rests on the code alone; the list below shows that
    // the first row was left as it was.
    const again = await define({ code: 'P12', label: 'Autre', amountCents: null });
    expect(again.statusCode).toBe(409);
    expect(await stored()).toEqual([
      { code: 'HN', label: 'Heures de nuit', amount_cents: null },
      { code: 'P12', label: 'Panier', amount_cents: 1250 },
    ]);
    // Another company may use the same code.
    const other = await insertMember(t.db, ['validate_timesheets']);
    expect(
      (
        await define(
          { code: 'P12', label: 'Panier', amountCents: 900 },
          await businessTokenFor(t.app, other.userId, other.companyId),
        )
      ).statusCode,
    ).toBe(201);
  });

  // amountCents may be null but not left out: null means a code without amount, while a missing
  // key is refused.
  it.each([
    ['a blank code', { code: '  ', label: 'x', amountCents: null }],
    ['a missing label', { code: 'P1', amountCents: null }],
    ['a missing amount key', { code: 'P1', label: 'x' }],
    ['cents that are not whole', { code: 'P1', label: 'x', amountCents: 12.5 }],
    ['a negative amount', { code: 'P1', label: 'x', amountCents: -1 }],
    ['an amount given as text', { code: 'P1', label: 'x', amountCents: '12' }],
    ['a code on two lines', { code: 'P\n1', label: 'x', amountCents: null }],
  ])('refuses %s and stores nothing', async (_, body) => {
    expect((await define(body)).statusCode).toBe(400);
    expect(await stored()).toEqual([]);
  });

  it('changes and removes an amount by merge patch, in its company only', async () => {
    const id = String((await define({ code: 'P12', label: 'Panier', amountCents: 1200 })).json().id);
    const amount = (body: unknown, auth = token) =>
      injectJson(t.app, 'PATCH', `/api/timesheets/pay-codes/${id}/amount`, body, auth);
    expect((await amount({ amountCents: 1250 })).statusCode).toBe(204);
    expect((await stored())[0]?.amount_cents).toBe(1250);
    // An explicit null clears the stored amount instead of being taken as "no change".
    expect((await amount({ amountCents: null })).statusCode).toBe(204);
    expect((await stored())[0]?.amount_cents).toBeNull();
    expect((await amount({ amountCents: 0.5 })).statusCode).toBe(400);
    const other = await insertMember(t.db, ['validate_timesheets']);
    // The update matches on id and company together, so a code of another company answers 404 like
    // one that does not exist.
    expect(
      (await amount({ amountCents: 1 }, await businessTokenFor(t.app, other.userId, other.companyId))).statusCode,
    ).toBe(404);
    expect((await stored())[0]?.amount_cents).toBeNull();
  });

  it('takes "validate_timesheets"', async () => {
    // The worker belongs to the same company, so the permission is what makes the difference here.
    const worker = await insertMember(t.db, ['manage_own_timesheet'], { companyId: office.companyId });
    const workerToken = await businessTokenFor(t.app, worker.userId, worker.companyId);
    expect((await define({ code: 'P1', label: 'x', amountCents: null }, workerToken)).statusCode).toBe(403);
    expect(await stored()).toEqual([]);
  });
});
