/*
 * Checks the seeded demo equipment through the HTTP API rather than through the tables. One app
 * with the demo data is started for the whole suite, and the tests only send GET requests, so they
 * can share it in any order. What they expect follows from the constant lists of the equipment
 * seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, businessTokenFor, clockStartsAt, startTestApp, type TestApp } from '../test_support';
import { DEMO_CHEF_EMAIL, DEMO_DIRECTION_EMAIL } from './core';

let t: TestApp;
clockStartsAt();
beforeAll(async () => {
  t = await startTestApp({ seedDemo: true, demoPassword: 'demo-password-for-tests' });
});
afterAll(() => t.app.close());

/**
 * Sends the request as the given demo person, with a token for the main company. An e-mail or
 * company name that was not seeded throws here, before any request goes out.
 */
async function get(url: string, email: string) {
  const user = await t.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
  const company = await t.db
    .selectFrom('companies')
    .select('id')
    .where('name', '=', 'Korvalo Démo BTP')
    .executeTakeFirstOrThrow();
  return t.app.inject({ method: 'GET', url, headers: bearer(await businessTokenFor(t.app, user.id, company.id)) });
}

describe('demo equipment', () => {
  it('has items at the depot and on sites, reservations current and to come, and pending requests', async () => {
    const items = (await (await get('/api/equipment', DEMO_DIRECTION_EMAIL)).json()) as {
      id: string;
      currentSiteId: string | null;
      current: boolean;
    }[];
    // The seed lists twelve items for this company, so a third one removed would fail this.
    expect(items.length).toBeGreaterThanOrEqual(10);
    expect(items.some((item) => item.currentSiteId === null)).toBe(true);
    expect(items.some((item) => item.current)).toBe(true);
    // On a site without a reservation: placed there by hand.
    expect(items.some((item) => item.currentSiteId !== null && !item.current)).toBe(true);
    const forecast = (await (await get('/api/equipment/reservations', DEMO_DIRECTION_EMAIL)).json()) as {
      current: boolean;
    }[];
    expect(forecast.some((r) => r.current)).toBe(true);
    expect(forecast.some((r) => !r.current)).toBe(true);
    const requests = (await (
      await get('/api/equipment/requests?status=pending', DEMO_DIRECTION_EMAIL)
    ).json()) as unknown[];
    // Three of the company's four seeded requests are undecided; the fourth is rejected.
    expect(requests.length).toBeGreaterThanOrEqual(2);
  });

  it('keeps closed reservations in the items’ history', async () => {
    const items = (await (await get('/api/equipment', DEMO_DIRECTION_EMAIL)).json()) as { id: string; name: string }[];
    const drill = items.find((item) => item.name === 'Perforateur SDS-Max')!;
    const detail = await (await get(`/api/equipment/${drill.id}`, DEMO_DIRECTION_EMAIL)).json();
    // toMatchObject also compares the length of an array, so this item must keep exactly one
    // reservation in the seed.
    expect(detail.reservations).toMatchObject([{ closed: true, current: false }]);
    // The seed writes no movement row for this item, as it was not placed by hand: its moves have
    // to come from the reservation.
    expect(detail.movements.length).toBeGreaterThan(0);
  });

  it('the site chief may request but not decide', async () => {
    expect((await get('/api/equipment/requests', DEMO_CHEF_EMAIL)).statusCode).toBe(403);
  });
});
